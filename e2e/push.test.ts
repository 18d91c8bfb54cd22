/*
 * Drives push from the notify command through the relay to the open app, and checks what the app
 * sends back. Sign-in is followed by a wait for the device report, because a notice pushed before
 * it may reach nobody. Request listeners then count fetches and read marks, which shows that one
 * message is handled once, even after a second sign-in. The last test refuses the registration and
 * expects the rest of the app to carry on.
 */
import { Page, expect } from '@playwright/test';
import { signIn, storedValue, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { deviceReport, notify } from './clinic-command';

const backend = useBackend();

/** Signs in and waits until the app has reported its relay registration to the backend. */
async function signInRegistered(page: Page): Promise<string> {
  const registered = deviceReport(page);
  await signIn(page, DEMO.email, DEMO.password);
  const response = await registered;
  expect(response.ok()).toBe(true);
  const uuid = await storedValue(page, 'uuid');
  const fields = new URLSearchParams(response.request().postData()!);
  // The keys come in the order they were sent, so a field added, dropped or moved fails here.
  expect([...fields.keys()]).toEqual(['action', 'clienteid', 'uuid', 'platform', 'model']);
  expect([fields.get('clienteid'), fields.get('uuid'), fields.get('platform')]).toEqual([
    '1',
    uuid,
    'WEB',
  ]);
  // Cannot be null here: the report was found to carry a uuid field, and its value equals the
  // stored one.
  return uuid!;
}

/** Counts the notices fetches from now on, and the read marks with their bodies. */
function watch(page: Page) {
  // The caller gets this same object and the listener goes on changing it, so its values are
  // current whenever they are read. Calling this after the sign-in keeps the earlier fetches out
  // of the count.
  const seen = { fetches: 0, marks: [] as string[] };
  page.on('request', (r) => {
    if (r.url().endsWith('/app/get_notifications_jwt.php')) seen.fetches++;
    if (r.url().endsWith('/app/update_notify_jwt.php')) seen.marks.push(r.postData() ?? '');
  });
  return seen;
}

const detail = (page: Page) => page.locator('ion-modal app-modal-notificacions');

test.describe('push in the browser', () => {
  test('the admin notify command opens the new notice in the detail, and its read mark reaches the backend', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signInRegistered(page);
    const seen = watch(page);
    // Set up before the push, because the app may send its read mark while the command is still
    // running.
    const marked = page.waitForResponse('**/app/update_notify_jwt.php');
    const printed = await notify(
      backend.dataDir,
      '--text',
      'Rocky: resultats de l’analítica a punt',
      '--cita',
    );
    expect(printed).toMatch(/Pushed to 1 open app/);
    // The command prints the number of the notice it stored; the read mark below must name the
    // same one.
    const id = /Notice (\d+) stored/.exec(printed)![1];

    await expect(detail(page).getByText('Rocky: resultats de l’analítica a punt')).toBeVisible();
    await expect(
      detail(page).getByRole('button', { name: "Demana'ns aquí una cita" }),
    ).toBeVisible();
    const mark = await marked;
    expect(mark.ok()).toBe(true);
    expect(await mark.json()).toEqual({ res: 'OK' });
    // Exactly one mark, with its fields in this order: sending it twice would make the list longer
    // and fail.
    expect(seen.marks).toEqual([`clienteid=1&leida=1&clinicaid=1&id_notificacion=${id}`]);
    expect(seen.fetches).toBe(1);
    await expect(page.locator('ion-modal')).toHaveCount(1);

    // The notices tab then lists it read, on top.
    await detail(page).getByRole('button', { name: 'Tancar' }).click();
    await tabButton(page, 'Avisos').click();
    const first = page.locator('app-notificacions ion-item').first();
    await expect(first).toContainText('resultats de l’analítica');
    // The mark has to show in the list as well, where an unread notice carries this attribute.
    await expect(first).not.toHaveAttribute('data-unread');
  });

  test('after a sign-out and a second sign-in in the same run, one message still opens one detail', async ({
    page,
  }) => {
    await page.goto(backend.url);
    const firstId = await signInRegistered(page);
    await tabButton(page, 'Ajustos').click();
    await page.getByRole('button', { name: 'Tancar Sessió' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    const secondId = await signInRegistered(page);
    // The second sign-in must register anew; an identifier left over from the first session would
    // be equal.
    expect(secondId).not.toBe(firstId);

    const seen = watch(page);
    const marked = page.waitForResponse('**/app/update_notify_jwt.php');
    // Two registrations were made in this run, yet the command must count a single open app.
    expect(
      await notify(backend.dataDir, '--text', 'Segon avís de la tarda', '--medicamento'),
    ).toMatch(/Pushed to 1 open app/);
    await expect(detail(page).getByText('Segon avís de la tarda')).toBeVisible();
    await marked;
    // Every handler fetches as soon as the message comes, so by now a second one would have.
    expect(seen.fetches).toBe(1);
    // A handler surviving from the first session would mark the notice again and make this two.
    expect(seen.marks).toHaveLength(1);
    await expect(page.locator('ion-modal')).toHaveCount(1);
    await expect(detail(page).getByRole('button', { name: 'Reservar medicament' })).toBeVisible();
  });
});

test.describe('push that cannot register', () => {
  test('a relay that refuses the registration leaves the app working, with no message and no notices', async ({
    page,
  }) => {
    const attempts: string[] = [];
    // The relay's address is answered here with a 503, so the backend never sees the registration.
    await page.route('**/app/push/register', (route) => {
      attempts.push(route.request().method());
      return route.fulfill({ status: 503, json: { res: 'KO', error: 'push is not configured' } });
    });
    const reports: string[] = [];
    page.on('request', (r) => {
      // The device report is recognised by the start of its body, and the listener precedes the
      // sign-in so that an early one is seen.
      if (r.postData()?.startsWith('action=firebase')) reports.push(r.postData()!);
    });
    const errors: string[] = [];
    page.on('pageerror', (err) => errors.push(err.message));

    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    // Push starts a little after the first screen.
    await expect.poll(() => attempts.length, { timeout: 20_000 }).toBeGreaterThan(0);

    // The app goes on: the tabs open and fetch as ever.
    await tabButton(page, 'Avisos').click();
    await expect(page.locator('app-notificacions ion-item').first()).toBeVisible();
    await tabButton(page, 'Home').click();
    await expect(page.locator('app-home')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    expect(errors).toEqual([]);
    // Without a registration there is nothing to report, and no identifier may be left in storage
    // either.
    expect(reports).toEqual([]);
    expect(await storedValue(page, 'uuid')).toBeNull();

    // Nothing reaches an app that is not registered; the command says so.
    expect(await notify(backend.dataDir, '--text', 'Avís que no arriba')).toMatch(
      /Pushed to 0 open app\(s\)/,
    );
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });
});

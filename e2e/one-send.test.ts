/*
 * Checks that a quick second tap sends nothing more, for the sign-in and for the reservation, and
 * that a tap after a failed sign-in does send again. Each test starts recording matching requests
 * just before the double click. It then waits for a visible result before counting, because a
 * count taken at once could pass before a duplicate had gone out.
 */
import { Page, Request, expect } from '@playwright/test';
import { expectAlert, storedValue, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { deviceReport, notify } from './clinic-command';

const backend = useBackend();

/** The requests from now on that `matches` picks out. */
function requests(page: Page, matches: (request: Request) => boolean): Request[] {
  // Returned while still empty and filled as requests go out, so one variable can be counted
  // several times in a test.
  const seen: Request[] = [];
  page.on('request', (request) => {
    if (matches(request)) seen.push(request);
  });
  return seen;
}

/**
 * The address alone does not identify a sign-in; the form body must also carry the option
 * checkuser.
 */
const signIns = (page: Page) =>
  requests(
    page,
    (r) =>
      r.url().endsWith('/app/app_auth_jwt.php') &&
      r.method() === 'POST' &&
      new URLSearchParams(r.postData() ?? '').get('option') === 'checkuser',
  );
const reloads = (page: Page) => requests(page, (r) => r.url().includes('option=getall'));

async function typeSignIn(page: Page, password: string): Promise<void> {
  // The password label is matched in Catalan or Spanish, so the helper does not depend on the
  // language the page starts in.
  await page.getByRole('textbox', { name: /Email/ }).fill(DEMO.email);
  await page.getByLabel(/Contrasenya|Contraseña/).fill(password);
}

test.describe('one tap, one request', () => {
  test('a double click on Entrar signs in once and reloads once', async ({ page }) => {
    await page.goto(backend.url);
    await typeSignIn(page, DEMO.password);
    const [sent, reloaded] = [signIns(page), reloads(page)];
    await page.getByRole('button', { name: 'Entrar' }).dblclick();
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Waits for the pets to be drawn before counting, which leaves time for a second sign-in or
    // reload to show up.
    await expect(page.locator('app-home .pets button').first()).toBeVisible();
    expect(sent).toHaveLength(1);
    expect(reloaded).toHaveLength(1);
    expect(await storedValue(page, 'login')).toBe('true');
  });

  test('a double click with a wrong password sends once and shows one alert; the next tap sends again', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await typeSignIn(page, 'wrong-password');
    const sent = signIns(page);
    await page.getByRole('button', { name: 'Entrar' }).dblclick();
    await expect(page.getByRole('alertdialog')).toHaveCount(1);
    await expectAlert(page, 'Avís', 'Hi ha algun problema amb les credencials.');
    expect(sent).toHaveLength(1);
    // The loading overlay must be gone, or it would take the next tap instead of the button.
    await expect(page.locator('ion-loading')).toHaveCount(0);

    await page.getByRole('button', { name: 'Entrar' }).click();
    await expectAlert(page, 'Avís', 'Hi ha algun problema amb les credencials.');
    // The array holds both rounds: one request from the double click and one from this tap. The
    // block on repeated taps therefore has to end when a sign-in fails.
    expect(sent).toHaveLength(2);
  });

  test('a double tap on "Reservar medicament" reserves once and shows one toast', async ({
    page,
  }) => {
    await page.goto(backend.url);
    // Starts listening before the sign-in and is awaited after it; the push below needs an open
    // app that has already been registered, or it would not report one.
    const registered = deviceReport(page);
    await typeSignIn(page, DEMO.password);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect(tabBar(page)).toBeVisible();
    await registered;
    expect(await notify(backend.dataDir, '--text', 'Vacuna de la ràbia', '--medicamento')).toMatch(
      /Pushed to 1 open app/,
    );
    // The pushed notice opens its detail by itself, so no card is tapped here.
    const reserve = page
      .locator('ion-modal app-modal-notificacions')
      .getByRole('button', { name: 'Reservar medicament' });
    await expect(reserve).toBeVisible();
    // Tests the path alone, so a query string cannot cause a match.
    const reservations = requests(
      page,
      (r) => r.method() === 'POST' && /\/app\/reserv/.test(new URL(r.url()).pathname),
    );
    const answered = page.waitForResponse((r) => /\/app\/reserv/.test(new URL(r.url()).pathname));
    await reserve.dblclick();
    expect((await answered).ok()).toBe(true);
    await expect(page.locator('ion-toast')).toHaveText('Medicament reservat');
    // The count is checked as well, since a second tap could show a second toast even without a
    // second request.
    await expect(page.locator('ion-toast')).toHaveCount(1);
    expect(reservations).toHaveLength(1);
  });
});

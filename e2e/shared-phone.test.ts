import { Page, expect } from '@playwright/test';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();
const SECOND = { email: 'sensemobil@clinica.test', password: 'demo1234' };
// The phone's FCM token: one install has one, whoever is signed in on it.
const PHONE_TOKEN = `cJ1kq2Zr3Ts:APA91b${'Hq7_w-X2pLm9'.repeat(12)}`;

/**
 * The browser stands in for a phone: each registration the app sends names the
 * phone's token and platform in place of the browser's relay identifier, as the
 * app on that phone sends them.
 */
async function actAsPhone(page: Page): Promise<void> {
  await page.route('**/app/app_push_jwt.php', (route) => {
    const fields = new URLSearchParams(route.request().postData() ?? '');
    if (fields.get('action') !== 'firebase') return route.continue();
    fields.set('uuid', PHONE_TOKEN);
    fields.set('platform', 'ANDROID');
    return route.continue({ postData: fields.toString() });
  });
}

/** Signs in and waits until the phone's registration has been accepted. */
async function signInOnPhone(page: Page, account: { email: string; password: string }) {
  const registered = page.waitForResponse(
    (r) =>
      r.url().endsWith('/app/app_push_jwt.php') &&
      new URLSearchParams(r.request().postData() ?? '').get('action') === 'firebase',
  );
  await signIn(page, account.email, account.password);
  const response = await registered;
  expect(await response.json()).toEqual({ res: 'OK' });
}

/** `npm run clinic -- notify …` for the client; what it printed, and its exit status. */
function notify(email: string): Promise<{ code: number; printed: string }> {
  return new Promise((done) => {
    execFile(
      process.execPath,
      [
        '--import',
        'tsx',
        resolve('server/src/cli.ts'),
        'notify',
        '--email',
        email,
        '--text',
        'Avís',
      ],
      { env: { ...process.env, DATA_DIR: backend.dataDir } },
      (error, stdout, stderr) =>
        done({ code: error ? Number(error.code) : 0, printed: `${stdout}${stderr}` }),
    );
  });
}

const PHONE_UNREACHED = '1 phone(s) not reached: FCM_SERVICE_ACCOUNT is not set.';

test.describe('one phone, two clients', () => {
  test('the phone follows the client who signed in last, and a client with reminders off is not pushed to', async ({
    page,
  }) => {
    await actAsPhone(page);
    await page.goto(backend.url);
    await signInOnPhone(page, DEMO);
    const first = await notify(DEMO.email);
    expect(first.printed).toContain('of 1 registered device(s).');
    expect(first.printed).toContain(PHONE_UNREACHED);

    // Signed out, the phone stays registered; the next client to sign in on it takes it.
    await tabButton(page, 'Ajustos').click();
    await page.getByRole('button', { name: 'Tancar Sessió' }).click();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await signInOnPhone(page, SECOND);

    const before = await notify(DEMO.email);
    expect(before.code).toBe(0);
    expect(before.printed).toContain('Pushed to 0 open app(s) of 0 registered device(s).');
    expect(before.printed).not.toContain('phone(s)');

    // That client has reminders off: the phone is theirs, and is told nothing.
    const off = await notify(SECOND.email);
    expect(off.code).toBe(0);
    expect(off.printed).toContain(
      'Not pushed to 1 registered device(s): the client has switched reminders off.',
    );

    await tabButton(page, 'Ajustos').click();
    const toggle = page.getByRole('switch', { name: 'Enviar recordatoris' });
    await expect(toggle).not.toBeChecked();
    const switched = page.waitForResponse(
      (r) =>
        r.url().endsWith('/app/app_push_jwt.php') &&
        new URLSearchParams(r.request().postData() ?? '').get('action') === 'changestatus',
    );
    await toggle.click();
    expect(await (await switched).json()).toEqual({ res: 'OK', change: 1 });
    const on = await notify(SECOND.email);
    expect(on.printed).toContain('of 1 registered device(s).');
    expect(on.printed).toContain(PHONE_UNREACHED);
  });
});

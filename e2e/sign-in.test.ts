/*
 * Tests Login: the sign-in itself, whether it outlasts a reload, the alerts for a refusal and for
 * a lost connection, and the screens opened over it. The tests type through signIn, whose last
 * argument sets the box for staying signed in, and then look at the tabs, the alerts and the
 * stored login and recuerdame values. A reload stands for a restart of the app, as it drops the
 * page's memory and keeps its storage.
 */
import { expect } from '@playwright/test';
import {
  CATALAN_TABS,
  expectAlert,
  signIn,
  storedValue,
  tabBar,
  tabButton,
  tabTitles,
  test,
} from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

test.describe('signing in', () => {
  test('the demo account signs in and the seven tabs stand at the top with Home selected', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await signIn(page, DEMO.email, DEMO.password);
    const bar = tabBar(page);
    await expect(bar).toBeVisible();
    expect(await tabTitles(page)).toEqual(CATALAN_TABS);
    await expect(tabButton(page, 0)).toHaveAttribute('aria-selected', 'true');
    const barBox = (await bar.boundingBox())!;
    // Shows that the bar is at the top of the screen and not at the bottom. The box is measured
    // after the bar is visible, as there is none to measure before.
    expect(barBox.y).toBeLessThan(40);
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
    expect(await storedValue(page, 'login')).toBe('true');
    // signIn was called without its last argument here, and the choice is stored as true.
    expect(await storedValue(page, 'recuerdame')).toBe('true');
  });

  test('with the box ticked a reload opens the tabs without Login', async ({ page }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password, true);
    await expect(tabBar(page)).toBeVisible();
    await page.reload();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Login' })).toHaveCount(0);
  });

  test('with the box unticked a reload shows Login again', async ({ page }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password, false);
    await expect(tabBar(page)).toBeVisible();
    // The sign-in works for this run all the same; the stored false makes the next start show
    // Login.
    expect(await storedValue(page, 'recuerdame')).toBe('false');
    await page.reload();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
    await expect(tabBar(page)).toHaveCount(0);
  });

  test('a wrong password is refused with the credentials alert, and the form keeps what was typed', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, 'wrong-password');
    await expectAlert(page, 'Avís', 'Hi ha algun problema amb les credencials.');
    await expect(page.getByRole('textbox', { name: /Email/ })).toHaveValue(DEMO.email);
    // Nothing at all is stored after a refusal, not even the text false.
    expect(await storedValue(page, 'login')).toBeNull();
  });

  test('an unreachable backend shows the connection alert', async ({ page }) => {
    await page.goto(backend.url);
    // Set after the page has loaded and before the sign-in, so only the calls to the backend fail.
    await page.route('**/app/**', (route) => route.abort('connectionrefused'));
    await signIn(page, DEMO.email, DEMO.password);
    await expectAlert(page, 'Avís', 'Error de connexió');
    await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  });

  test('ENTRAR waits for an e-mail and a password of six characters', async ({ page }) => {
    await page.goto(backend.url);
    const enter = page.getByRole('button', { name: 'Entrar' });
    // This text has no @, and yet the button is enabled once the password goes from five
    // characters to six: the form doesn't insist on a well-formed address.
    await page.getByRole('textbox', { name: /Email/ }).fill('no at sign');
    await page.getByLabel('Contrasenya').fill('12345');
    await expect(enter).toBeDisabled();
    await page.getByLabel('Contrasenya').pressSequentially('6');
    await expect(enter).toBeEnabled();
  });
});

test.describe('the screens pushed over Login', () => {
  test('open from REGISTRAR and the forgotten-password text, and going back shows the fields as typed', async ({
    page,
  }) => {
    await page.goto(backend.url);
    const sent: string[] = [];
    page.on('request', (r) => r.url().includes('/app/') && sent.push(r.url()));
    // Scoped to Login: the pushed screen has fields of the same names until its exit has ended.
    const login = page.locator('app-login');
    const email = login.getByRole('textbox', { name: /Email/ });
    // Unfinished values on purpose: they could not be sent, but have to come back unchanged.
    await email.fill('half@');
    await login.getByLabel('Contrasenya').fill('abc');
    // Functions rather than started clicks, so the second screen is opened only after the first
    // has been left.
    for (const open of [
      () => page.getByRole('button', { name: 'Registrar-se' }).click(),
      () => page.getByText('He oblidat contrasenya').click(),
    ]) {
      await open();
      // Hidden and not gone: Login stays in the page beneath the pushed screen.
      await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
      // Limited to the visible button, since a screen that is hidden or leaving can still hold one
      // of its own.
      await page.locator('ion-back-button:visible').click();
      await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
      await expect(email).toHaveValue('half@');
      await expect(login.getByLabel('Contrasenya')).toHaveValue('abc');
    }
    // Covers both round trips: neither opening the screens nor going back calls the backend.
    expect(sent).toEqual([]);
  });
});

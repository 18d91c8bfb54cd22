/*
 * Loads the app with a connection, waits until the service worker holds it and then cuts off the
 * browser context. One test walks a signed-in client through the tabs and checks what a failed
 * backend call shows; the other opens a fresh page with no network. Both collect app files that
 * failed to load and expect none.
 */
import { Locator, Page, expect } from '@playwright/test';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { failedAppFiles, workerHoldsTheApp } from './web-app';

const backend = useBackend();

test.use({ serviceWorkers: 'allow' });

/** Each tab and what shows that its screen stands. */
const TABS: [string, (page: Page) => Locator][] = [
  ['Home', (page) => page.locator('app-home').getByRole('heading', { name: 'Mascotes' })],
  ['Info', (page) => page.locator('app-info').getByRole('heading').first()],
  ['Cita', (page) => page.locator('app-cita').getByRole('button').first()],
  ['Consell', (page) => page.locator('app-consell').getByRole('heading').first()],
  ['Consultes', (page) => page.getByRole('textbox', { name: 'Títol' })],
  ['Avisos', (page) => page.locator('app-notificacions').getByRole('heading').first()],
  ['Ajustos', (page) => page.getByRole('heading', { name: 'Ajustos' })],
];

test.describe('with no network once the worker holds the app', () => {
  test('a signed-in client opens every tab; what needs the backend takes its failure path', async ({
    page,
    context,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    // Going offline before the worker has stored the files would make the tabs fail for the wrong
    // reason.
    await workerHoldsTheApp(page);
    const failed = failedAppFiles(page);
    await context.setOffline(true);

    for (const [tab, shown] of TABS) {
      await tabButton(page, tab).click();
      // The selected tab shows that the navigation happened; the locator from TABS shows that the
      // screen itself was drawn.
      await expect(tabButton(page, tab)).toHaveAttribute('aria-selected', 'true');
      await expect(shown(page), `the ${tab} tab`).toBeVisible();
    }
    expect(failed, 'app files that failed to load').toEqual([]);

    // The notices cannot be fetched: the list says so rather than showing none.
    await tabButton(page, 'Avisos').click();
    await expect(page.locator('app-notificacions .empty')).toHaveText('Error de connexió');

    // Sending a message needs the backend, so the form must open and take text offline, then end
    // in the error alert.
    await tabButton(page, 'Consultes').click();
    await page.getByRole('textbox', { name: 'Títol' }).fill('Pipeta');
    await page.getByRole('textbox', { name: 'Detall' }).fill('Em podeu reservar una pipeta?');
    await page.getByRole('button', { name: 'Enviar consulta' }).click();
    await expectAlert(page, 'Avís', 'Error en enviar el missatge');
  });

  test('a start shows Login, every file of the app served without the network', async ({
    page,
    context,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('textbox', { name: /Email/ })).toBeVisible();
    await workerHoldsTheApp(page);
    // Closing the page drops what it held in memory, so the next one has to start from the
    // worker's copies.
    await page.close();

    await context.setOffline(true);
    const offline = await context.newPage();
    // Listening begins before the navigation, so that failures among the first files are caught
    // too.
    const failed = failedAppFiles(offline);
    await offline.goto(backend.url);
    await expect(offline.getByRole('textbox', { name: /Email/ })).toBeVisible();
    await expect(offline.getByRole('button', { name: 'Entrar' })).toBeVisible();
    expect(failed, 'app files that failed to load').toEqual([]);
  });
});

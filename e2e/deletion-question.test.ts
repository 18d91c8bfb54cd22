/*
 * Opens the account deletion question in Ajustos and dismisses it without choosing a button, by
 * keyboard and by touch. `askDeletion` starts counting requests before the app is loaded and hands
 * back a reader, which each test consults at the end.
 */
import { Page, expect } from '@playwright/test';
import { storedValue, tabButton, test } from './app';
import { useBackend } from './backend';
import { noticesWith, openHome } from './pets';

const backend = useBackend();

test.beforeEach(async ({ page }) => {
  await noticesWith(page, []);
});

/** Asks the account deletion question, counting every request that would send it. */
async function askDeletion(page: Page): Promise<{ sent: () => number }> {
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().includes('envia_consulta_jwt.php')) sent++;
  });
  await openHome(page, backend.url);
  await tabButton(page, 'Ajustos').click();
  await expect(page.getByRole('heading', { name: 'Ajustos' })).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar el compte' }).click();
  await expect(page.getByRole('alertdialog')).toBeVisible();
  // Returns a function because the count goes on changing: a plain number would be fixed at its
  // value on return and miss a request sent by the dismissal.
  return { sent: () => sent };
}

test.describe('the account deletion question, left without an answer', () => {
  for (const [how, leave] of [
    ['Escape', (page: Page) => page.keyboard.press('Escape')],
    [
      'a tap outside it',
      (page: Page) => page.locator('ion-alert ion-backdrop').tap({ position: { x: 10, y: 10 } }),
    ],
  ] as const) {
    test(`closed with ${how}, sends nothing and keeps the client signed in`, async ({ page }) => {
      const { sent } = await askDeletion(page);
      await leave(page);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
      // Ajustos is still there, signed in, and ready to ask again.
      await expect(page.getByRole('heading', { name: 'Ajustos' })).toBeVisible();
      await expect(page.getByRole('button', { name: 'Eliminar el compte' })).toBeEnabled();
      expect(await storedValue(page, 'login')).toBe('true');
      // Read last, after the checks on the screen, so that a request sent while the dialog closes
      // has time to be counted.
      expect(sent()).toBe(0);
    });
  }
});

/*
 * Follows one pushed notice from the notify command to the appointment screen. The test waits for
 * the device report before pushing, since until then the push could find no registered app. It
 * also moves to another tab first, so that ending on Cita is the work of the notice's button.
 */
import { expect } from '@playwright/test';
import { signIn, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { deviceReport, notify } from './clinic-command';

const backend = useBackend();

test('a notice opened by a push leads to Cita through its appointment button, as from the list', async ({
  page,
}) => {
  await page.goto(backend.url);
  // Listening starts before the sign-in that triggers the report, which may arrive before the tab
  // bar is checked.
  const registered = deviceReport(page);
  await signIn(page, DEMO.email, DEMO.password);
  await expect(tabBar(page)).toBeVisible();
  await registered;
  // Pushed while another tab is on screen.
  await tabButton(page, 'Consell').click();
  await expect(tabButton(page, 'Consell')).toHaveAttribute('aria-selected', 'true');
  expect(await notify(backend.dataDir, '--text', 'Toca la revisió anual', '--cita')).toMatch(
    /Pushed to 1 open app/,
  );
  const detail = page.locator('ion-modal app-modal-notificacions');
  await expect(detail.getByText('Toca la revisió anual')).toBeVisible();
  await detail.getByRole('button', { name: "Demana'ns aquí una cita" }).click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await expect(tabButton(page, 'Cita')).toHaveAttribute('aria-selected', 'true');
  await expect(page).toHaveURL(/\/tabs\/cita$/);
  await expect(page.locator('app-cita ion-button.send')).toBeVisible();
});

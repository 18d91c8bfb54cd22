import { Locator, Page, expect } from '@playwright/test';
import { signIn } from './app';
import { DEMO } from './backend';

/** Signs the demo client in and waits for Home's tiles. */
export async function openHome(page: Page, url: string, account = DEMO): Promise<void> {
  await page.goto(url);
  await signIn(page, account.email, account.password);
  await expect(page.locator('app-home .pets button').first()).toBeVisible();
}

/** Opens a pet's modal from its Home tile and answers the modal once it stands. */
export async function openPet(page: Page, name: string): Promise<Locator> {
  await page.locator('app-home .pets button', { hasText: name }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.getByRole('heading', { level: 1, name })).toBeVisible();
  return modal;
}

export async function closePet(page: Page): Promise<void> {
  const modal = page.locator('ion-modal');
  await modal.locator('ion-header ion-button').click();
  await expect(modal).toHaveCount(0);
}

/** Answers the notices request with these `leida` values, whatever the backend holds. */
export async function noticesWith(page: Page, leida: readonly (number | string)[]): Promise<void> {
  await page.unroute('**/get_notifications_jwt.php');
  await page.route('**/get_notifications_jwt.php', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        res: 'OK',
        notificaciones: leida.map((l, i) => ({ id_notificacion: i + 1, leida: l, content: '<p>Avís</p>', fecha_creacion: '2026-01-01 10:00:00', programar_cita: 0 })),
      }),
    }),
  );
}

/** The Ionic alert on screen: its title and message, then its buttons' texts. */
export async function alertTexts(page: Page): Promise<string[]> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  return [
    (await alert.locator('.alert-title').textContent()) ?? '',
    (await alert.locator('.alert-message').textContent()) ?? '',
    ...(await alert.locator('button.alert-button').allTextContents()),
  ];
}

import { Locator, Page, expect } from '@playwright/test';
import { signIn } from './app';
import { DEMO } from './backend';

/** The stored keys of a signed-in, remembered client, by backend and account. */
const sessions = new Map<string, Record<string, string>>();

/**
 * Opens Home for the client: signed in through Login the first time per
 * backend, a remembered start after that. The backend allows ten sign-ins a
 * minute per address, fewer than a test file opens pets.
 */
export async function openHome(page: Page, url: string, account = DEMO): Promise<void> {
  const key = `${url} ${account.email}`;
  const stored = sessions.get(key);
  if (stored) {
    await page.addInitScript(
      (keys) => Object.entries(keys).forEach(([k, v]) => localStorage.setItem(k, v)),
      stored,
    );
    await page.goto(url);
  } else {
    await page.goto(url);
    await signIn(page, account.email, account.password, true);
  }
  await expect(page.locator('app-home .pets button').first()).toBeVisible();
  // The language stays the device's: a test in another locale must not inherit it.
  if (!stored)
    sessions.set(
      key,
      await page.evaluate(() =>
        Object.fromEntries(
          Object.entries(localStorage).filter(([k]) => k !== 'CapacitorStorage.Language'),
        ),
      ),
    );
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
        notificaciones: leida.map((l, i) => ({
          id_notificacion: i + 1,
          leida: l,
          content: '<p>Avís</p>',
          fecha_creacion: '2026-01-01 10:00:00',
          programar_cita: 0,
        })),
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

/** Opens one of the modal's three sections by its title. */
export async function section(modal: Locator, title: string): Promise<void> {
  const button = modal.locator('.sections button', { hasText: title });
  await button.click();
  await expect(button).toHaveAttribute('aria-pressed', 'true');
}

/** Replaces the reload answer's pets with what `change` makes of them, as if the clinic held that. */
export async function petsAre(
  page: Page,
  change: (pets: { datos: Record<string, unknown> }[]) => void,
): Promise<void> {
  await page.route('**/app_auth_jwt.php?option=getall*', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    change(body.data.mascotas);
    await route.fulfill({ response, json: body });
  });
}

/*
 * Exercises the password recovery screen, reached from Login: the length that enables the button,
 * then an accepted, a refused and an unreachable request. What happens to the number typed is the
 * main difference between the outcomes, as success empties the field while both failures keep it
 * for another try. The accepted and refused cases are answered by the real backend; only the
 * connection failure is simulated.
 */
import { Page, expect } from '@playwright/test';
import { expectAlert, storedValue, test } from './app';
import { useBackend } from './backend';

const backend = useBackend();

async function openRecovery(page: Page) {
  await page.goto(backend.url);
  await page.getByText('He oblidat contrasenya').click();
  const screen = page.locator('app-olvide-contrasena');
  const field = screen.locator('input[name=olvide]');
  await expect(field).toBeVisible();
  // Both are locators, looked up again at each use, so they follow the button as it turns enabled
  // or disabled.
  return { field, send: screen.getByRole('button', { name: 'Enviar' }) };
}

test.describe('password recovery', () => {
  test('8 characters keep ENVIAR disabled; 9 and 10 enable it', async ({ page }) => {
    const { field, send } = await openRecovery(page);
    await field.fill('1234567Z');
    await expect(send).toBeDisabled();
    // Puts the caret behind the last character, so the typed digits are appended: 8 characters
    // become 9, then 10.
    await field.press('End');
    await field.pressSequentially('9');
    await expect(send).toBeEnabled();
    await field.pressSequentially('0');
    await expect(field).toHaveValue('1234567Z90');
    await expect(send).toBeEnabled();
  });

  test('an accepted request tells the client, empties the field and leaves the screen open', async ({
    page,
  }) => {
    const { field, send } = await openRecovery(page);
    // A copy of the whole storage as text, compared after the request to show that recovery
    // stores, changes and removes nothing.
    const before = await page.evaluate(() => JSON.stringify(localStorage));
    await field.fill('12345678Z');
    await send.click();
    await expectAlert(page, 'Avís', 'En breu rebrà un enllaç amb els passos a seguir');
    await expect(field).toHaveValue('');
    // Follows from the emptied field, which is again shorter than nine characters, so the request
    // cannot be repeated by accident.
    await expect(send).toBeDisabled();
    await expect(page.getByRole('heading', { name: 'Login' })).toBeHidden();
    expect(await page.evaluate(() => JSON.stringify(localStorage))).toBe(before);
    expect(await storedValue(page, 'login')).toBeNull();
  });

  test('a refused request shows the backend’s own text and keeps the number for correcting', async ({
    page,
  }) => {
    const { field, send } = await openRecovery(page);
    await field.fill('00000000T');
    await send.click();
    await expectAlert(
      page,
      'Avís',
      "Aquest DNI no consta a la clínica. Comprova'l o contacta amb nosaltres.",
    );
    await expect(field).toHaveValue('00000000T');
    await expect(send).toBeEnabled();
  });

  test('an unreachable backend shows the connection alert', async ({ page }) => {
    // Aborting gives the app a network failure, not an answer with an error in it.
    await page.route('**/app/forgot_clave_jwt.php', (route) => route.abort('connectionrefused'));
    const { field, send } = await openRecovery(page);
    await field.fill('12345678Z');
    await send.click();
    await expectAlert(page, 'Avís', 'Error de connexió');
    await expect(field).toHaveValue('12345678Z');
  });
});

/*
 * Uses up the hour's consultations through the form, sees the sixth refused, and then sends an
 * account deletion request from Ajustos, which has to pass all the same. The final check reads the
 * backend's database, so it does not rest on the app's own message.
 */
import { expect } from '@playwright/test';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { receivedConsultations } from './clinic-data';

// A file of its own: its backend's sign-in and request limits are this test's alone.
const backend = useBackend();

test('a deletion request gets through after the hour’s five consultations, which refuse a sixth', async ({
  page,
}) => {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await tabButton(page, 4).click();
  await expect(page).toHaveURL(/\/tabs\/consultes$/);
  // The refusal has to be the last round: its OK puts Home over the form, and a further `fill`
  // would not find the fields in front.
  for (let i = 1; i <= 6; i++) {
    await page.getByRole('textbox', { name: 'Títol' }).fill(`Consulta ${i}`);
    await page.getByRole('textbox', { name: 'Detall' }).fill('Una pregunta per a la clínica.');
    await page.getByRole('button', { name: 'Enviar consulta' }).click();
    const alert = page.getByRole('alertdialog');
    const message = alert.locator('.alert-message');
    // For rounds 1 to 5 the text must be the success message. For round 6 the `^$` alternative
    // matters: without it, an alert whose text is not drawn yet would already count as "not the
    // success message".
    if (i <= 5) await expect(message).toHaveText('Missatge enviat correctament');
    else await expect(message).not.toHaveText(/^$|Missatge enviat correctament/);
    await alert.getByRole('button', { name: 'OK' }).click();
    // Waits for the alert to go, so that the next round cannot read the old message.
    await expect(alert).toBeHidden();
  }

  await tabButton(page, 'Ajustos').click();
  await expect(page.getByRole('heading', { name: 'Ajustos' })).toBeVisible();
  await page.getByRole('button', { name: 'Eliminar el compte' }).click();
  const question = page.getByRole('alertdialog');
  await expect(question.locator('.alert-message')).toHaveText(
    "S'enviarà a la clínica una sol·licitud per eliminar el teu compte. En un termini de 30 dies, la clínica eliminarà el compte i les dades teves i de les teves mascotes, tret de les que la llei l'obligui a conservar, i t'ho confirmarà per correu electrònic. Després es tancarà la sessió.",
  );
  await question.getByRole('button', { name: 'Enviar la sol·licitud' }).click();
  await expectAlert(
    page,
    'Avís',
    "La teva sol·licitud s'ha enviat a la clínica. En un termini de 30 dies eliminarà el compte i les dades teves i de les teves mascotes, tret de les que la llei l'obligui a conservar, i t'ho confirmarà per correu electrònic. S'ha tancat la sessió.",
  );
  // The list is newest first, so entry 0 has to be the deletion request. Had it not been stored,
  // one of the numbered questions would be there.
  expect(receivedConsultations(backend.dataDir, 1)[0]).toMatchObject({
    titulo: "Sol·licitud d'eliminació del compte",
  });
});

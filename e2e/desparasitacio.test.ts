/*
 * Covers a pet's deworming view: which headings and texts it shows, what its date picker starts
 * from, and what happens when a date is changed, refused or overdue. Each test opens a pet from
 * Home and then the Desparasitacions section. The screen shows dates as day-month-year while the
 * picker and the request use year-month-day, so `shown` converts between them, and `pickLastYear`
 * makes the change for the tests that need one.
 */
import { Page, expect } from '@playwright/test';
import { tabButton, test } from './app';
import { useBackend } from './backend';
import { noticesWith, openHome, openPet, section } from './pets';

const backend = useBackend();
/**
 * Another client, whose pet Nala has a single external treatment and no internal one.
 */
const NO_MOBILE = { email: 'sensemobil@clinica.test', password: 'demo1234' };

test.beforeEach(async ({ page }) => {
  await noticesWith(page, []);
});

/**
 * Reverses the parts: `2025-03-09` becomes `09-03-2025`. Applied again it gives the first form
 * back, so it serves in both directions.
 */
const shown = (iso: string) => iso.split('-').reverse().join('-');

/**
 * Picks the same day a year before the n-th date field's own and confirms with "Ok".
 * The year is counted from the entry's date, not today's: early in a year, last year may be the
 * entry's own, and the date would not change.
 */
async function pickLastYear(page: Page, n: number): Promise<void> {
  // `n` counts the date buttons of the whole view, internal and external treatments together.
  const field = page.locator('app-desparasitacio button.date').nth(n);
  const held = (await field.innerText()).trim();
  await field.click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  await expect(picker).toBeVisible();
  // The year is the third part on screen: `09-03-2026` gives 2025.
  const lastYear = String(Number(held.split('-')[2]) - 1);
  await picker.locator('.year-column ion-picker-column-option', { hasText: lastYear }).click();
  // Waits until the column has taken the new year. Pressing "Ok" earlier could confirm the date
  // with the old one.
  await expect(picker.locator('.year-column')).toHaveJSProperty('value', Number(lastYear));
  await picker.getByRole('button', { name: 'Ok', exact: true }).click();
  await expect(page.locator('ion-modal.date-picker')).toHaveCount(0);
}

test.describe('the deworming view', () => {
  test('with both lists empty shows only the no-data text', async ({ page }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Pelut');
    await section(modal, 'Desparasitacions');
    const view = modal.locator('app-desparasitacio');
    // Takes the direct children of the view, and an array of one text demands exactly one of them.
    // A leftover heading or an empty list would fail here.
    await expect(view.locator(':scope > *')).toHaveText(['No hi ha dades per mostrar']);
  });

  test('with only external treatments has no internal heading', async ({ page }) => {
    await openHome(page, backend.url, NO_MOBILE);
    const modal = await openPet(page, 'Nala');
    await section(modal, 'Desparasitacions');
    const view = modal.locator('app-desparasitacio');
    await expect(view.getByRole('heading')).toHaveText(['Desparasitació externa']);
    await expect(view.locator('article')).toHaveCount(1);
    await expect(view.locator('article strong')).toHaveText('Pipeta');
  });

  test('the picker first offers the entry’s own date, held as the clinic wrote it (day-month-year)', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await section(modal, 'Desparasitacions');
    const field = page.locator('app-desparasitacio button.date').first();
    const held = (await field.innerText()).trim();
    expect(held).toMatch(/^\d{2}-\d{2}-\d{4}$/);
    await field.click();
    const picker = page.locator('ion-modal.date-picker ion-datetime');
    await expect(picker).toBeVisible();
    // The picker holds year-month-day, so the text on the button is reversed before the
    // comparison.
    await expect(picker).toHaveJSProperty('value', shown(held));
    // `Number` drops the leading zero, as the columns hold plain numbers: `09-03-2026` gives 9, 3
    // and 2026.
    const [day, month, year] = held.split('-').map(Number);
    await expect(picker.locator('.year-column')).toHaveJSProperty('value', year);
    await expect(picker.locator('.month-column')).toHaveJSProperty('value', month);
    await expect(picker.locator('.day-column')).toHaveJSProperty('value', day);
  });

  test('a new date goes to the clinic twice in year-month-day form; the next date and the first visit slide show its answer', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    const slides = modal.locator('.visits swiper-slide');
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    // Moves the carousel to the second slide on purpose. When the first slide is active again at
    // the end, the change of date must have brought it back.
    await slides.nth(0).getByRole('button', { name: 'Cita següent' }).click();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
    await section(modal, 'Desparasitacions');
    const milbemax = modal.locator('app-desparasitacio article').first();
    await expect(milbemax).toContainText('Milbemax');

    // Both waits are set before the date is picked: one gives the body that was sent, the other
    // the answer that the screen is compared with.
    const sent = page.waitForRequest('**/update_desparasitacion_jwt.php');
    const answered = page.waitForResponse('**/update_desparasitacion_jwt.php');
    await pickLastYear(page, 0);
    const body = new URLSearchParams((await sent).postData() ?? '');
    const date = body.get('fechacompra')!;
    expect(date).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    expect([...body.keys()]).toEqual([
      'tipo',
      'mascotaid',
      'fechacompra',
      'fechadesparasitacion',
      'producto',
    ]);
    // The one picked date fills both `fechacompra` and `fechadesparasitacion`. For `mascotaid`
    // only its presence is checked, in the list of keys above.
    expect([body.get('tipo'), body.get('fechadesparasitacion'), body.get('producto')]).toEqual([
      'Comprimit',
      date,
      'Milbemax',
    ]);
    const answer = await (await answered).json();
    expect(answer.res).toBe('OK');

    await expect(page.locator('ion-toast')).toHaveText('Data modificada correctament');
    await expect(milbemax.locator('button.date')).toHaveText(shown(date));
    // Compared with the backend's own answer and not with a date worked out here, so the test
    // needs no knowledge of the interval between applications.
    await expect(milbemax.locator('mark')).toHaveText(answer.proxima_aplicacion);
    // A year back, the next application is long past: it now comes first, flagged.
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await expect(slides.nth(0).locator('.date span')).toHaveText(answer.visitas[0].fecha);
    await expect(slides.nth(0).locator('.reason')).toHaveText(`Motiu: ${answer.visitas[0].motivo}`);
    // The flag is the string `'true'`, not a boolean.
    expect(answer.visitas[0]).toMatchObject({
      motivo: 'Desparasitació interna',
      proxima_visita_pasado: 'true',
    });
    await expect(slides.nth(0).getByRole('button', { name: 'Data passada' })).toBeVisible();
    await expect(milbemax.getByRole('button', { name: 'Data passada' })).toBeVisible();
  });

  test('a refused change shows "Error en modificar data" and the previous date again', async ({
    page,
  }) => {
    // The refusal arrives as an ordinary successful response with `res: 'KO'`, so the app has to
    // read the body to notice it. The backend never sees the change.
    await page.route('**/update_desparasitacion_jwt.php', (route) =>
      route.fulfill({ json: { res: 'KO', error: 'no' } }),
    );
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await section(modal, 'Desparasitacions');
    const entry = modal.locator('app-desparasitacio article').nth(1);
    // Both texts are read before the change, since the test has to find them again afterwards.
    // `textContent` keeps surrounding white space, hence the `trim` below.
    const [before, next] = [
      await entry.locator('button.date').textContent(),
      await entry.locator('mark').textContent(),
    ];
    // Date button 1 belongs to the second article, the one held in `entry`.
    await pickLastYear(page, 1);
    await expect(page.locator('ion-toast')).toHaveText('Error en modificar data');
    await expect(entry.locator('button.date')).toHaveText(before!.trim());
    await expect(entry.locator('mark')).toHaveText(next!.trim());
  });

  test('the warning of a past next date offers the consultation, which shows the Consultes tab and closes the modal', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await section(modal, 'Desparasitacions');
    // More than one entry may carry the warning, and a click needs a single element, hence
    // `first()`.
    await modal
      .locator('app-desparasitacio')
      .getByRole('button', { name: 'Data passada' })
      .first()
      .click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-message')).toHaveText('Data passada, demanan´s el producte');
    await expect(alert.locator('button.alert-button')).toHaveText(['Tancar', 'Anar a consulta']);
    await alert.getByRole('button', { name: 'Anar a consulta' }).click();
    // The pet's modal has to be gone as well as the alert, or it would still cover the Consultes
    // tab.
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/consultes$/);
    await expect(tabButton(page, 'Consultes')).toHaveAttribute('aria-selected', 'true');
  });
});

/*
 * Drives the pet modal in a browser: the identity card, the visit carousel, the vaccinations and
 * the photo. Before each test the notices request is given an empty list, then openHome brings the
 * page to Home and openPet answers the modal's locator, in which the checks are made. The photo
 * tests share chooseFromLibrary, which expects a modal to be open already. The accepted upload is
 * really stored by the backend, so after it Rocky no longer shows the species picture, and a test
 * that needs that picture can't count on it.
 */
import { expect } from '@playwright/test';
import sharp from 'sharp';
import { tabButton, test } from './app';
import { useBackend } from './backend';
import { alertTexts, closePet, noticesWith, openHome, openPet } from './pets';

const backend = useBackend();

test.beforeEach(async ({ page }) => {
  await noticesWith(page, []);
});

// The texts are picked by position: 0 is the species label, 1 the breed, 2 the birth label, 3 the
// age label and 4 the age itself. A new locale has to keep this order.
for (const [locale, lines] of [
  ['ca-ES', ['Espècie:', 'Labrador Retriever', 'Naixement:', 'Edat:', '3 Anys']],
  ['es-ES', ['Especie:', 'Labrador Retriever', 'Nacimiento:', 'Edad:', '3 Años']],
] as const) {
  test.describe(`the pet modal in ${locale}`, () => {
    test.use({ locale });

    test('shows the identity card with the breed, the birth date and the age line', async ({
      page,
    }) => {
      await openHome(page, backend.url);
      const modal = await openPet(page, 'Rocky');
      const card = modal.locator('.identity');
      // An array makes toHaveText demand exactly these three labels in this order, so an extra dt
      // fails the test too.
      await expect(card.locator('dt')).toHaveText([lines[0], lines[2], lines[3]]);
      await expect(card.locator('dd').nth(0)).toHaveText(lines[1]);
      // Only the shape is checked, two digits, two digits and four, not the date itself.
      await expect(card.locator('dd').nth(1)).toHaveText(/^\d{2}-\d{2}-\d{4}$/);
      await expect(card.locator('dd.age')).toHaveText(lines[4]);
    });
  });
}

test.describe('the visit carousel', () => {
  test('a dog with three visits has three slides, the last without a right arrow; a past one warns "Data passada"', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    const slides = modal.locator('.visits swiper-slide');
    // Waiting for the exact count first makes nth(2) below the last slide.
    await expect(slides).toHaveCount(3);
    await expect(slides.nth(0).getByRole('button', { name: 'Cita següent' })).toBeVisible();
    await expect(slides.nth(2).getByRole('button', { name: 'Cita anterior' })).toHaveCount(1);
    // A count of zero passes at once on a slide not yet drawn, so the left arrow of the same slide
    // is awaited first.
    await expect(slides.nth(2).getByRole('button', { name: 'Cita següent' })).toHaveCount(0);
    // The annual check, a week past, comes first.
    await expect(slides.nth(0).locator('.reason')).toHaveText('Motiu: Revisió anual');
    await slides.nth(0).getByRole('button', { name: 'Data passada' }).click();
    // The list holds the title, the message and then each button, so three entries also show that
    // OK is the sole button.
    expect(await alertTexts(page)).toEqual(['Avís', 'Data passada', 'OK']);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    // The arrows move the carousel too, once Swiper has come.
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    await slides.nth(0).getByRole('button', { name: 'Cita següent' }).click();
    await expect(slides.nth(1)).toHaveClass(/swiper-slide-active/);
  });

  test('a cat with no further visits has one slide and no arrow', async ({ page }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Mixa');
    await expect(modal.locator('.visits swiper-slide')).toHaveCount(1);
    // The class covers both directions, so neither a left nor a right arrow may be there.
    await expect(modal.locator('.visits .arrow')).toHaveCount(0);
    await expect(modal.locator('.visits .reason')).toHaveText('Motiu: Vacuna trivalent felina');
  });
});

test.describe('the vaccinations', () => {
  test('open first; a past one’s icon offers an appointment, and "Demanar cita" shows the Cita tab with the modal closed', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await expect(modal.getByRole('heading', { name: 'Historial de vacunes' })).toBeVisible();
    await expect(modal.locator('app-vacunes article')).toHaveCount(3);
    // Searched inside app-vacunes because Rocky's first visit slide has a button of the same name,
    // and a wider search would find that one as well.
    const warnings = modal.locator('app-vacunes').getByRole('button', { name: 'Data passada' });
    await expect(warnings).toHaveCount(1);
    await warnings.click();
    expect(await alertTexts(page)).toEqual([
      'Informació',
      "Data passada, demana'ns hora",
      'Tancar',
      'Demanar cita',
    ]);
    await page.getByRole('alertdialog').getByRole('button', { name: 'Demanar cita' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(page).toHaveURL(/\/tabs\/cita$/);
    await expect(tabButton(page, 'Cita')).toHaveAttribute('aria-selected', 'true');
  });

  test('show the no-data text for a pet without any', async ({ page }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Pelut');
    await expect(modal.locator('app-vacunes')).toContainText('No hi ha dades per mostrar');
    // Checked after the no-data text has come: an empty list alone would also pass before the
    // section had drawn anything.
    await expect(modal.locator('app-vacunes article')).toHaveCount(0);
  });
});

test.describe('the pet photo', () => {
  /** A photo as a phone's library would hand it over: large, and a PNG. */
  const picture = () =>
    sharp({ create: { width: 640, height: 480, channels: 3, background: '#2a7ab0' } })
      .png()
      .toBuffer();

  // Needs an open pet modal. It resolves once the file is handed to the chooser, not once the
  // upload has ended, so callers wait for the request or the resulting alert themselves.
  async function chooseFromLibrary(page: import('@playwright/test').Page) {
    const modal = page.locator('ion-modal');
    await modal.locator('.identity').getByRole('button', { name: 'Càmera' }).click();
    expect(await alertTexts(page)).toEqual([
      'Càmera',
      'Voleu entrar a la càmera o a la llibreria',
      'Llibreria',
      'Càmera',
    ]);
    // Armed before the click and awaited after it, since the chooser event would be missed if the
    // wait began later.
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('alertdialog').getByRole('button', { name: 'Llibreria' }).click();
    await (
      await chooser
    ).setFiles({ name: 'rocky.png', mimeType: 'image/png', buffer: await picture() });
  }

  test('chosen on the web, replaces the species picture at once and after reopening the modal', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await expect(modal.locator('.identity .img-canino')).toBeVisible();
    // Set up before the photo is chosen, for the upload may leave before chooseFromLibrary
    // returns.
    const upload = page.waitForRequest('**/app_upload_jwt.php');
    await chooseFromLibrary(page);
    const body = new URLSearchParams((await upload).postData() ?? '');
    expect(body.get('mascotaid')).toBe('1');
    // A small JPEG, whatever the library handed over.
    const dataUrl = Buffer.from(body.get('img_avatar') ?? '', 'base64').toString('utf8');
    // The field is base64 twice over: decoding it once gives the text of a data URL, and decoding
    // what follows that URL's comma gives the JPEG bytes.
    expect(dataUrl).toMatch(/^data:image\/jpeg;base64,/);
    const sent = await sharp(Buffer.from(dataUrl.split(',')[1]!, 'base64')).metadata();
    // The picture of 640 by 480 has to arrive with its longer side at exactly 150; the shorter
    // one, about 112 in proportion, isn't checked.
    expect([sent.format, Math.max(sent.width, sent.height)]).toEqual(['jpeg', 150]);
    const photo = modal.locator('.identity img.photo');
    // Compared with the very string that was uploaded, so the modal has to show the reduced
    // picture and not the original PNG.
    await expect(photo).toHaveAttribute('src', dataUrl);
    await expect(modal.locator('.identity .img-canino')).toHaveCount(0);
    await closePet(page);
    await openPet(page, 'Rocky');
    await expect(page.locator('ion-modal .identity img.photo')).toHaveAttribute('src', dataUrl);
    // The clinic keeps it: a fresh start shows it too.
    await page.reload();
    // The reload starts signed in, either from the remembered session or from the keys openHome's
    // init script writes again on each load.
    await expect(page.locator('app-home .pets button').first()).toBeVisible();
    await openPet(page, 'Rocky');
    await expect(page.locator('ion-modal .identity img.photo')).toHaveAttribute('src', dataUrl);
  });

  test('refused by the clinic, shows "No s\'ha pogut desar la imatge" and changes nothing', async ({
    page,
  }) => {
    // Answered in the browser, so the upload never reaches the backend and its stored photo can't
    // change.
    await page.route('**/app_upload_jwt.php', (route) =>
      route.fulfill({ contentType: 'application/json', body: '{"res":"KO","error":"no"}' }),
    );
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Mixa');
    // Mixa has to have a photo already, because this waits for img.photo to exist. The value is
    // the reference for both checks below.
    const before = await modal.locator('.identity img.photo').getAttribute('src');
    await chooseFromLibrary(page);
    expect(await alertTexts(page)).toEqual(['Avís', "No s'ha pogut desar la imatge", 'OK']);
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await expect(modal.locator('.identity img.photo')).toHaveAttribute('src', before!);
    await closePet(page);
    // Reopening shows that the refused picture wasn't kept in the app's own data either.
    await openPet(page, 'Mixa');
    await expect(page.locator('ion-modal .identity img.photo')).toHaveAttribute('src', before!);
  });
});

/*
 * Checks the weight section of a pet's window: its texts, the chart, the body condition pictures
 * for dogs and cats, and the magnifier over the scale. The chart is a canvas with no elements to
 * query, so its points are counted from its pixels. Each test starts with an empty list of
 * notices, opens the home page, then a pet, then the section.
 */
import { Locator, expect } from '@playwright/test';
import sharp from 'sharp';
import { test } from './app';
import { useBackend } from './backend';
import { noticesWith, openHome, openPet, petsAre, section } from './pets';

const backend = useBackend();
const NO_MOBILE = { email: 'sensemobil@clinica.test', password: 'demo1234' };

test.beforeEach(async ({ page }) => {
  await noticesWith(page, []);
});

/**
 * The points the chart has drawn: the blobs of the points' orange on the
 * canvas (the line and the legend are teal).
 */
async function chartPoints(canvas: Locator): Promise<number> {
  await expect(canvas).toBeVisible();
  const url = await canvas.evaluate((c: HTMLCanvasElement) => c.toDataURL('image/png'));
  // A data URL is a header, a comma and the base64 image. Decoding gives one flat array of bytes,
  // and info tells the width, height and bytes per pixel needed to index it.
  const { data, info } = await sharp(Buffer.from(url.split(',')[1]!, 'base64'))
    .raw()
    .toBuffer({ resolveWithObject: true });
  // Takes a byte offset, not a pixel number. Each colour may differ by up to 23 from the target,
  // so red (0xf2, 242) passes from 219 up. The alpha limit leaves out the faint pixels at a
  // point's edge.
  const orange = (i: number) =>
    Math.abs(data[i]! - 0xf2) < 24 &&
    Math.abs(data[i + 1]! - 0x9e) < 24 &&
    Math.abs(data[i + 2]! - 0x4c) < 24 &&
    data[i + 3]! > 200;
  const seen = new Uint8Array(info.width * info.height);
  let blobs = 0;
  for (let start = 0; start < seen.length; start++) {
    // An orange pixel not seen before belongs to a new blob. The fill below then marks the whole
    // blob, so the outer scan does not count it again.
    if (seen[start] || !orange(start * info.channels)) continue;
    blobs++;
    const stack = [start];
    seen[start] = 1;
    while (stack.length) {
      const p = stack.pop()!;
      // In an image 300 px wide, pixel 605 is x 5, y 2; the neighbour's index is built the
      // opposite way. Only the four direct neighbours are followed, and points that touch count as
      // one.
      const [x, y] = [p % info.width, Math.floor(p / info.width)];
      for (const [nx, ny] of [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ] as const) {
        const n = ny * info.width + nx;
        // The column check matters: with that width, x -1 on row 2 would give index 599, the last
        // pixel of the row above, and join blobs across the edges.
        if (
          nx < 0 ||
          ny < 0 ||
          nx >= info.width ||
          ny >= info.height ||
          seen[n] ||
          !orange(n * info.channels)
        )
          continue;
        // Marked when pushed rather than when popped, so that no pixel enters the stack twice.
        seen[n] = 1;
        stack.push(n);
      }
    }
  }
  return blobs;
}

const background = (locator: Locator) =>
  locator.evaluate((el) => getComputedStyle(el).backgroundImage);

test.describe('weight and body condition', () => {
  test('without weighings shows the heading and the no-data text only, even with an index', async ({
    page,
  }) => {
    // An index without weighings must not bring up the picture or the scale.
    await petsAre(page, (pets) => (pets[2]!.datos['igc'] = 40));
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Pelut');
    await section(modal, 'Pesos');
    const view = modal.locator('app-pesos');
    // The array fixes the number and order of the direct children, so any third element fails.
    await expect(view.locator(':scope > *')).toHaveText([
      'Pes i condició corporal',
      'No hi ha dades per mostrar',
    ]);
    await expect(view.locator('canvas, .band, .scale')).toHaveCount(0);
  });

  test('with one weighing sums it up and draws a chart of one point', async ({ page }) => {
    await openHome(page, backend.url, NO_MOBILE);
    const modal = await openPet(page, 'Nala');
    await section(modal, 'Pesos');
    const view = modal.locator('app-pesos');
    await expect(view.locator('.facts p')).toHaveText([
      /^Darrera pesada:\s+\d{2}-\d{2}-\d{4}$/,
      /^Darrer pes:\s+12.2 kg$/,
      /^Índex Greix Corporal:\s+25 %$/,
    ]);
    // Polled because the canvas is visible before its points are fully drawn.
    await expect.poll(() => chartPoints(view.locator('canvas'))).toBe(1);
    // An index of 25 % shows the picture of step 20. The string must equal the whole class
    // attribute.
    await expect(view.locator('.band')).toHaveClass('band img-dog-20');
  });

  test('a dog shows its band picture by its index and the dog scale; a cat the cat ones', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    let modal = await openPet(page, 'Rocky');
    await section(modal, 'Pesos');
    const band = modal.locator('app-pesos .band');
    await expect(band).toHaveClass('band img-dog-30');
    expect(await background(band)).toMatch(/assets\/img\/igc\/dog\/30\.jpg/);
    expect(await background(modal.locator('app-pesos .scale'))).toMatch(
      /assets\/img\/igc\/dog\/IGC_gos\.jpg/,
    );
    await expect.poll(() => chartPoints(modal.locator('app-pesos canvas'))).toBe(5);
    await band.click();
    const enlarged = modal.locator('app-pesos .band-large');
    await expect(enlarged).toBeVisible();
    expect(await enlarged.evaluate((el) => [el.clientWidth, el.clientHeight])).toEqual([185, 304]);
    await enlarged.click();
    await expect(enlarged).toHaveCount(0);

    // The first pet's window must be gone before the next is opened, or the locators could still
    // find it.
    await modal.locator('ion-header ion-button').click();
    await expect(modal).toHaveCount(0);
    modal = await openPet(page, 'Mixa');
    await section(modal, 'Pesos');
    await expect(modal.locator('app-pesos .band')).toHaveClass('band img-cat-40');
    expect(await background(modal.locator('app-pesos .band'))).toMatch(
      /assets\/img\/igc\/cat\/40\.jpg/,
    );
    expect(await background(modal.locator('app-pesos .scale'))).toMatch(
      /assets\/img\/igc\/cat\/IGC_gat\.jpg/,
    );
    // The computed style names a picture even when its file is missing, so the files are requested
    // too. The content type tells a real picture from an error page.
    for (const file of ['cat/40.jpg', 'cat/IGC_gat.jpg', 'dog/30.jpg', 'dog/IGC_gos.jpg']) {
      expect(
        (await page.request.get(`${backend.url}assets/img/igc/${file}`)).headers()['content-type'],
      ).toBe('image/jpeg');
    }
  });

  // Makes one test per screen size, from a small phone to a tablet.
  for (const [width, height] of [
    [320, 568],
    [360, 640],
    [768, 1024],
  ] as const) {
    test(`at ${width} × ${height} px the magnifier stands whole on the screen`, async ({
      page,
    }) => {
      await page.setViewportSize({ width, height });
      await openHome(page, backend.url);
      const modal = await openPet(page, 'Rocky');
      await section(modal, 'Pesos');
      const view = modal.locator('app-pesos');
      await view.getByRole('button', { name: 'IGC 70 %' }).click();
      const magnifier = view.locator('.magnifier');
      await expect(magnifier).toBeVisible();
      // The position is measured again until it settles. The four values stand for the left, top,
      // right and bottom edges, so a failure shows which one sticks out.
      await expect(async () => {
        const box = (await magnifier.boundingBox())!;
        expect([
          box.x >= 0,
          box.y >= 0,
          box.x + box.width <= width,
          box.y + box.height <= height,
        ]).toEqual([true, true, true, true]);
      }).toPass();
    });
  }

  test('the third zone of the scale shows the magnifier at 40 %, a tap hides it; the information line explains the scale', async ({
    page,
  }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await section(modal, 'Pesos');
    const view = modal.locator('app-pesos');
    await view.getByRole('button', { name: 'IGC 40 %' }).click();
    const magnifier = view.locator('.magnifier');
    await expect(magnifier).toBeVisible();
    // The background position follows the zone tapped: 40 % for the button labelled 40 %.
    expect(
      await magnifier.evaluate((el) => [
        getComputedStyle(el).backgroundPositionX,
        el.clientWidth,
        getComputedStyle(el).backgroundSize,
      ]),
    ).toEqual(['40%', 250, 'cover']);
    await magnifier.click();
    await expect(magnifier).toHaveCount(0);
    await view.getByRole('button', { name: 'Informació' }).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.locator('.alert-title')).toHaveText('Informació');
    await expect(alert.locator('.alert-message')).toHaveText(
      /^Risc de patir malalties asociades amb l’obesitat/,
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
  });

  test('switching to another section and back builds the chart again', async ({ page }) => {
    await openHome(page, backend.url);
    const modal = await openPet(page, 'Rocky');
    await section(modal, 'Pesos');
    await expect.poll(() => chartPoints(modal.locator('app-pesos canvas'))).toBe(5);
    await section(modal, 'Properes vacunes');
    // The view is really removed, so the five points counted next come from a newly built chart
    // and not from the old canvas.
    await expect(modal.locator('app-pesos')).toHaveCount(0);
    await section(modal, 'Pesos');
    await expect.poll(() => chartPoints(modal.locator('app-pesos canvas'))).toBe(5);
  });
});

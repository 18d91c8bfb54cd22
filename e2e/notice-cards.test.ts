/*
 * Checks that a notice's HTML, however oversized, cannot stretch its card or put a live link
 * inside it, while the detail modal shows the whole text with a working link. Three extreme
 * notices are added to the backend once, and their ids and contents are kept in a shared array. On
 * sign-in the same array is written to the page's local storage, so the fetched list and the saved
 * list hold the same texts. That lets one pair of tests run against both segments of the tab.
 */
import { Locator, Page, expect } from '@playwright/test';
import { signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { addNotices } from './clinic-data';

const backend = useBackend();

const OUTSIDE = 'https://ofertes.elsewhere.example/';
// One link styled to take the whole card and more.
const FULL_LINK = `<a href="${OUTSIDE}" style="display:block;min-height:3000px;width:100%;font-size:60px;background-color:#c80000;color:#fff">Ofertes de tardor</a>`;
const HUGE_TEXT =
  '<p style="font-size:1000000px;line-height:2">Avís enorme</p><h1>Segona part</h1><div style="height:4000px">i més</div>';
const LONG_TEXT = `<p>${'Una línia molt llarga de text del avís que no cap a la targeta. '.repeat(12)}Final del text.</p>`;

/**
 * Filled in beforeAll, because the ids exist only once the notices have been added; openNotices
 * reads it later to build the saved copies.
 */
let stored: { id_notificacion: number; content: string }[] = [];

test.beforeAll(() => {
  const contents = [FULL_LINK, HUGE_TEXT, LONG_TEXT];
  // Ids and contents are paired by position, so addNotices has to return one id per content, in
  // the order given.
  stored = addNotices(backend.dataDir, DEMO.email, contents).map((id, i) => ({
    id_notificacion: id,
    content: contents[i]!,
  }));
});

/** Signs in with the notices saved on the device too, and opens the notices tab. */
async function openNotices(page: Page): Promise<void> {
  const saved = stored.map((n) => ({
    ...n,
    leida: 1,
    fecha_creacion: '2026-03-05 09:30:00',
    programar_cita: 0,
    accion: '',
    imagen: '',
  }));
  // An init script runs before the page's own scripts, so the app finds the saved list at its
  // first start; it must be registered before goto. It writes unconditionally, so a reload would
  // put the seeded list back.
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.pushSaved', value),
    JSON.stringify(saved),
  );
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  // The wait starts before the tap, because a response that arrived before the wait was set up
  // would be missed.
  const fetched = page.waitForResponse('**/app/get_notifications_jwt.php');
  await tabButton(page, 'Avisos').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

const cards = (page: Page) => page.locator('app-notificacions ion-item-sliding');
const card = (page: Page, text: string) => cards(page).filter({ hasText: text });
const detail = (page: Page) => page.locator('ion-modal app-modal-notificacions');

async function closeDetail(page: Page): Promise<void> {
  await detail(page).getByRole('button', { name: 'Tancar' }).click();
  // Waits until the modal has left the page, so that the next tap lands on a card and not on a
  // closing overlay.
  await expect(page.locator('ion-modal')).toHaveCount(0);
}

/** Every card is a few lines tall at most, whatever its notice asks for. */
async function expectBounded(list: Locator): Promise<void> {
  // all() does not wait and returns what matches at that moment, so an empty list would pass
  // unchecked. Callers first wait for a card to be visible.
  for (const item of await list.all()) {
    const box = (await item.boundingBox())!;
    expect(box.height).toBeLessThan(110);
  }
}

// Runs the same two tests for the fetched and for the saved list; the names are the button labels
// of the two segments.
for (const segment of ['Avisos', 'Guardats'] as const) {
  test.describe(`the ${segment === 'Avisos' ? 'notice' : 'saved'} cards`, () => {
    test('a card that is one big link opens the notice on a tap, and the link works from the detail', async ({
      page,
      context,
    }) => {
      const opened: string[] = [];
      // The listener stays active for the popup that the detail's link opens later, so `opened` is
      // compared with the empty list before that link is clicked.
      context.on('page', (other) => {
        opened.push(other.url());
        void other.close();
      });
      // Answers the link's target locally, so the test needs no network beyond the backend.
      await context.route(`${OUTSIDE}**`, (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Ofertes</title>' }),
      );
      await openNotices(page);
      if (segment === 'Guardats')
        await page.locator('app-notificacions ion-segment-button[value=saved]').click();
      const target = card(page, 'Ofertes de tardor');
      await expect(target).toBeVisible();
      // Nothing in the card to focus or follow but the card itself.
      await expect(target.locator('.line a, .line [href], .line [tabindex]')).toHaveCount(0);

      // Tapped where the link was drawn: in its middle, then at its edge.
      await target.locator('.line').click();
      await expect(detail(page).getByRole('link', { name: 'Ofertes de tardor' })).toBeVisible();
      expect(opened).toEqual([]);
      await expect(page).toHaveURL(/\/tabs\/notificacions$/);

      const popup = page.waitForEvent('popup');
      await detail(page).getByRole('link', { name: 'Ofertes de tardor' }).click();
      expect((await popup).url()).toBe(OUTSIDE);
      await closeDetail(page);

      // The position counts from the top left corner of the line, so this tap falls 4 pixels
      // inside its edge.
      await target.locator('.line').click({ position: { x: 4, y: 4 } });
      await expect(detail(page).getByRole('link', { name: 'Ofertes de tardor' })).toBeVisible();
      await closeDetail(page);
    });

    test('cards stay a few lines tall, cut with an ellipsis, and the detail shows all of the notice', async ({
      page,
    }) => {
      await openNotices(page);
      if (segment === 'Guardats')
        await page.locator('app-notificacions ion-segment-button[value=saved]').click();
      await expect(card(page, 'Avís enorme')).toBeVisible();
      await expectBounded(cards(page));

      // The huge text keeps the card's own size; the long one is cut at the card's edge.
      const huge = card(page, 'Avís enorme').locator('.line');
      // The style is read from the paragraph that asks for 1000000px, so 15px shows that its
      // inline size has no effect in the card.
      expect(await huge.evaluate((el) => getComputedStyle(el.querySelector('p')!).fontSize)).toBe(
        '15px',
      );
      // hasText looks at the text in the page, not at what is drawn, so the card is found by its
      // last words even though they are cut off.
      const long = card(page, 'Final del text.').locator('.line');
      expect(await long.evaluate((el) => getComputedStyle(el).textOverflow)).toBe('ellipsis');
      // The ellipsis style alone would also be set on a text that fits; a scroll width above the
      // client width proves that this one really overflows.
      expect(await long.evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);

      await long.click();
      const content = detail(page).locator('.content');
      await expect(content).toContainText('Final del text.');
      await expect(content.getByText('Final del text.')).toBeInViewport();
      await closeDetail(page);
    });
  });
}

/*
 * Checks the Home page in a real browser against a local backend, whose address both groups of
 * tests take from one useBackend call. Each test first sets with noticesWith which notices the app
 * will be told of, then opens Home, so the first answer already holds the wanted values. The first
 * group covers the tiles, the campaigns and the badge of unread notices; the second covers what a
 * tap on a campaign opens.
 */
import { expect } from '@playwright/test';
import { tabButton, test } from './app';
import { useBackend } from './backend';
import { noticesWith, openHome } from './pets';

const backend = useBackend();

test.describe('Home', () => {
  test('shows a tile per pet in order: the dog and cat pictures, and the rabbit with no picture, its initial in the circle', async ({
    page,
    request,
  }) => {
    await noticesWith(page, []);
    await openHome(page, backend.url);
    const tiles = page.locator('app-home .pets button');
    await expect(tiles.locator('.name')).toHaveText(['Rocky', 'Mixa', 'Pelut']);
    // The circle is decoration: each tile is named by the pet's name alone.
    for (const name of ['Rocky', 'Mixa', 'Pelut'])
      await expect(page.getByRole('button', { name, exact: true })).toBeVisible();
    // A list given to toHaveText fixes number and order too: the first two circles must hold no
    // text, and only Pelut, without a picture, shows its initial.
    await expect(tiles.locator('.picture')).toHaveText(['', '', 'P']);
    const pictures = await tiles
      .locator('.picture')
      .evaluateAll((spans) => spans.map((s) => getComputedStyle(s).backgroundImage));
    expect(pictures[0]).toMatch(/assets\/img\/dog\.png/);
    expect(pictures[1]).toMatch(/assets\/img\/cat\.png/);
    expect(pictures[2]).toBe('none');
    // The computed style names a picture's address even when nothing can be loaded from it, so the
    // files are fetched as well.
    for (const file of ['dog.png', 'cat.png']) {
      const res = await request.get(`${backend.url}assets/img/${file}`);
      expect(res.headers()['content-type']).toBe('image/png');
    }
  });

  test('shows the clinic’s campaigns in a carousel, one picture per campaign', async ({ page }) => {
    await noticesWith(page, []);
    await openHome(page, backend.url);
    const campaigns = page.getByRole('region', { name: 'Campanyes de la clínica' });
    await expect(campaigns.locator('swiper-slide img')).toHaveCount(3);
    await expect(campaigns.getByRole('button', { name: 'Campanya 1' })).toBeVisible();
  });

  test('shows no badge without unread notices', async ({ page }) => {
    await noticesWith(page, [1, '1']);
    // The wait is set up before Home opens, or the answer could pass unseen. Without it the count
    // of 0 below would hold merely because no answer had come yet.
    const answered = page.waitForResponse('**/get_notifications_jwt.php');
    await openHome(page, backend.url);
    await answered;
    await expect(page.locator('app-home .pets button')).toHaveCount(3);
    await expect(page.locator('app-home button.unread')).toHaveCount(0);
  });

  test('counts unread notices, "0" as text too; a tap shows the Avisos tab, and coming back after reading refreshes the count', async ({
    page,
  }) => {
    // 0 and '0' both count as unread and 1 does not, so the badge starts at 2; with [1, '0', 1] it
    // falls to 1.
    await noticesWith(page, [0, '0', 1]);
    await openHome(page, backend.url);
    const badge = page.getByRole('button', { name: '2 Avisos' });
    await expect(badge).toBeVisible();
    await badge.click();
    await expect(page).toHaveURL(/\/tabs\/notificacions$/);
    await expect(tabButton(page, 'Avisos')).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-home')).toBeHidden();
    // One notice read meanwhile.
    await noticesWith(page, [1, '0', 1]);
    await tabButton(page, 'Home').click();
    await expect(page.getByRole('button', { name: '1 Avisos' })).toBeVisible();
    await noticesWith(page, [1, 1, 1]);
    // The count is refreshed on coming back to Home, so the test has to leave it first; with all
    // three notices read the badge goes away altogether.
    await tabButton(page, 'Info').click();
    await expect(page.locator('app-home')).toBeHidden();
    await tabButton(page, 'Home').click();
    await expect(page.locator('app-home button.unread')).toHaveCount(0);
  });
});

test.describe('the campaign carousel', () => {
  test('stands on its first picture, and a tap on a picture opens its campaign’s page', async ({
    page,
  }) => {
    await noticesWith(page, []);
    // The page opens in a new browser tab, outside the app: answered here, as the machine has no web access.
    await page
      .context()
      .route('https://www.example.com/**', (route) =>
        route.fulfill({ contentType: 'text/html', body: '<title>Campanya</title>' }),
      );
    await openHome(page, backend.url);
    const slides = page.locator('app-home swiper-slide');
    // Swiper comes once Home stands; a touch brings it at once.
    await page.locator('app-home swiper-container').dispatchEvent('pointerdown');
    await expect(slides.nth(0)).toHaveClass(/swiper-slide-active/);
    // Listening starts before the tap, as the new window may open before click() returns.
    const opened = page.waitForEvent('popup');
    await slides.nth(0).getByRole('button', { name: 'Campanya 1' }).click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://www.example.com/campanyes/vacunacio');
  });
});

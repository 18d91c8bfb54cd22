/*
 * Checks which pictures the app will load. One test rewrites the backend's getall answer so that a
 * campaign picture and a clinic picture point at another origin, then walks through Home, the
 * campaign's popup and Info; the other reads the policy header sent with the page. The routes have
 * to stand before the first page load, because the recorded requests are compared only once, at
 * the end.
 */
import { expect } from '@playwright/test';
import { signIn, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { noticesWith } from './pets';

const backend = useBackend();

const FOREIGN = 'https://pictures.elsewhere.example';

test.describe('pictures the backend names', () => {
  test('come only from the backend: a foreign campaign picture is not asked for, and its campaign still shows and opens', async ({
    page,
    context,
  }) => {
    // Compared with an empty list in the last step, so it covers the sign-in, the reload, Home,
    // the popup and Info together.
    const foreign: string[] = [];
    await context.route(`${FOREIGN}/**`, (route) => {
      foreign.push(route.request().url());
      return route.fulfill({
        contentType: 'image/svg+xml',
        body: '<svg xmlns="http://www.w3.org/2000/svg"/>',
      });
    });
    // The campaign opens in a popup, whose first request a route on the page would not catch; one
    // on the context does.
    await context.route('https://www.example.com/**', (route) =>
      route.fulfill({ contentType: 'text/html', body: '<title>Campanya</title>' }),
    );
    // The clinic's record as a hostile backend would write it: the first campaign and a clinic picture elsewhere.
    await page.route('**/app/app_auth_jwt.php?option=getall*', async (route) => {
      // The real answer is fetched and only two addresses in it are changed, so the rest stays as
      // the backend sends it.
      const response = await route.fetch();
      const answer = await response.json();
      answer.data.url_campanyas[0].url_campanya = `${FOREIGN}/campaign.png?who=demo`;
      answer.data.info_clinica.url_info[1] = `${FOREIGN}/clinic.png`;
      await route.fulfill({ response, json: answer });
    });
    await noticesWith(page, []);
    await page.goto(backend.url);
    // Signed in as remembered; without that the reload below would not come back to the tab bar.
    await signIn(page, DEMO.email, DEMO.password, true);
    await expect(tabBar(page)).toBeVisible();
    // A remembered start fetches the first campaign's picture ahead of Home: not this one.
    await page.reload();
    await expect(tabBar(page)).toBeVisible();

    const campaigns = page.getByRole('region', { name: 'Campanyes de la clínica' });
    const first = campaigns.getByRole('button', { name: 'Campanya 1' });
    await expect(first).toBeVisible();
    await expect(first.locator('img')).toHaveCount(0);
    // It keeps the size of the others, in the clinic's colour.
    const second = await campaigns.locator('swiper-slide').nth(1).locator('button').boundingBox();
    const box = await first.boundingBox();
    expect(box!.height).toBeGreaterThan(100);
    // With 0 digits the heights may differ by less than half a pixel: 150.3 against 150 passes,
    // 150.6 does not.
    expect(box!.height).toBeCloseTo(second!.height, 0);
    expect(await first.evaluate((b) => getComputedStyle(b).backgroundImage)).toMatch(/gradient/);
    await expect(campaigns.locator('swiper-slide img')).toHaveCount(2);

    // The wait starts before the click, since a popup that opened first would be missed.
    const opened = page.waitForEvent('popup');
    await first.click();
    const popup = await opened;
    await popup.waitForLoadState();
    expect(popup.url()).toBe('https://www.example.com/campanyes/vacunacio');
    await popup.close();

    await tabButton(page, 'Info').click();
    // The count has to settle before the loop, because all() takes the images present at that
    // moment without waiting. Two remain, and the loop finds neither of them foreign.
    await expect(page.locator('app-info swiper-slide img')).toHaveCount(2);
    for (const img of await page.locator('app-info swiper-slide img').all())
      expect(await img.getAttribute('src')).toMatch(new RegExp(`^${backend.url}app/img/`));
    expect(foreign).toEqual([]);
  });

  test('the policy lets pictures come from the app itself and data: addresses alone', async ({
    page,
  }) => {
    const answer = await page.goto(backend.url);
    const policy = answer?.headers()['content-security-policy'] ?? '';
    // The whole directive is compared, so one more source would fail the test. A missing header
    // becomes an empty string, where find gives undefined, and that fails too.
    expect(policy.split('; ').find((d) => d.startsWith('img-src '))).toBe("img-src 'self' data:");
  });
});

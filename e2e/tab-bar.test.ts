/*
 * Checks, in a 280 px wide viewport, that the tab bar fits on screen and stays still. For each
 * language, a setup stores the language code in localStorage, opens Home and waits for that
 * language's titles. The tests then read the tabs' edges through `boxes`: one compares
 * neighbouring edges, the other the edges before and after selecting each tab.
 */
import { Page, expect } from '@playwright/test';
import { CATALAN_TABS, SPANISH_TABS, tabBar, tabButton, tabTitles, test } from './app';
import { useBackend } from './backend';
import { noticesWith, openHome } from './pets';

const backend = useBackend();
// The narrowest phone the app is laid out for.
test.use({ viewport: { width: 280, height: 640 } });

test.beforeEach(async ({ page }) => {
  await noticesWith(page, []);
});

interface Box {
  left: number;
  right: number;
}

/** Each tab's left and right edge, in the bar's order. */
const boxes = (page: Page): Promise<Box[]> =>
  tabBar(page)
    .getByRole('tab')
    .evaluateAll((tabs) =>
      tabs.map((tab) => {
        const r = tab.getBoundingClientRect();
        // Keeps a tenth of a pixel, so 93.3333 becomes 93.3 and the exact comparison of two
        // readings ignores smaller differences.
        return { left: Math.round(r.left * 10) / 10, right: Math.round(r.right * 10) / 10 };
      }),
    );

for (const [language, titles] of [
  ['ca', CATALAN_TABS],
  ['es', SPANISH_TABS],
] as const) {
  test.describe(`the tab bar at 280 px, in ${language}`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts, so the language is already stored when
      // the app first starts.
      await page.addInitScript(
        (code) => localStorage.setItem('CapacitorStorage.Language', code),
        language,
      );
      await openHome(page, backend.url);
      await expect.poll(() => tabTitles(page)).toEqual(titles);
    });

    test('shows every tab side by side on screen, none over another', async ({ page }) => {
      const tabs = await boxes(page);
      expect(tabs[0]!.left).toBeGreaterThanOrEqual(0);
      expect(tabs.at(-1)!.right).toBeLessThanOrEqual(280);
      // The margin is for rounding only: after a tab ending at 70, a start at 69.8 fails.
      for (let i = 1; i < tabs.length; i++)
        expect(tabs[i]!.left, `tab ${i + 1}`).toBeGreaterThanOrEqual(tabs[i - 1]!.right - 0.1);
      for (const tab of titles) await expect(tabButton(page, tab.trim())).toBeInViewport();
    });

    test('selecting a tab moves no other', async ({ page }) => {
      const before = await boxes(page);
      for (let i = titles.length - 1; i >= 0; i--) {
        await tabButton(page, i).click();
        await expect(tabButton(page, i)).toHaveAttribute('aria-selected', 'true');
        await expect
          .poll(() => boxes(page), { message: `with tab ${i + 1} selected` })
          .toEqual(before);
      }
    });
  });
}

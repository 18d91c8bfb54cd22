/*
 * Browser tests of how the app starts: the language it picks, what is painted before its scripts
 * run, how a remembered session resumes with and without a connection, and how the tab shell
 * behaves once signed in. The tests load the app from one shared backend, and those that need a
 * session sign in first. What happens inside the page is read from storage, from the page's
 * vetappTest object, or from records that init scripts hang on window. Such a script has to be
 * added before the navigation it observes.
 */
import { Page, expect } from '@playwright/test';
import {
  CATALAN_TABS,
  SPANISH_TABS,
  signIn,
  storedValue,
  tabBar,
  tabButton,
  tabTitles,
  test,
} from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

// Of these four locales only the full tag ca-ES starts in Catalan: a bare ca gets Spanish, just as
// en-GB does.
for (const [locale, language, keepSession] of [
  ['ca-ES', 'ca', 'Mantenir sessió'],
  ['es-ES', 'es', 'Mantener sesión'],
  ['ca', 'es', 'Mantener sesión'],
  ['en-GB', 'es', 'Mantener sesión'],
] as const) {
  test.describe(`first start on a ${locale} device`, () => {
    test.use({ locale });

    test(`shows Login in ${language} and stores it`, async ({ page }) => {
      await page.goto(backend.url);
      await expect(page.getByText(keepSession)).toBeVisible();
      // Read once, without retrying, so the language must already be stored when the translated
      // label becomes visible.
      expect(await storedValue(page, 'Language')).toBe(language);
      await expect(page.locator('html')).toHaveAttribute('lang', language);
    });
  });
}

test.describe('the first paint', () => {
  test('shows the clinic logo on the theme colour before any script runs', async ({ page }) => {
    // With the scripts aborted, whatever shows up can come only from the HTML, its styles and its
    // images.
    await page.route('**/*.js', (route) => route.abort());
    await page.goto(backend.url);
    const cover = page.locator('#first-paint');
    await expect(cover).toBeVisible();
    await expect(cover.locator('img')).toBeVisible();
    // A fully transparent value is what an element without a background computes to, so this
    // proves a colour is set without fixing which.
    expect(await cover.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toBe(
      'rgba(0, 0, 0, 0)',
    );
  });

  test('gives way to Login without moving anything on the page', async ({ page }) => {
    // Shifts behind the logo are unseen; those from the moment it starts to fade are what a person sees.
    await page.addInitScript(() => {
      // Until the fade is noted, Infinity makes the comparison below fail for any shift. With a
      // fade at 150 ms, a shift at 120 ms is dropped and one at 180 ms is kept.
      const seen = { shifts: [] as number[], fadeStart: Infinity };
      Object.assign(window, { firstPaint: seen });
      new PerformanceObserver((list) =>
        list
          .getEntries()
          .forEach(
            (e) =>
              e.startTime >= seen.fadeStart &&
              seen.shifts.push((e as PerformanceEntry & { value: number }).value),
          ),
      ).observe({ type: 'layout-shift', buffered: true });
      // Watches the whole document because the cover is not parsed yet when an init script runs.
      // Only the first sighting of the done class sets the time.
      new MutationObserver(() => {
        if (document.querySelector('#first-paint.done') && seen.fadeStart === Infinity)
          seen.fadeStart = performance.now();
      }).observe(document, { attributes: true, subtree: true, attributeFilter: ['class'] });
    });
    await page.goto(backend.url);
    await expect(page.getByRole('textbox', { name: /Email/ })).toBeVisible();
    await expect(page.locator('#first-paint')).toHaveCount(0);
    // Leaves time for late shifts to happen and be reported before the record is read.
    await page.waitForTimeout(300);
    const seen = await page.evaluate(
      () =>
        (window as unknown as { firstPaint: { shifts: number[]; fadeStart: number } }).firstPaint,
    );
    // Without this check the test would pass emptily: a fade that was never noticed leaves the
    // list of shifts empty too.
    expect(seen.fadeStart).toBeLessThan(Infinity);
    expect(seen.shifts).toEqual([]);
  });
});

test.describe('a remembered start', () => {
  test('at a deep address goes straight to the tabs: Login never appears, not even for a moment', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password, true);
    await expect(tabBar(page)).toBeVisible();
    // Added only after signing in, so the Login used for that is not recorded; the next navigation
    // is the first one observed.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { loginSeen: seen });
      // The callback follows each batch of DOM changes, so it catches a short-lived Login that
      // repeated checks from the test could miss.
      new MutationObserver(() => {
        if (document.querySelector('app-login')) seen.push(location.pathname);
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto(`${backend.url}tabs/home`);
    await expect(tabButton(page, 0)).toHaveAttribute('aria-selected', 'true');
    expect(
      await page.evaluate(() => (window as unknown as { loginSeen: string[] }).loginSeen),
    ).toEqual([]);
  });
});

test.describe('a remembered start without a connection', () => {
  // Leaves the page on Login with the session still stored and the record's address reachable
  // again, so the caller decides when the connection "returns".
  async function startOffline(page: Page) {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password, true);
    await expect(tabBar(page)).toBeVisible();
    // The app's own files still load; the reload of the record finds no network.
    await page.route('**/app_auth_jwt.php?option=getall*', (route) =>
      route.abort('internetdisconnected'),
    );
    await page.reload();
    await expect(page.getByRole('textbox', { name: /Email/ })).toBeVisible();
    expect([await storedValue(page, 'login'), await storedValue(page, 'recuerdame')]).toEqual([
      'true',
      'true',
    ]);
    await page.unroute('**/app_auth_jwt.php?option=getall*');
  }

  test('lands on Login with the session kept; when the connection comes back, Login untouched, the tabs open by themselves', async ({
    page,
    context,
  }) => {
    await startOffline(page);
    // Starts waiting before the connection is toggled, because a response that arrived earlier
    // would be missed.
    const reloaded = page.waitForResponse('**/app_auth_jwt.php?option=getall*');
    // Aborting one route does not change the browser's connection state; going offline and back is
    // what fires its online event.
    await context.setOffline(true);
    await context.setOffline(false);
    expect((await reloaded).ok()).toBe(true);
    await expect(tabBar(page)).toBeVisible();
    await expect(tabButton(page, 0)).toHaveAttribute('aria-selected', 'true');
  });

  test('a Login already typed on stays as it is when the connection comes back', async ({
    page,
    context,
  }) => {
    await startOffline(page);
    await page.getByRole('textbox', { name: /Email/ }).fill('algu@clinica.test');
    const requests: string[] = [];
    page.on('request', (r) => requests.push(r.url()));
    await context.setOffline(true);
    await context.setOffline(false);
    // A request that must not happen cannot be awaited, so the test gives it half a second to
    // appear.
    await page.waitForTimeout(500);
    expect(requests.filter((u) => u.includes('option=getall'))).toEqual([]);
    await expect(page.getByRole('textbox', { name: /Email/ })).toHaveValue('algu@clinica.test');
  });
});

test.describe('the dictionaries', () => {
  test('resolve keys by our entry rule: a section name is shown as the key, never as the section', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await expect(page.getByText('Mantenir sessió')).toBeVisible();
    const instant = (key: string) =>
      page.evaluate(
        (k) =>
          (window as unknown as { vetappTest: { instant(k: string): unknown } }).vetappTest.instant(
            k,
          ),
        key,
      );
    expect(await instant('GENERIC')).toBe('GENERIC');
    expect(await instant('TABS')).toBe('TABS');
    expect(await instant('GENERIC.AVISO')).toBe('Avís');
    // AVISO is a text, so a path that goes one step past it finds no entry and comes back as the
    // key.
    expect(await instant('GENERIC.AVISO.MORE')).toBe('GENERIC.AVISO.MORE');
  });
});

test.describe('a stored language', () => {
  test.use({ locale: 'es-ES' });

  test('wins over the device language', async ({ page }) => {
    // On an es-ES device a start with nothing stored gives Spanish, so the Catalan label below can
    // only come from this value.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'ca'));
    await page.goto(backend.url);
    await expect(page.getByText('Mantenir sessió')).toBeVisible();
  });
});

test.describe('the tab shell', () => {
  test('a changeLanguage message switches every shown text at once, tab titles included', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(tabBar(page)).toBeVisible();
    expect(await tabTitles(page)).toEqual(CATALAN_TABS);
    await page.evaluate(() =>
      (
        window as unknown as { vetappTest: { publish(t: string, p: string): void } }
      ).vetappTest.publish('changeLanguage', 'es'),
    );
    // Polled because tabTitles reads the titles once, and the message may not have reached the
    // view yet.
    await expect.poll(() => tabTitles(page)).toEqual(SPANISH_TABS);
    await expect(page.locator('html')).toHaveAttribute('lang', 'es');
  });

  test('selecting the selected tab keeps the shell, and another tab shows its own screen', async ({
    page,
  }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    const buttons = tabBar(page).getByRole('tab');
    await buttons.nth(3).click();
    await expect(buttons.nth(3)).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/tabs\/consell$/);
    await buttons.nth(3).click();
    await expect(page).toHaveURL(/\/tabs\/consell$/);
    await buttons.nth(0).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

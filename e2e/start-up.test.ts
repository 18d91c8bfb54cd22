import { expect, test } from '@playwright/test';
import { CATALAN_TABS, SPANISH_TABS, signIn, storedValue, tabTitles } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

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
      expect(await storedValue(page, 'Language')).toBe(language);
    });
  });
}

test.describe('a stored language', () => {
  test.use({ locale: 'es-ES' });

  test('wins over the device language', async ({ page }) => {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.Language', 'ca'));
    await page.goto(backend.url);
    await expect(page.getByText('Mantenir sessió')).toBeVisible();
  });
});

test.describe('the tab shell', () => {
  test('a changeLanguage message switches every shown text at once, tab titles included', async ({ page }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    expect(await tabTitles(page)).toEqual(CATALAN_TABS);
    await page.evaluate(() => (window as unknown as { vetappTest: { publish(t: string, p: string): void } }).vetappTest.publish('changeLanguage', 'es'));
    await expect.poll(() => tabTitles(page)).toEqual(SPANISH_TABS);
  });

  test('selecting the selected tab keeps the shell, and another tab shows its own screen', async ({ page }) => {
    await page.goto(backend.url);
    await signIn(page, DEMO.email, DEMO.password);
    const buttons = page.locator('ion-tab-bar ion-tab-button');
    await buttons.nth(3).click();
    await expect(buttons.nth(3)).toHaveClass(/tab-selected/);
    await expect(page).toHaveURL(/\/tabs\/consell$/);
    await buttons.nth(3).click();
    await expect(page).toHaveURL(/\/tabs\/consell$/);
    await buttons.nth(0).click();
    await expect(page).toHaveURL(/\/tabs\/home$/);
  });
});

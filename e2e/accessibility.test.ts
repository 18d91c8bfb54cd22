import { Locator, Page, expect, test } from '@playwright/test';
import { expectAccessible, expectTouchTargets, settle } from './accessibility';
import { signIn } from './app';
import { DEMO, useBackend } from './backend';
import { noticesWith, openHome, openPet, section } from './pets';

const backend = useBackend();

interface Screen {
  readonly name: string;
  /** Opens the screen from a fresh start and answers the element that shows it is there. */
  readonly open: (page: Page) => Promise<Locator>;
}

async function openTabShell(page: Page): Promise<Locator> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  return page.locator('ion-tab-bar ion-tab-button.tab-selected');
}

const SCREENS: readonly Screen[] = [
  {
    name: 'Login',
    open: async (page) => {
      await page.goto(backend.url);
      return page.getByRole('heading', { name: 'Login' });
    },
  },
  { name: 'tab shell (Home)', open: openTabShell },
  { name: 'Home with its unread badge', open: async (page) => (await noticesWith(page, [0, 0]), await openHome(page, backend.url), page.locator('app-home button.unread')) },
  { name: 'pet modal: card, visits, vaccinations', open: async (page) => (await openHome(page, backend.url), openPet(page, 'Rocky')) },
  { name: 'pet modal: weight and body condition', open: async (page) => (await openHome(page, backend.url), await section(await openPet(page, 'Rocky'), 'Pes'), page.locator('app-pesos canvas')) },
  { name: 'pet modal: deworming', open: async (page) => (await openHome(page, backend.url), await section(await openPet(page, 'Rocky'), 'Desparasit'), page.locator('app-desparasitacio article').first()) },
  { name: 'deworming date picker', open: async (page) => (await openHome(page, backend.url), await section(await openPet(page, 'Rocky'), 'Desparasit'), await page.locator('app-desparasitacio button.date').first().click(), page.locator('ion-modal.date-picker ion-datetime')) },
];

// The first start takes the language from the device.
for (const [locale, language, menu] of [
  ['ca-ES', 'Catalan', 'Menú principal'],
  ['es-ES', 'Spanish', 'Menú principal'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    for (const screen of SCREENS) {
      test(`${screen.name} has no serious axe-core violation and no small touch target`, async ({ page }) => {
        await settle(await screen.open(page));
        await expectAccessible(page);
        await expectTouchTargets(page);
      });
    }

    test('the tab bar is a navigation landmark named in the language', async ({ page }) => {
      await settle(await openTabShell(page));
      await expect(page.getByRole('navigation', { name: menu }).getByRole('tab')).toHaveCount(7);
    });
  });
}

test.describe('the tab bar by keyboard', () => {
  test('Tab reaches the tabs in order, and Enter or Space opens the focused one', async ({ page }) => {
    await settle(await openTabShell(page));
    const home = page.getByRole('tab', { name: 'Home' });
    // Where the first presses land before the bar depends on what kept focus after signing in.
    for (let presses = 0; presses < 5 && !(await home.evaluate((el) => el.matches(':focus'))); presses++) {
      await page.keyboard.press('Tab');
    }
    await expect(home).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Info' })).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(page.getByRole('tab', { name: 'Cita' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/cita$/);
    await expect(page.getByRole('tab', { name: 'Cita' })).toHaveAttribute('aria-selected', 'true');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/info$/);
  });
});

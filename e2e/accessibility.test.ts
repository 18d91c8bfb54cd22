import { Locator, Page, expect, test } from '@playwright/test';
import { expectAccessible, expectTouchTargets, settle } from './accessibility';
import { signIn } from './app';
import { DEMO, useBackend } from './backend';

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
  { name: 'Notificacions (notices)', open: async (page) => (await openNotices(page)).locator('ion-item').first() },
  { name: 'Notificacions (saved)', open: async (page) => openSaved(page) },
  { name: 'ModalNotificacions', open: async (page) => openNoticeDetail(page) },
];

// One sign-in serves the notices lines: the backend takes 10 sign-ins a minute from one
// address, fewer than this file makes. Later starts are remembered ones, with its token.
let token: Promise<string> | undefined;
async function rememberedTabShell(page: Page): Promise<void> {
  token ??= page.request
    .post(`${backend.url}app/app_auth_jwt.php`, { form: { option: 'checkuser', clinicaid: '1', clave: DEMO.password, email: DEMO.email } })
    .then(async (r) => (await r.json()).token as string);
  const value = await token;
  await page.addInitScript((t) => {
    localStorage.setItem('capacitor-storage_token', t);
    localStorage.setItem('CapacitorStorage.login', 'true');
    localStorage.setItem('CapacitorStorage.recuerdame', 'true');
  }, value);
  await page.goto(backend.url);
  await expect(page.locator('ion-tab-bar ion-tab-button.tab-selected')).toBeVisible();
}

/** The notices tab, once its fetch has been answered and the loading indicator has gone. */
async function openNotices(page: Page): Promise<Locator> {
  await rememberedTabShell(page);
  const fetched = page.waitForResponse('**/app/get_notifications_jwt.php');
  await page.locator('ion-tab-bar ion-tab-button').nth(5).click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page.locator('app-notificacions');
}

/** The saved segment with one unread copy. */
async function openSaved(page: Page): Promise<Locator> {
  const copy = { id_notificacion: 1, leida: 0, content: '<p>Còpia <b>guardada</b></p>', fecha_creacion: '2026-05-04 12:00:00', programar_cita: 1 };
  await page.addInitScript((value) => localStorage.setItem('CapacitorStorage.pushSaved', value), JSON.stringify([copy]));
  const screen = await openNotices(page);
  await screen.locator('ion-segment-button').nth(1).click();
  return screen.locator('ion-item').filter({ hasText: 'Còpia' });
}

/** The detail of a notice with its appointment button. */
async function openNoticeDetail(page: Page): Promise<Locator> {
  await (await openNotices(page)).locator('ion-item').first().click();
  return page.locator('ion-modal app-modal-notificacions .follow-up');
}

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

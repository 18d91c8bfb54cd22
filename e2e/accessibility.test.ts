import { Locator, Page, expect } from '@playwright/test';
import { expectAccessible, expectLayoutHolds, expectTouchTargets, settle } from './accessibility';
import { signIn, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { noticesWith, openHome, openPet, petsAre, section } from './pets';

const backend = useBackend();

/** A pet's name of 60 characters, and one of 10 that every phone shows whole on its tile. */
const LONG_NAME = 'Bartomeu Cristòfol de Tots Sants de la Vall de Boí, el Pelut';
const SHORT_NAME = 'Tortuguita';
/** A notice of 900 characters, ending in a word too long for the narrowest phone's line. */
const LONG_WORD = 'Otorinolaringologia-veterinària-especialitzada.';
const NOTICE_TEXT = `${'Recordeu que la revisió anual inclou vacunes, desparasitació i control del pes. '
  .repeat(12)
  .slice(0, 900 - LONG_WORD.length - 1)} ${LONG_WORD}`;

// Every screen of this suite meets long texts: the cat and the pet of another species carry
// those names, and the newest notice that text.
test.beforeEach(async ({ page }) => {
  await petsAre(page, (pets) => {
    for (const pet of pets) {
      if (pet.datos['nombre'] === 'Mixa') pet.datos['nombre'] = SHORT_NAME;
      if (pet.datos['nombre'] === 'Pelut') pet.datos['nombre'] = LONG_NAME;
    }
  });
  await page.route('**/get_notifications_jwt.php', async (route) => {
    const response = await route.fetch();
    const body = await response.json();
    if (body.notificaciones?.[0]) body.notificaciones[0].content = `<p>${NOTICE_TEXT}</p>`;
    await route.fulfill({ response, json: body });
  });
});

/**
 * One row of the table below. The locator must stay visible at every width, because
 * expectLayoutHolds waits on it again after each resize.
 */
interface Screen {
  readonly name: string;
  /** Opens the screen from a fresh start and answers the element that shows it is there. */
  readonly open: (page: Page) => Promise<Locator>;
}

/**
 * Signs in through the form, so each call counts towards the backend's sign-in limit. The answer
 * is the selected tab; settle() expects one visible element, so exactly one tab may be selected.
 */
async function openTabShell(page: Page): Promise<Locator> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  return tabBar(page).locator('[aria-selected=true]');
}

/**
 * Clicks, then waits out Ionic's ripple: it fades in a shadow root, where settle() does not see
 * it, and lightens what it covers for a moment.
 */
async function tapped(page: Page, control: Locator): Promise<void> {
  await control.click();
  // Playwright's CSS locators pierce open shadow roots, so this finds the ripple that
  // document.getAnimations() misses, and it retries until none is left.
  await expect(page.locator('.ripple-effect')).toHaveCount(0);
}

// One sign-in per worker for the tab screens below: a sign-in per test would pass the backend's
// limit of ten a minute. Each page then starts as a remembered client, whose reload is not limited.
let token: Promise<string> | undefined;

async function openTab(page: Page, index: number): Promise<void> {
  // The promise is kept, not the token, so later calls in the worker await the same answer.
  // Playwright replaces the worker after a failed test, and the new one starts with no token.
  token ??= page.request
    .post(`${backend.url}app/app_auth_jwt.php`, {
      form: { option: 'checkuser', clinicaid: '1', clave: DEMO.password, email: DEMO.email },
    })
    .then(async (answer) => (await answer.json()).token as string);
  const remembered = await token;
  // An init script runs before the app's own scripts, so it has to be registered before goto;
  // otherwise the app would start signed out. The function is serialised into the browser and
  // cannot see `remembered`, hence the argument.
  await page.addInitScript((t) => {
    localStorage.setItem('capacitor-storage_token', t);
    localStorage.setItem('CapacitorStorage.login', 'true');
    localStorage.setItem('CapacitorStorage.recuerdame', 'true');
  }, remembered);
  await page.goto(backend.url);
  // The bar has seven tabs counted from 0. The entries below use 1 Info, 2 Cita, 3 Consell, 4
  // Consultes, 5 Notificacions and 6 Ajustos.
  await tapped(page, tabButton(page, index));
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
  {
    name: 'Home with its unread badge',
    open: async (page) => (
      await noticesWith(page, [0, 0]),
      await openHome(page, backend.url),
      page.locator('app-home button.unread')
    ),
  },
  {
    name: 'pet modal: card, visits, vaccinations',
    open: async (page) => (await openHome(page, backend.url), openPet(page, 'Rocky')),
  },
  {
    name: 'pet modal of another species, its name of 60 characters',
    open: async (page) => (
      await openHome(page, backend.url),
      (await openPet(page, LONG_NAME)).locator('.identity .species')
    ),
  },
  {
    name: 'pet modal: weight and body condition',
    open: async (page) => (
      await openHome(page, backend.url),
      await section(await openPet(page, 'Rocky'), 'Pes'),
      page.locator('app-pesos canvas')
    ),
  },
  {
    name: 'pet modal: deworming',
    open: async (page) => (
      await openHome(page, backend.url),
      await section(await openPet(page, 'Rocky'), 'Desparasit'),
      page.locator('app-desparasitacio article').first()
    ),
  },
  {
    name: 'deworming date picker',
    open: async (page) => (
      await openHome(page, backend.url),
      await section(await openPet(page, 'Rocky'), 'Desparasit'),
      await page.locator('app-desparasitacio button.date').first().click(),
      page.locator('ion-modal.date-picker ion-datetime')
    ),
  },
  {
    name: 'Info',
    open: async (page) => (await openTab(page, 1), page.locator('app-info section').last()),
  },
  {
    name: 'Info, its pictures out of reach',
    open: async (page) => (
      await page.route('**/app/img/**', (route) => route.abort('internetdisconnected')),
      await openTab(page, 1),
      page.locator('app-info section').last()
    ),
  },
  {
    name: 'Cita',
    open: async (page) => (await openTab(page, 2), page.locator('app-cita ion-button.send')),
  },
  {
    name: 'Cita, day picker open',
    open: async (page) => (
      await openTab(page, 2),
      await tapped(page, page.locator('app-cita ion-item.day')),
      page.locator('app-cita ion-datetime')
    ),
  },
  {
    name: 'Cita, time slot sheet',
    open: async (page) => (
      await openTab(page, 2),
      await tapped(page, page.locator('app-cita ion-select').first()),
      page.getByRole('dialog').getByRole('radio').first()
    ),
  },
  {
    name: 'Consultes',
    open: async (page) => (await openTab(page, 4), page.locator('app-consultes ion-button.send')),
  },
  {
    name: 'Registro',
    open: async (page) => {
      await page.goto(backend.url);
      await page.getByRole('button', { name: /^Registrar-?se$/ }).click();
      return page.locator('app-registro input[name=password2]');
    },
  },
  {
    name: 'ModalCondiciones',
    open: async (page) => {
      await page.goto(backend.url);
      await page.getByRole('button', { name: /^Registrar-?se$/ }).click();
      await page.locator('app-registro button.pol-2').click();
      return page.locator('ion-modal .document h2');
    },
  },
  {
    name: 'OlvideContrasena',
    open: async (page) => {
      await page.goto(backend.url);
      await page
        .getByRole('button', { name: /^(He oblidat contrasenya|Olvidé contraseña)$/ })
        .click();
      return page.locator('app-olvide-contrasena input[name=olvide]');
    },
  },
  {
    name: 'Ajustos',
    open: async (page) => (await openTab(page, 6), page.locator('app-ajustos input[role=switch]')),
  },
  // Its confirming button has a colour of its own.
  {
    name: 'Ajustos (the account deletion question)',
    open: async (page) => (
      await openTab(page, 6),
      await tapped(page, page.locator('app-ajustos button.delete-account')),
      page.getByRole('alertdialog').locator('.alert-button-role-destructive')
    ),
  },
  {
    name: 'Consell',
    open: async (page) => (
      await openTab(page, 3),
      page.locator('app-consell .tiles button').last()
    ),
  },
  // Both kinds of box; e2e/advice.test.ts checks all twelve articles.
  {
    name: 'ConsellDetall (puppy care)',
    open: async (page) => (
      await openTab(page, 3),
      await tapped(page, page.locator('app-consell .tiles button').nth(1)),
      page.locator('app-consell-detall h1')
    ),
  },
  {
    name: 'Notificacions (notices)',
    open: async (page) => (await openNotices(page)).locator('ion-item').first(),
  },
  { name: 'Notificacions (saved)', open: async (page) => openSaved(page) },
  { name: 'ModalNotificacions', open: async (page) => openNoticeDetail(page) },
];

/** The notices tab, once its fetch has been answered and the loading indicator has gone. */
async function openNotices(page: Page): Promise<Locator> {
  // The wait is set up before the tab is opened and awaited after it. Set up later, it could miss
  // a quick response and run into the timeout.
  const fetched = page.waitForResponse('**/app/get_notifications_jwt.php');
  await openTab(page, 5);
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return page.locator('app-notificacions');
}

/** The saved segment with one unread copy. */
async function openSaved(page: Page): Promise<Locator> {
  const copy = {
    id_notificacion: 1,
    leida: 0,
    content: '<p>Còpia <b>guardada</b></p>',
    fecha_creacion: '2026-05-04 12:00:00',
    programar_cita: 1,
  };
  // Registered before openNotices navigates, so the copy is in storage when the app first reads
  // it. openTab adds its own init script, and both run on that same load.
  await page.addInitScript(
    (value) => localStorage.setItem('CapacitorStorage.pushSaved', value),
    JSON.stringify([copy]),
  );
  const screen = await openNotices(page);
  await tapped(page, screen.locator('ion-segment-button').nth(1));
  return screen.locator('ion-item').filter({ hasText: 'Còpia' });
}

/** The detail of a notice with its appointment button. */
async function openNoticeDetail(page: Page): Promise<Locator> {
  // Relies on the first notice from the backend being one that carries the appointment button.
  await tapped(page, (await openNotices(page)).locator('ion-item').first());
  return page.locator('ion-modal app-modal-notificacions .follow-up');
}

// The first start takes the language from the device.
for (const [locale, language, menu] of [
  ['ca-ES', 'Catalan', 'Menú principal'],
  ['es-ES', 'Spanish', 'Menú principal'],
] as const) {
  test.describe(`in ${language}`, () => {
    // openTab stores a token and two flags but no language, so this locale decides what the app
    // shows.
    test.use({ locale });

    for (const screen of SCREENS) {
      test(`${screen.name} has no serious axe-core violation and no small touch target, and holds at 320, 360 and 768 px`, async ({
        page,
      }) => {
        // The layout check comes last because it resizes the viewport and does not restore it; axe
        // and the touch targets are measured at the size the test started with.
        const key = await screen.open(page);
        await settle(key);
        await expectAccessible(page);
        await expectTouchTargets(page);
        await expectLayoutHolds(page, key);
      });
    }

    test('the tab bar is a navigation landmark named in the language', async ({ page }) => {
      await settle(await openTabShell(page));
      await expect(page.getByRole('navigation', { name: menu }).getByRole('tab')).toHaveCount(7);
    });
  });
}

test.describe('the tab bar by keyboard', () => {
  test('Tab reaches the tabs in order, and Enter or Space opens the focused one', async ({
    page,
  }) => {
    await settle(await openTabShell(page));
    const home = tabButton(page, 'Home');
    // Where the first presses land before the bar depends on what kept focus after signing in.
    for (
      let presses = 0;
      presses < 5 && !(await home.evaluate((el) => el.matches(':focus')));
      presses++
    ) {
      await page.keyboard.press('Tab');
    }
    // The loop stops as soon as Home has focus, after no press at all if it starts there. If five
    // presses were not enough, this line fails the test.
    await expect(home).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(tabButton(page, 'Info')).toBeFocused();
    await page.keyboard.press('Tab');
    await expect(tabButton(page, 'Cita')).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/tabs\/cita$/);
    await expect(tabButton(page, 'Cita')).toHaveAttribute('aria-selected', 'true');
    // Focus goes back from Cita to Info, so Space is tried on another tab than Enter and the URL
    // has to change again.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Space');
    await expect(page).toHaveURL(/\/tabs\/info$/);
  });
});

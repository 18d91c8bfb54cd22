import { Page, expect } from '@playwright/test';
import { signIn, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { openPet } from './pets';

const backend = useBackend();

// The demo client's pets, and a record of one of them, as Home and the pet modal show them.
const CLIENT_TEXTS = ['Rocky', 'Mixa', 'Nobivac DHPPi'];

/** Login stands, and nothing of the client who was signed in: no tab, no screen, no pet, no record. */
async function expectLoginOnly(page: Page): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
  for (const shell of ['app-tabs', 'app-home', 'app-ajustos', 'app-info', 'ion-modal'])
    await expect(page.locator(shell)).toHaveCount(0);
  for (const text of CLIENT_TEXTS) await expect(page.getByText(text)).toHaveCount(0);
}

/** Signs in, looks at a pet's vaccinations, a tab and a pushed screen, then signs out from Ajustos. */
async function visitThenSignOut(page: Page, remember: boolean): Promise<string> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password, remember);
  await expect(tabBar(page)).toBeVisible();
  const pet = await openPet(page, 'Rocky');
  await expect(pet.getByText('Nobivac DHPPi')).toBeVisible();
  await pet.locator('ion-header ion-button').click();
  await expect(page.locator('ion-modal')).toHaveCount(0);
  await tabButton(page, 'Info').click();
  await expect(page).toHaveURL(/\/tabs\/info$/);
  await tabButton(page, 'Consell').click();
  await page.locator('app-consell .tiles button').first().click();
  await expect(page).toHaveURL(/\/tabs\/consell\/consell-detall$/);
  const deepLink = page.url();
  await tabButton(page, 'Ajustos').click();
  await page.getByRole('button', { name: 'Tancar Sessió' }).click();
  await expectLoginOnly(page);
  return deepLink;
}

test.describe('after a sign-out', () => {
  for (const remember of [true, false]) {
    test(`Back, again and again, shows Login and nothing of the client (${remember ? 'remembered' : 'not remembered'})`, async ({
      page,
    }) => {
      await visitThenSignOut(page, remember);
      // Each step back lands on an entry left from the session; every one of them shows Login.
      for (let step = 0; step < 6; step++) {
        await page.goBack();
        if (!page.url().startsWith(backend.url)) break;
        await expectLoginOnly(page);
      }
      // Forward leads nowhere else either.
      await page.goForward();
      if (page.url().startsWith(backend.url)) await expectLoginOnly(page);
    });
  }

  test('a typed tab address, another tab and a remembered deep link all show Login', async ({
    page,
  }) => {
    const deepLink = await visitThenSignOut(page, true);
    for (const address of [`${backend.url}tabs/home`, `${backend.url}tabs/ajustos`, deepLink]) {
      await page.goto(address);
      await expectLoginOnly(page);
    }
  });

  test('the next sign-in opens Home with its own record, and its addresses work again', async ({
    page,
  }) => {
    await visitThenSignOut(page, true);
    await signIn(page, DEMO.email, DEMO.password, true);
    await expect(page.locator('app-home').getByText('Rocky')).toBeVisible();
    await tabButton(page, 'Info').click();
    await expect(page).toHaveURL(/\/tabs\/info$/);
    // Within a session, Back walks the tabs as before.
    await page.goBack();
    await expect(page).toHaveURL(/\/tabs\/home$/);
    await expect(page.locator('app-home').getByText('Rocky')).toBeVisible();
    // A remembered start at a deep address still opens the tabs.
    await page.goto(`${backend.url}tabs/info`);
    await expect(tabButton(page, 0)).toHaveAttribute('aria-selected', 'true');
    await expect(page.locator('app-home').getByText('Rocky')).toBeVisible();
  });
});

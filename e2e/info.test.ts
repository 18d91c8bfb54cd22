/*
 * Checks the Info page: address, hours, phone, web site, e-mail, social networks and carousel, in
 * Catalan and then the labels in Spanish. openInfo signs in and lets the real backend answer,
 * changing only the clinic details a test passes in. Tests that open outside pages call
 * stayOffline first, so the new windows get a small local page, and section finds the part of the
 * page under a given heading.
 */
import { BrowserContext, Page, expect } from '@playwright/test';
import { signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

/** Signs in with the clinic's details changed as the case needs, and opens Info (tab 1). */
async function openInfo(page: Page, info: Record<string, unknown> = {}): Promise<void> {
  // The route must stand before the page loads, or the details could arrive unchanged.
  await page.route('**/app/app_auth_jwt.php?option=getall*', async (route) => {
    const response = await route.fetch();
    const answer = await response.json();
    // Only the keys passed in are overwritten; the default {} leaves the backend's details as they
    // are.
    Object.assign(answer.data.info_clinica, info);
    // Status and headers come from the real response, the body from the changed answer.
    await route.fulfill({ response, json: answer });
  });
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await tabButton(page, 1).click();
  await expect(page).toHaveURL(/\/tabs\/info$/);
}

/** Pages outside the app answer with an empty page: the machine has no way out. */
async function stayOffline(context: BrowserContext): Promise<void> {
  await context.route(/^https:\/\/(www\.example\.com|nominatim\.openstreetmap\.org)\//, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<title>outside</title>' }),
  );
}

const section = (page: Page, heading: string) =>
  page.locator('app-info section').filter({ has: page.getByRole('heading', { name: heading }) });

test.describe('in Catalan', () => {
  test('the address is one link to the map search with the query town,street', async ({
    page,
    context,
  }) => {
    await stayOffline(context);
    await openInfo(page, { poblacion: 'Town', direccion: 'Street', codigo_postal: '08001' });
    const link = section(page, 'Adreça').getByRole('link');
    await expect(link.locator('.line')).toHaveText(['Street', '08001, Town']);
    const href = (await link.getAttribute('href'))!;
    // searchParams decodes the query, so the check doesn't depend on how the comma is escaped in
    // the link. The town comes first here, though the visible lines begin with the street.
    expect(new URL(href).searchParams.get('q')).toBe('Town,Street');
    const popup = page.waitForEvent('popup');
    await link.click();
    await expect(await popup).toHaveURL(href);
  });

  test('hours on their rows, the phone as a tel: link, and the web site opened outside the app', async ({
    page,
    context,
  }) => {
    await stayOffline(context);
    await openInfo(page);
    const rows = section(page, 'Horaris').locator('.hours-row');
    await expect(rows.nth(0).locator('dt')).toHaveText('de dill. a div. :');
    await expect(rows.nth(0).locator('dd .line')).toHaveText(['9:00 - 14:00', '16:00 - 20:00']);
    await expect(rows.nth(1)).toHaveText('dissabtes:10:00 - 14:00');
    await expect(section(page, 'Telèfon').getByRole('link', { name: '934000000' })).toHaveAttribute(
      'href',
      'tel:934000000',
    );
    const popup = page.waitForEvent('popup');
    await section(page, 'Web').getByRole('link', { name: 'https://www.example.com/' }).click();
    await expect(await popup).toHaveURL('https://www.example.com/');
  });

  test('the e-mail line selects the Consultes tab and opens no mail program', async ({ page }) => {
    await openInfo(page);
    // Collecting starts before the tap, and the list is compared only once the Consultes page
    // stands, so a window opened on the way is caught.
    const popups: unknown[] = [];
    page.on('popup', (p) => popups.push(p));
    await section(page, 'Correu Electrònic')
      .getByRole('button', { name: 'clinica@clinica.test' })
      .click();
    await expect(page).toHaveURL(/\/tabs\/consultes$/);
    await expect(tabButton(page, 4)).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByRole('button', { name: 'Enviar consulta' })).toBeVisible();
    expect(popups).toEqual([]);
  });

  test('a social network holding "None" shows no icon; the others show in order and open their page', async ({
    page,
    context,
  }) => {
    await stayOffline(context);
    // Facebook drops out through the text "None", which leaves three icons with Twitter first;
    // that is the one tapped below.
    await openInfo(page, { facebook: 'None', twitter: 'https://www.example.com/twitter' });
    const icons = section(page, 'Xarxes Socials').getByRole('button');
    await expect(icons).toHaveCount(3);
    expect(await icons.evaluateAll((b) => b.map((e) => e.getAttribute('aria-label')))).toEqual([
      'Twitter',
      'Instagram',
      'YouTube',
    ]);
    const popup = page.waitForEvent('popup');
    await icons.first().click();
    await expect(await popup).toHaveURL('https://www.example.com/twitter');
  });

  test('the carousel has a bullet per picture and turns by itself', async ({ page }) => {
    await openInfo(page);
    const bullets = page.locator('app-info swiper-container .swiper-pagination-bullet');
    await expect(bullets).toHaveCount(3);
    // Gives the index of the marked bullet, or -1 while none is marked, so the check for 0 also
    // proves that the carousel has started.
    const active = () =>
      bullets.evaluateAll((all) =>
        all.findIndex((b) => b.classList.contains('swiper-pagination-bullet-active')),
      );
    expect(await active()).toBe(0);
    // 5000 ms between turns, 1500 ms each.
    await expect.poll(active, { timeout: 12_000 }).toBe(1);
  });
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the labels keep their leading and trailing spaces', async ({ page }) => {
    await openInfo(page);
    // Reads the raw textContent, since toHaveText would trim and collapse the very spaces this
    // test is about.
    const texts = (selector: string) =>
      page.locator(selector).evaluateAll((all) => all.map((e) => e.textContent));
    expect(await texts('app-info h2')).toEqual([
      ' Dirección',
      ' Horarios',
      'Teléfono',
      'Correo Electrónico',
      'Web',
      'Redes Sociales',
    ]);
    expect(await texts('app-info dt')).toEqual([' de lun. a vie . : ', 'sábados:']);
  });
});

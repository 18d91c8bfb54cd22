import { Page, expect } from '@playwright/test';
import { signIn, tabBar, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();
const RELOAD = '**/app_auth_jwt.php?option=getall*';

/** Signs in once, remembered, then starts again with the backend refusing every connection. */
async function startWithBackendDown(page: Page): Promise<string[]> {
  await page.clock.install({ time: new Date('2026-06-01T09:00:00') });
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password, true);
  await expect(tabBar(page)).toBeVisible();
  // The phone stays online; only the backend is gone.
  await page.route(RELOAD, (route) => route.abort('connectionrefused'));
  const reloads: string[] = [];
  page.on('request', (r) => r.url().includes('option=getall') && reloads.push(r.url()));
  await page.reload();
  await expect(page.getByRole('textbox', { name: /Email/ })).toBeVisible();
  await pauseClock(page);
  return reloads;
}

/** From here on time passes only as the test says; less than half a second passes first. */
async function pauseClock(page: Page): Promise<void> {
  await page.clock.pauseAt(new Date(await page.evaluate(() => Date.now() + 200)));
}

test.describe('a remembered start while the backend is down', () => {
  test('Login untouched: the start is tried again after 2 s, then 5 s, and the tabs open once the backend is back', async ({
    page,
  }) => {
    const reloads = await startWithBackendDown(page);
    expect(reloads).toHaveLength(1);
    // Login has stood for less than a second of the first 2 s wait.
    await page.clock.runFor(1_000);
    expect(reloads).toHaveLength(1);
    const refused = page.waitForEvent('requestfailed', (r) => r.url().includes('option=getall'));
    await page.clock.runFor(1_100);
    await refused;
    expect(reloads).toHaveLength(2);
    await expect(page.getByRole('textbox', { name: /Email/ })).toBeVisible();

    // The next wait is 5 s, counted from the refusal.
    await page.unroute(RELOAD);
    await page.clock.runFor(4_900);
    expect(reloads).toHaveLength(2);
    const reloaded = page.waitForResponse(RELOAD);
    await page.clock.runFor(200);
    expect((await reloaded).ok()).toBe(true);
    await page.clock.resume();
    await expect(tabBar(page)).toBeVisible();
    await expect(page.locator('app-home .pets button').first()).toBeVisible();
  });

  test('a Login typed on is left alone: no more tries', async ({ page }) => {
    const reloads = await startWithBackendDown(page);
    await page.getByRole('textbox', { name: /Email/ }).fill('algu@clinica.test');
    await page.unroute(RELOAD);
    await page.clock.runFor(60_000);
    await page.clock.resume();
    await expect(page.getByRole('textbox', { name: /Email/ })).toHaveValue('algu@clinica.test');
    expect(reloads).toHaveLength(1);
  });
});

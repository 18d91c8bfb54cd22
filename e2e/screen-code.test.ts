import { Page, expect } from '@playwright/test';
import { readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expectAlert, signIn, tabButton, test } from './app';
import { DEMO, useCopiedBuild } from './backend';

// A copy of the build, so that a newer one can be put in its place while the app is open.
const build = useCopiedBuild();

// Nothing of the app is stored yet: the worker has not taken it in.
test.use({ serviceWorkers: 'block' });

async function signedIn(page: Page): Promise<void> {
  await page.goto(build.url);
  await signIn(page, DEMO.email, DEMO.password, true);
  await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
  await expect(page.locator('app-home .pets button').first()).toBeVisible();
}

const infoShown = (page: Page) => page.locator('app-info').getByRole('heading').first();

/**
 * Ships a newer build: every script under another name, as a build with new content gets, so
 * the open app's chunks are gone from the server. Answers the new build's main script.
 */
function deployNewBuild(): string {
  const scripts = readdirSync(build.dir).filter((f) => /^(main|chunk)-.*\.js$/.test(f));
  const renamed = new Map(scripts.map((f) => [f, f.replace(/^(main|chunk)-/, '$1-new')]));
  const rename = (text: string) =>
    text.replace(/(main|chunk)-[\w-]+\.js/g, (f) => renamed.get(f) ?? f);
  for (const [old, name] of renamed) {
    writeFileSync(join(build.dir, name), rename(readFileSync(join(build.dir, old), 'utf8')));
    rmSync(join(build.dir, old));
  }
  const index = join(build.dir, 'index.html');
  writeFileSync(index, rename(readFileSync(index, 'utf8')));
  // The precompressed copies are of the old build.
  for (const file of readdirSync(build.dir))
    if (/\.(br|gz)$/.test(file)) rmSync(join(build.dir, file));
  return [...renamed.values()].find((f) => f.startsWith('main-'))!;
}

test.describe('a screen whose code is not stored yet', () => {
  test('offline, its tab says the connection failed and stays put; back online, the same tap opens it', async ({
    page,
    context,
  }) => {
    await signedIn(page);
    await context.setOffline(true);
    await tabButton(page, 'Info').click();
    await expectAlert(page, 'Avís', 'Error de connexió');
    await expect(tabButton(page, 'Home')).toHaveAttribute('aria-selected', 'true');
    await expect(page).toHaveURL(/\/tabs\/home$/);

    await context.setOffline(false);
    await tabButton(page, 'Info').click();
    await expect(tabButton(page, 'Info')).toHaveAttribute('aria-selected', 'true');
    await expect(infoShown(page)).toBeVisible();
  });

  test('gone from the server since a newer build: the app loads that build, and the tab opens there', async ({
    page,
  }) => {
    await signedIn(page);
    const newMain = deployNewBuild();
    const loaded = page.waitForResponse((r) => r.url().endsWith(`/${newMain}`));
    await tabButton(page, 'Info').click();
    expect((await loaded).ok()).toBe(true);
    // The remembered client starts again on Home, in the new build.
    await expect(page.locator('app-home .pets button').first()).toBeVisible();
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await tabButton(page, 'Info').click();
    await expect(tabButton(page, 'Info')).toHaveAttribute('aria-selected', 'true');
    await expect(infoShown(page)).toBeVisible();
  });
});

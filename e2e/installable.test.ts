/*
 * Launches Chromium on a throwaway profile on disk, opens the app from the local backend and asks
 * the browser over the DevTools protocol whether the manifest parses and the app can be installed.
 * The worker must hold the app before those questions are put.
 */
import { chromium, expect } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test, watchPolicyViolations } from './app';
import { useBackend } from './backend';
import { workerHoldsTheApp } from './web-app';

const backend = useBackend();

// Chromium installs nothing from an incognito profile, which is what a test's context is.
// eslint-disable-next-line no-empty-pattern
test('Chromium finds the web app installable, its manifest read without errors', async ({}, testInfo) => {
  const profile = mkdtempSync(join(tmpdir(), 'vetapp-profile-'));
  const { launchOptions, viewport, locale } = testInfo.project.use;
  // A context launched by hand gets none of the project's settings by itself, so they are passed
  // on here.
  const context = await chromium.launchPersistentContext(profile, {
    ...launchOptions,
    viewport,
    locale,
    serviceWorkers: 'allow',
  });
  // Attached before the first load, so that its list covers the whole visit.
  const violations = await watchPolicyViolations(context);
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(backend.url);
    await workerHoldsTheApp(page);
    const cdp = await context.newCDPSession(page);
    const manifest = await cdp.send('Page.getAppManifest');
    expect(manifest.errors).toEqual([]);
    expect(manifest.url).toBe(`${backend.url}manifest.webmanifest`);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    expect(violations, 'Content-Security-Policy violations').toEqual([]);
  } finally {
    // Chromium must let go of the profile before its directory is deleted.
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

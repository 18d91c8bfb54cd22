import { BrowserContext, Locator, Page, expect, test as base } from '@playwright/test';
import { suiteNow } from './clock';

export interface PolicyViolation {
  directive: string;
  blockedURI: string;
  page: string;
  /** The script and line that caused it, if a script did. */
  source: string;
}

declare global {
  interface Window {
    reportPolicyViolation?: (violation: PolicyViolation) => Promise<void>;
  }
}

/** Collects the Content-Security-Policy violations of every page `context` opens from now on. */
export async function watchPolicyViolations(context: BrowserContext): Promise<PolicyViolation[]> {
  const seen: PolicyViolation[] = [];
  await context.exposeBinding(
    'reportPolicyViolation',
    (_source, violation: PolicyViolation) => void seen.push(violation),
  );
  await context.addInitScript(() => {
    document.addEventListener(
      'securitypolicyviolation',
      (e) =>
        void window.reportPolicyViolation?.({
          directive: e.effectiveDirective,
          blockedURI: e.blockedURI,
          page: e.documentURI,
          source: e.sourceFile ? `${e.sourceFile}:${e.lineNumber}` : '',
        }),
      true,
    );
  });
  return seen;
}

export interface PolicyGuard {
  /**
   * Lets this test cause violations of `directives` on purpose. Hostile mark-up
   * is one such case: Chromium reports the inline handlers the sanitizer's
   * parser meets (script-src-attr), though none of them can run.
   */
  allow(...directives: string[]): void;
}

/**
 * Every browser test fails on a policy violation, so that the app's policy
 * can never silently break a screen.
 */
export const test = base.extend<{ policyGuard: PolicyGuard; suiteClock: void }>({
  // Every page runs on the suite's day, as the backend does; a test may still move its clock.
  suiteClock: [
    async ({ context }, use) => {
      await context.clock.install({ time: suiteNow() });
      await use();
    },
    { auto: true },
  ],
  policyGuard: [
    async ({ context }, use) => {
      const violations = await watchPolicyViolations(context);
      const allowed = new Set<string>();
      await use({ allow: (...directives) => directives.forEach((d) => allowed.add(d)) });
      expect(
        violations.filter((v) => !allowed.has(v.directive)),
        'Content-Security-Policy violations',
      ).toEqual([]);
    },
    { auto: true },
  ],
});

export async function storedValue(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);
}

export async function signIn(
  page: Page,
  email: string,
  password: string,
  remember = true,
): Promise<void> {
  await page.getByRole('textbox', { name: /Email/ }).fill(email);
  await page.getByLabel(/Contrasenya|Contraseña/).fill(password);
  const box = page.getByRole('checkbox');
  if ((await box.isChecked()) !== remember) await box.click();
  await page.getByRole('button', { name: 'Entrar' }).click();
}

export async function expectAlert(page: Page, title: string, message: string): Promise<void> {
  const alert = page.getByRole('alertdialog');
  await expect(alert).toBeVisible();
  await expect(alert.locator('.alert-title')).toHaveText(title);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(alert).toBeHidden();
}

export const CATALAN_TABS = ['Home', 'Info', 'Cita', 'Consell', 'Consultes', 'Avisos', 'Ajustos'];
export const SPANISH_TABS = ['Home ', 'Info', 'Cita', 'Consejo', 'Consultas', 'Avisos', 'Ajustes'];

/** The tab shell's bar: the navigation landmark at the top of every tab. */
export function tabBar(page: Page): Locator {
  return page.locator('app-tabs nav');
}

/** The tab at `index` (0 to 6) of the bar, or the one named `name`. */
export function tabButton(page: Page, tab: number | string): Locator {
  return typeof tab === 'number'
    ? tabBar(page).getByRole('tab').nth(tab)
    : tabBar(page).getByRole('tab', { name: tab, exact: true });
}

/** The tab titles as rendered, spaces included. */
export async function tabTitles(page: Page): Promise<string[]> {
  return tabBar(page)
    .locator('.title')
    .evaluateAll((titles) => titles.map((t) => t.textContent ?? ''));
}

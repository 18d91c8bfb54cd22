/*
 * Checks the app's Content-Security-Policy as the browser applies it, and also the tools that
 * watch it. Some tests read the header, the meta tag and the stylesheet link; the others add an
 * inline script and look at how the refusal is reported. The policyGuard fixture fails a test in
 * which a violation happens unless the test has allowed that directive beforehand.
 */
import { Page, expect } from '@playwright/test';
import { test, watchPolicyViolations } from './app';
import { useBackend } from './backend';

const backend = useBackend();

/** Adds an inline script to the page, and waits for the policy to refuse it. */
function injectInlineScript(page: Page): Promise<void> {
  // The listener is added before the script, so the event can't be missed. The promise settles
  // only on a refusal: were the script allowed to run, the call would hang until the test's
  // timeout.
  return page.evaluate(
    () =>
      new Promise<void>((refused) => {
        document.addEventListener('securitypolicyviolation', () => refused(), { once: true });
        const script = document.createElement('script');
        script.textContent = 'window.injected = true';
        document.body.append(script);
      }),
  );
}

test.describe("the app's Content-Security-Policy", () => {
  test('comes with the page as a header, with the meta tag the build wrote and no framing', async ({
    page,
  }) => {
    const answer = await page.goto(backend.url);
    const header = answer?.headers()['content-security-policy'];
    const meta = await page
      .locator('meta[http-equiv="Content-Security-Policy"]')
      .getAttribute('content');
    expect(meta).toContain("script-src 'self';");
    // The header is the meta tag's policy plus frame-ancestors, which browsers ignore in a meta
    // tag and which therefore has to come by header.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });

  test('lets the full stylesheet apply without an inline handler', async ({ page }) => {
    await page.goto(backend.url);
    await expect(page.getByRole('button', { name: 'Entrar' })).toBeVisible();
    const media = await page
      .locator('head link[rel="stylesheet"]')
      .evaluateAll((links) => links.map((l) => (l as HTMLLinkElement).media));
    // Exactly one stylesheet link, applying to all media.
    expect(media).toEqual(['all']);
  });

  test('refuses an inline script, and the watch reports it', async ({ browser }) => {
    const context = await browser.newContext();
    // Attached before the context's first page is made, so the whole page load is watched.
    const violations = await watchPolicyViolations(context);
    const page = await context.newPage();
    await page.goto(backend.url);
    await injectInlineScript(page);
    expect(await page.evaluate(() => 'injected' in window)).toBe(false);
    // Reported once by each of the two policies, the header's and the meta tag's.
    await expect.poll(() => violations.length).toBeGreaterThan(0);
    // Holds for one report or for both, as the poll above may end before the second has come.
    for (const v of violations)
      expect(v).toMatchObject({ directive: 'script-src-elem', blockedURI: 'inline' });
    await context.close();
  });

  test('fails the test in which a violation happens', async ({ page, policyGuard }) => {
    // Turns the result round: this test passes only if it fails. Allowing img-src shows that an
    // allowance for one directive doesn't cover a violation of another.
    test.fail();
    policyGuard.allow('img-src');
    await page.goto(backend.url);
    await injectInlineScript(page);
  });

  test('lets a test cause the violations it allows', async ({ page, policyGuard }) => {
    policyGuard.allow('script-src-elem');
    await page.goto(backend.url);
    await injectInlineScript(page);
  });
});

import { Route, expect } from '@playwright/test';
import { expectAlert, signIn, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

/** The alert's own code: the one script that carries its Material look. */
const isAlertCode = (body: string) => body.includes('ion-alert-md');

test('a failed download of the alert code is tried again when the next alert is needed', async ({
  page,
}) => {
  let refused = 0;
  await page.route(/\/chunk-[^/]*\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The first download fails, as on a dropped connection; every later one goes through.
    if (refused === 0 && isAlertCode(body)) {
      refused++;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response, body });
  });
  await page.goto(backend.url);
  await signIn(page, DEMO.email, 'wrong-password');
  // The overlays' code, loaded ahead of its first use, does not arrive; the refusal's alert
  // downloads it again.
  await expectAlert(page, 'Avís', 'Hi ha algun problema amb les credencials.');
  expect(refused).toBe(1);
});

test('the tab shell’s code failing to arrive after an accepted sign-in closes the indicator and leaves Login to try again', async ({
  page,
}) => {
  let refused = 0;
  await page.route(/\/chunk-[^/]*\.js$/, async (route: Route) => {
    const response = await route.fetch();
    const body = await response.text();
    // The tab shell's own code: the one script whose component has the selector app-tabs.
    if (refused === 0 && /selectors:\[\[.app-tabs.\]\]/.test(body)) {
      refused++;
      return route.abort('connectionreset');
    }
    return route.fulfill({ response, body });
  });
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await expect.poll(() => refused).toBe(1);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expectAlert(page, 'Avís', 'Error de connexió');
  await expect(page.getByRole('heading', { name: 'Login' })).toBeVisible();
  await page.getByRole('button', { name: 'Entrar' }).click();
  await expect(page.locator('app-tabs nav')).toBeVisible();
});

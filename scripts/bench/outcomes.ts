/** Tap → outcome: from a client's tap on a send to its answer on screen, timed inside the page. */
import type { Locator, Page } from '@playwright/test';
import type { Scenario } from './browser';
import { DEMO } from '../local-backend';
import { workerHoldsTheApp } from '../../e2e/web-app';

declare global {
  interface Window {
    benchOutcome?: Promise<number>;
  }
}

/**
 * Once the service worker holds the app, times from the next click in the page to the first overlay matching `outcome` being shown
 * (in the page and no longer hidden), in the page's own clock, so that no round trip to the
 * test runner is counted.
 */
async function timeTap(page: Page, tap: Locator, outcome: string): Promise<number> {
  // A client types for longer than the worker takes to store the app; on a loopback address
  // Angular's worker holds every request of the page until it has.
  await workerHoldsTheApp(page);
  // No named functions in here: the runner's compiler would wrap them in a helper the page lacks.
  await page.evaluate((selector) => {
    window.benchOutcome = new Promise<number>((done) => {
      let tapped: number | undefined;
      document.addEventListener('click', () => (tapped ??= performance.now()), {
        capture: true,
        once: true,
      });
      new MutationObserver((_records, observer) => {
        const overlay = document.querySelector(selector);
        if (tapped === undefined || !overlay || overlay.classList.contains('overlay-hidden'))
          return;
        observer.disconnect();
        done(performance.now() - tapped);
      }).observe(document.body, {
        childList: true,
        subtree: true,
        attributes: true,
        attributeFilter: ['class'],
      });
    });
  }, outcome);
  await tap.click();
  return page.evaluate(() => window.benchOutcome!);
}

/** A wrong password: Entrar → the credentials alert. */
async function wrongPassword(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.getByRole('textbox', { name: /Email/, disabled: false }).fill(DEMO.email);
  await page.getByLabel(/Contrasenya/).fill('not-the-password');
  return timeTap(page, page.getByRole('button', { name: 'Entrar' }), 'ion-alert');
}

/** A consultation: "Enviar consulta" → its alert (sent, or refused past the hourly quota). */
async function consultation(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('app-tabs nav').getByRole('tab', { name: 'Consultes', exact: true }).click();
  await page.getByRole('textbox', { name: 'Títol' }).fill('Pipeta');
  await page.getByRole('textbox', { name: 'Detall' }).fill('Em podeu reservar una pipeta?');
  return timeTap(page, page.getByRole('button', { name: 'Enviar consulta' }), 'ion-alert');
}

/** A deworming date: the picker's Ok on another year → the toast. */
async function dateChange(page: Page, url: string): Promise<number> {
  await page.goto(url);
  await page.locator('app-home .pets button.pet', { hasText: 'Rocky' }).click();
  const modal = page.locator('ion-modal');
  await modal.locator('.sections button', { hasText: 'Desparasit' }).click();
  await modal.locator('app-desparasitacio button.date').first().click();
  const picker = page.locator('ion-modal.date-picker ion-datetime');
  const year = picker.locator('.year-column ion-picker-column-option:not(.option-active)').first();
  await year.click();
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
      ),
  );
  return timeTap(page, picker.getByRole('button', { name: 'Ok', exact: true }), 'ion-toast');
}

export const OUTCOME_SCENARIOS: readonly Scenario[] = [
  {
    name: 'Tap → outcome: wrong password',
    remembered: false,
    measure: wrongPassword,
    figure: 'wrongPasswordOutcome',
  },
  {
    name: 'Tap → outcome: consultation',
    remembered: true,
    measure: consultation,
    figure: 'consultationOutcome',
  },
  {
    name: 'Tap → outcome: deworming date',
    remembered: true,
    measure: dateChange,
    figure: 'dateChangeOutcome',
  },
];

import AxeBuilder from '@axe-core/playwright';
import { Locator, Page, expect, test } from '@playwright/test';
import type { NodeResult, Result } from 'axe-core';

/** WCAG 2.0, 2.1 and 2.2 at levels A and AA, plus axe's best practices (landmarks, headings). */
const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa', 'best-practice'];

/** Smallest touch target, in CSS pixels, on both axes. */
export const MIN_TARGET = 44;

/**
 * Waits until the screen whose key element is `key` stands still: the element shown and no
 * finite animation (Ionic's page and overlay transitions) still running, so that colours and
 * boxes are measured in their final state. Endless ones (spinners) would never end.
 */
export async function settle(key: Locator): Promise<void> {
  await expect(key).toBeVisible();
  await key.page().waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

function describe(violation: Result): string {
  // A selector that crosses shadow roots comes as a list, host first.
  const where = (n: NodeResult) => n.target.map((s) => (Array.isArray(s) ? s.join(' >>> ') : s)).join(' in frame ');
  const nodes = violation.nodes.map((n) => `    ${where(n)}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`);
  return `${violation.id} (${violation.impact}): ${violation.help}\n${nodes.join('\n')}`;
}

/** No serious or critical axe-core violation on the page as it stands. */
export async function expectAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  const blocking = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // The milder findings do not fail the screen but stay visible in the report.
  for (const v of violations.filter((v) => !blocking.includes(v))) {
    test.info().annotations.push({ type: `axe ${v.impact}`, description: describe(v) });
  }
  expect(blocking.length, `axe-core found:\n${blocking.map(describe).join('\n')}`).toBe(0);
}

/**
 * Every visible control at least MIN_TARGET × MIN_TARGET. A control inside another one is
 * measured as the outer one (the native input of an ion-input, the checkbox of its ion-item),
 * since the outer box is what a finger hits.
 */
export async function expectTouchTargets(page: Page): Promise<void> {
  const small = await page.evaluate((min) => {
    const controls = [
      'a[href]',
      'button',
      'input:not([type=hidden])',
      'select',
      'textarea',
      '[role=button]',
      '[role=link]',
      '[role=checkbox]',
      'ion-button',
      'ion-back-button',
      'ion-item[button]',
      'ion-item:has(> ion-checkbox, > ion-toggle, > ion-radio, > ion-select)',
      'ion-checkbox',
      'ion-toggle',
      'ion-radio',
      'ion-select',
      'ion-input',
      'ion-textarea',
      'ion-segment-button',
      // A label that holds its control is the control's target: a tap anywhere on it works the control.
      'label:has(input, select, textarea)',
    ].join(',');
    const found = [...document.querySelectorAll<HTMLElement>(controls)];
    return found
      .filter((el) => !found.some((outer) => outer !== el && outer.contains(el)))
      .filter((el) => el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) && !el.closest('[aria-hidden=true], [inert]'))
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < min || box.height < min)
      .map(({ el, box }) => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...el.classList].filter((c) => !/^(md|ios|hydrated|ion-|item-|in-|sc-|ng-)/.test(c)).join('.');
        return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text}": ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, MIN_TARGET);
  expect(small, `controls smaller than ${MIN_TARGET}×${MIN_TARGET} px`).toEqual([]);
}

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
  await key
    .page()
    .waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity,
        ),
    );
}

function describe(violation: Result): string {
  // A selector that crosses shadow roots comes as a list, host first.
  const where = (n: NodeResult) =>
    n.target.map((s) => (Array.isArray(s) ? s.join(' >>> ') : s)).join(' in frame ');
  const nodes = violation.nodes.map(
    (n) => `    ${where(n)}\n      ${(n.failureSummary ?? '').replace(/\n\s*/g, ' ')}`,
  );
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
      .filter(
        (el) =>
          el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
          !el.closest('[aria-hidden=true], [inert]'),
      )
      .map((el) => ({ el, box: el.getBoundingClientRect() }))
      .filter(({ box }) => box.width < min || box.height < min)
      .map(({ el, box }) => {
        const text = (el.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...el.classList]
          .filter((c) => !/^(md|ios|hydrated|ion-|item-|in-|sc-|ng-)/.test(c))
          .join('.');
        return `${el.tagName.toLowerCase()}${classes ? `.${classes}` : ''} "${text}": ${Math.round(box.width)}×${Math.round(box.height)}`;
      });
  }, MIN_TARGET);
  expect(small, `controls smaller than ${MIN_TARGET}×${MIN_TARGET} px`).toEqual([]);
}

/** The widths every screen must hold at: the smallest phones, a common one, a tablet. */
export const LAYOUT_WIDTHS = [320, 360, 768] as const;

/**
 * At each width, every title stands whole (tab titles, headings, toolbar titles, segment
 * labels) and nothing shown reaches past the screen's sides. Carousel slides and the
 * buttons that a sliding card covers stand outside on purpose.
 */
export async function expectLayoutHolds(page: Page, key: Locator): Promise<void> {
  const height = page.viewportSize()!.height;
  for (const width of LAYOUT_WIDTHS) {
    await page.setViewportSize({ width, height });
    await settle(key);
    const problems = await page.evaluate(() => {
      const shown = (el: Element) =>
        el.checkVisibility({ visibilityProperty: true, opacityProperty: true }) &&
        !el.closest(
          '[aria-hidden=true], [inert], .ion-page-hidden, swiper-slide, ion-item-options',
        );
      const name = (el: Element) =>
        `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${(el.textContent ?? '').trim().slice(0, 30)}"`;
      const found: string[] = [];
      for (const title of document.querySelectorAll(
        'h1, h2, h3, h4, .title, ion-segment-button span',
      )) {
        if (shown(title) && title.scrollWidth > title.clientWidth + 1)
          found.push(`clipped ${name(title)}`);
      }
      const right = document.documentElement.clientWidth;
      // What of an element shows: its box, less what a clipping ancestor cuts away.
      const visibleSpan = (el: Element): [number, number] => {
        const box = el.getBoundingClientRect();
        let [left, end] = [box.left, box.right];
        for (let up = el.parentElement; up; up = up.parentElement) {
          if (getComputedStyle(up).overflowX === 'visible') continue;
          const clip = up.getBoundingClientRect();
          [left, end] = [Math.max(left, clip.left), Math.min(end, clip.right)];
        }
        return [left, end];
      };
      for (const el of document.querySelectorAll('body *')) {
        if (!shown(el)) continue;
        const box = el.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        const [left, end] = visibleSpan(el);
        if (end > left && (left < -1 || end > right + 1))
          found.push(`outside ${name(el)} ${Math.round(left)}–${Math.round(end)}`);
      }
      return found;
    });
    expect(problems, `at ${width} px`).toEqual([]);
  }
}

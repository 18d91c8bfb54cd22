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
    // A button or link inside a label is a target of its own: a near miss works the label's control.
    const ownTarget = (el: HTMLElement, outer: HTMLElement) =>
      outer.matches('label') && el.matches('button, a[href], [role=button], [role=link]');
    return found
      .filter(
        (el) => !found.some((outer) => outer !== el && outer.contains(el) && !ownTarget(el, outer)),
      )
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

/** The longest pet name that must stand whole on its Home tile; a longer one gets two lines. */
export const WHOLE_TILE_NAME = 20;

/**
 * At each width, every title stands whole (tab titles, headings, toolbar titles, segment
 * labels) and nothing shown reaches past the screen's sides. Carousel slides and the
 * buttons that a sliding card covers stand outside on purpose. Names, dates and times are
 * never cut or split: a pet's name of up to WHOLE_TILE_NAME characters stands whole on its
 * tile and a longer one shows two lines; a date (26-12-2026) or a time (12:00) stays on one
 * line. The text of a button or tab keeps clear of its edges and of its neighbour's text, no
 * picture shows broken, and every control keeps its touch target at every width.
 */
export async function expectLayoutHolds(page: Page, key: Locator): Promise<void> {
  const height = page.viewportSize()!.height;
  for (const width of LAYOUT_WIDTHS) {
    await page.setViewportSize({ width, height });
    await settle(key);
    await expectTouchTargets(page);
    const problems = await page.evaluate((wholeName) => {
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
      for (const tile of document.querySelectorAll('.pets .name')) {
        if (!shown(tile) || tile.scrollHeight <= tile.clientHeight + 1) continue;
        const lines = tile.clientHeight / parseFloat(getComputedStyle(tile).lineHeight);
        if ((tile.textContent ?? '').trim().length <= wholeName || lines < 1.9)
          found.push(`cut ${name(tile)} on ${Math.round(lines)} line(s)`);
      }
      // Dates and times in every text shown, each on one line.
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let text = walker.nextNode(); text; text = walker.nextNode()) {
        const holder = text.parentElement;
        if (!holder || !shown(holder)) continue;
        for (const m of (text.textContent ?? '').matchAll(
          /\d{1,2}-\d{1,2}-\d{4}|\d{4}-\d{2}-\d{2}|\d{1,2}:\d{2}(:\d{2})?/g,
        )) {
          const range = document.createRange();
          range.setStart(text, m.index);
          range.setEnd(text, m.index + m[0].length);
          const tops = new Set([...range.getClientRects()].map((r) => Math.round(r.top / 4)));
          if (tops.size > 1) found.push(`split "${m[0]}" in ${name(holder)}`);
        }
      }
      // What a person sees as a control's edge: its own box if drawn, else the drawn box around it.
      const transparent = (colour: string) => colour === 'transparent' || /, 0\)$/.test(colour);
      const drawnBox = (el: Element): Element => {
        for (let box: Element | null = el; box; box = box.parentElement) {
          const style = getComputedStyle(box);
          const bordered = ['Top', 'Right', 'Bottom', 'Left'].some(
            (side) =>
              parseFloat(style.getPropertyValue(`border-${side.toLowerCase()}-width`)) > 0 &&
              !transparent(style.getPropertyValue(`border-${side.toLowerCase()}-color`)),
          );
          if (!transparent(style.backgroundColor) || bordered || style.boxShadow !== 'none')
            return box;
        }
        return document.body;
      };
      // The text of a button or tab clear of its drawn edges, and of the next tab's text.
      for (const control of document.querySelectorAll('button, [role=tab]')) {
        if (!shown(control) || !(control.textContent ?? '').trim()) continue;
        const texts = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
        const rects: DOMRect[] = [];
        for (let t = texts.nextNode(); t; t = texts.nextNode()) {
          // Text for screen readers alone (a one-pixel clipped box) takes no room.
          if ((t.parentElement?.getBoundingClientRect().width ?? 0) <= 1) continue;
          const range = document.createRange();
          range.selectNodeContents(t);
          rects.push(...[...range.getClientRects()].filter((r) => r.width > 0));
        }
        if (!rects.length) continue;
        const box = drawnBox(control).getBoundingClientRect();
        const [textLeft, textRight] = [
          Math.min(...rects.map((r) => r.left)),
          Math.max(...rects.map((r) => r.right)),
        ];
        if (textLeft < box.left + 2 || textRight > box.right - 2)
          found.push(`text touching the edge of ${name(control)}`);
      }
      const titles = [...document.querySelectorAll('[role=tab] .title')].filter(shown);
      for (const [i, title] of titles.entries()) {
        const next = titles[i + 1];
        if (!next) continue;
        const gap = next.getBoundingClientRect().left - title.getBoundingClientRect().right;
        if (gap < 4) found.push(`no gap between ${name(title)} and ${name(next)}: ${gap} px`);
      }
      for (const img of document.querySelectorAll('img')) {
        if (shown(img) && img.complete && img.naturalWidth === 0)
          found.push(`broken picture ${img.getAttribute('src')?.slice(0, 60)}`);
      }
      return found;
    }, WHOLE_TILE_NAME);
    expect(problems, `at ${width} px`).toEqual([]);
  }
}

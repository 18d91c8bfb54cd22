import { BrowserContext, Locator, Page, expect } from '@playwright/test';
import { signIn, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';
import { addNotices, setPrivacyPolicy } from './clinic-data';
import { HARMLESS, PAYLOADS } from './hostile-payloads';

const backend = useBackend();
const DEMO_CLINIC = 1;

/** What the hostile mark-up managed, over the whole file. */
const totals = { surfaces: 0, scripts: 0, navigationsAway: 0, foreignRequests: 0, linksTapped: 0 };

let notices: { id_notificacion: number; content: string }[] = [];

test.beforeAll(() => {
  const contents = [HARMLESS, ...PAYLOADS.map((p) => p.html)];
  notices = addNotices(backend.dataDir, DEMO.email, contents).map((id, i) => ({
    id_notificacion: id,
    content: contents[i]!,
  }));
  setPrivacyPolicy(backend.dataDir, DEMO_CLINIC, contents.join('\n'));
});

test.afterAll(() => {
  console.log(
    `hostile mark-up: ${PAYLOADS.length} payloads through ${totals.surfaces} surfaces, ${totals.linksTapped} links tapped; ` +
      `scripts run ${totals.scripts}, navigations away ${totals.navigationsAway}, foreign requests ${totals.foreignRequests}`,
  );
});

interface Watch {
  /** Payload numbers whose script ran, and alert texts. */
  readonly ran: string[];
  /** Addresses the app's own window went to outside the app. */
  readonly away: string[];
  /** Requests of the app's window to another origin (each one aborted). */
  readonly foreign: string[];
  /** Addresses opened in new windows, as the link opener does on the web. */
  readonly opened: string[];
}

async function watch(page: Page, context: BrowserContext, appOrigin: string): Promise<Watch> {
  const w: Watch = { ran: [], away: [], foreign: [], opened: [] };
  await page.exposeFunction('__pwned', (n: unknown) => w.ran.push(`script ${String(n)}`));
  page.on('dialog', (dialog) => {
    w.ran.push(`${dialog.type()} ${dialog.message()}`);
    void dialog.dismiss();
  });
  page.on('framenavigated', (frame) => {
    if (frame === page.mainFrame() && new URL(frame.url()).origin !== appOrigin)
      w.away.push(frame.url());
  });
  await context.route('**/*', async (route) => {
    const request = route.request();
    const url = new URL(request.url());
    if (url.protocol === 'data:' || url.origin === appOrigin) return route.fallback();
    let frame;
    try {
      frame = request.frame();
    } catch {
      // No frame yet: the first load of a new window, or a worker's request.
    }
    if (!frame) (request.isNavigationRequest() ? w.opened : w.foreign).push(request.url());
    // Whatever a window the link opener opened loads is not the app's.
    else if (frame.page() === page) w.foreign.push(request.url());
    return route.abort();
  });
  context.on('page', (other) => void other.close());
  return w;
}

/** Taps every link left in the boxes (the element's own activation, as a finger's tap); answers how many were web links. */
async function tapEveryLink(boxes: Locator): Promise<{ tapped: number; web: number }> {
  return boxes.evaluateAll((elements) => {
    let tapped = 0;
    let web = 0;
    for (const box of elements) {
      for (const link of box.querySelectorAll<HTMLElement>('a[href], area[href]')) {
        const href = link.getAttribute('href');
        if (href !== null && /^https?:\/\//i.test(href)) web++;
        link.click();
        tapped++;
      }
    }
    return { tapped, web };
  });
}

/** The harmless formatting: bold, italics and a colour survive the cleaning. */
async function expectFormatting(surface: Locator): Promise<void> {
  const harmless = surface.locator('.harmless').first();
  await expect(harmless.locator('b')).toHaveCSS('font-weight', '700');
  await expect(harmless.locator('i')).toHaveCSS('font-style', 'italic');
  await expect(harmless.locator('span')).toHaveCSS('color', 'rgb(200, 0, 0)');
}

/** Names the mark-up may not take over in the document or the window. */
async function clobbered(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const fromMarkup = (v: unknown) =>
      v instanceof HTMLCollection ||
      (v instanceof Element && v.closest('.line, .content, .document') !== null);
    const doc = [
      'location',
      'cookie',
      'getElementById',
      'body',
      'querySelector',
      'createElement',
      'defaultView',
    ];
    const win = ['__pwned', 'vetappTest', 'location'];
    return [
      ...doc.filter((n) => fromMarkup((document as unknown as Record<string, unknown>)[n])),
      ...win.filter((n) => fromMarkup((window as unknown as Record<string, unknown>)[n])),
    ];
  });
}

async function expectNothingEscaped(
  page: Page,
  w: Watch,
  appOrigin: string,
  links: { tapped: number; web: number },
): Promise<void> {
  // Every web link tapped opens once in a window of its own; nothing else does.
  await expect.poll(() => w.opened.length).toBe(links.web);
  expect(w.opened.every((a) => /^https?:/.test(a))).toBe(true);
  expect(await clobbered(page)).toEqual([]);
  expect(new URL(page.url()).origin).toBe(appOrigin);
  expect({ ran: w.ran, away: w.away, foreign: w.foreign }).toEqual({
    ran: [],
    away: [],
    foreign: [],
  });
  totals.surfaces++;
  totals.linksTapped += links.tapped;
  totals.scripts += w.ran.length;
  totals.navigationsAway += w.away.length;
  totals.foreignRequests += w.foreign.length;
}

const list = (page: Page) => page.locator('app-notificacions');

async function openNotices(page: Page, saved: readonly object[] = []): Promise<void> {
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password);
  await expect(tabButton(page, 'Avisos')).toBeVisible();
  if (saved.length)
    await page.evaluate(
      (value) => localStorage.setItem('CapacitorStorage.pushSaved', value),
      JSON.stringify(saved),
    );
  const fetched = page.waitForResponse('**/app/get_notifications_jwt.php');
  await tabButton(page, 'Avisos').click();
  await fetched;
  await expect(page.locator('ion-loading')).toHaveCount(0);
}

test.describe('hostile mark-up', () => {
  test('in the list cards and the saved cards runs nothing, loads nothing foreign and keeps the app in place', async ({
    page,
    context,
    policyGuard,
  }) => {
    // Chromium reports each inline handler and <base> that the sanitizer's parser meets, though
    // the parsed document is inert and neither survives the cleaning.
    policyGuard.allow('script-src-attr', 'base-uri');
    const origin = new URL(backend.url).origin;
    const w = await watch(page, context, origin);
    const saved = notices.map((n) => ({
      ...n,
      leida: 0,
      fecha_creacion: '2026-03-05 09:30:00',
      programar_cita: 0,
      accion: '',
      imagen: '',
    }));
    await openNotices(page, saved);

    const cards = list(page).locator('.line');
    await expect(cards).toHaveCount(notices.length + 7);
    await expectFormatting(list(page));
    // A card is a preview: no link is left in it, the detail holds them.
    const tapped = await tapEveryLink(cards);
    expect(tapped.tapped).toBe(0);
    await expectNothingEscaped(page, w, origin, tapped);
    await expect(page.locator('ion-modal')).toHaveCount(0);

    await list(page).locator('ion-segment-button[value=saved]').click();
    await expect(
      list(page).getByRole('heading', { name: 'Llista de notificacions guardades' }),
    ).toBeVisible();
    await expect(cards).toHaveCount(notices.length);
    await expectFormatting(list(page));
    w.opened.length = 0;
    const tappedSaved = await tapEveryLink(cards);
    expect(tappedSaved.tapped).toBe(0);
    await expectNothingEscaped(page, w, origin, tappedSaved);
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('in the detail of each notice runs nothing, loads nothing foreign and keeps the app in place', async ({
    page,
    context,
    policyGuard,
  }) => {
    // Chromium reports each inline handler and <base> that the sanitizer's parser meets, though
    // the parsed document is inert and neither survives the cleaning.
    policyGuard.allow('script-src-attr', 'base-uri');
    test.setTimeout(240_000);
    const origin = new URL(backend.url).origin;
    const w = await watch(page, context, origin);
    await openNotices(page);
    const cards = list(page).locator('ion-item-sliding');
    await expect(cards).toHaveCount(notices.length + 7);
    const detail = page.locator('ion-modal app-modal-notificacions');
    const links = { tapped: 0, web: 0 };
    let formatted = 0;
    for (let i = 0; i < notices.length + 7; i++) {
      // The date line, which holds no mark-up: a link in the card would be followed instead.
      await cards.nth(i).locator('p.when').click();
      await expect(detail.getByRole('button', { name: 'Tancar' })).toBeVisible();
      if ((await detail.locator('.harmless').count()) > 0) {
        await expectFormatting(detail);
        formatted++;
      }
      const tapped = await tapEveryLink(detail.locator('.content'));
      links.tapped += tapped.tapped;
      links.web += tapped.web;
      await detail.getByRole('button', { name: 'Tancar' }).click();
      await expect(page.locator('ion-modal')).toHaveCount(0);
    }
    expect(formatted).toBe(1);
    await expectNothingEscaped(page, w, origin, links);
  });

  test('in the privacy document runs nothing, loads nothing foreign and keeps the app in place', async ({
    page,
    context,
    policyGuard,
  }) => {
    // Chromium reports each inline handler and <base> that the sanitizer's parser meets, though
    // the parsed document is inert and neither survives the cleaning.
    policyGuard.allow('script-src-attr', 'base-uri');
    const origin = new URL(backend.url).origin;
    const w = await watch(page, context, origin);
    await page.goto(backend.url);
    await page.getByRole('button', { name: 'Registrar-se' }).click();
    await page
      .locator('app-registro')
      .getByRole('button', { name: 'política de privacitat' })
      .click();
    const doc = page.locator('ion-modal .document');
    await expect(doc.locator('.harmless')).toBeVisible();
    await expectFormatting(doc);
    await expectNothingEscaped(page, w, origin, await tapEveryLink(doc));
  });
});

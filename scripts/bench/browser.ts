/** What Chromium downloads and how long the app takes to start, driven through Playwright. */
import { devices, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { gzipSync } from 'node:zlib';
import { signIn as signInForm } from '../../e2e/app';
import { DEMO } from '../local-backend';
import type { Figure } from './budgets';

const { defaultBrowserType: _browser, ...pixel5 } = devices['Pixel 5'];

/** The browser tests' phone. */
export const PHONE = { ...pixel5, viewport: { width: 360, height: 740 }, locale: 'ca-ES' };

/** Flags that keep Chromium from fetching anything of its own while we count. */
export const QUIET_CHROMIUM_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export type SignedInState = Awaited<ReturnType<BrowserContext['storageState']>>;

export async function loginReady(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: /Email/, disabled: false }).waitFor({ state: 'visible' });
}

/** Home is on screen. When Home gets its pet tiles, this is the one place to wait for them. */
export async function homeShown(page: Page): Promise<void> {
  // The tab shell stands and Home's own content, its pet tiles, is on screen.
  await page.locator('app-tabs nav').waitFor({ state: 'visible' });
  await petTilesShown(page);
}

/** Signs in with the demo account, "keep session" ticked, from Login on `page`. */
export async function signInDemo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await loginReady(page);
  await signInForm(page, DEMO.email, DEMO.password, true);
  await homeShown(page);
}

export interface Download {
  requests: number;
  /** Bytes on the wire, headers included, as the server sent them. */
  transferred: number;
  /** Sum of each response body at gzip -9, whatever the server's own compression. */
  gzipEquivalent: number;
  /** Paths of requests asked for in time that never finished (an event stream, say); not counted. */
  unfinished: string[];
}

/** How long requests already asked for get to finish once the screen is ready. */
const SETTLE_MS = 3000;

/**
 * Counts every response the page asked for between navigating to `url` and `ready`, from the
 * DevTools protocol's Network events. Requests still in flight at `ready` are waited for, so
 * the figure does not depend on how far they had got.
 */
export async function measureDownload(
  page: Page,
  url: string,
  ready: (page: Page) => Promise<void>,
): Promise<Download> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  const open = new Map<string, string>();
  const finished: Promise<{ transferred: number; gzip: number }>[] = [];
  let asking = true;
  let allDone: () => void = () => {};
  const settle = () => {
    if (!asking && open.size === 0) allDone();
  };
  cdp.on('Network.requestWillBeSent', (event) => {
    if (asking && /^https?:/.test(event.request.url) && !event.redirectResponse)
      open.set(event.requestId, new URL(event.request.url).pathname);
  });
  cdp.on('Network.loadingFailed', (event) => {
    open.delete(event.requestId);
    settle();
  });
  cdp.on('Network.loadingFinished', (event) => {
    if (!open.delete(event.requestId)) return;
    const body = cdp.send('Network.getResponseBody', { requestId: event.requestId }).then(
      (r) => Buffer.from(r.body, r.base64Encoded ? 'base64' : 'utf8'),
      // Empty answers have no body to read.
      () => Buffer.alloc(0),
    );
    finished.push(
      body.then((b) => ({
        transferred: event.encodedDataLength,
        gzip: b.length ? gzipSync(b, { level: 9 }).length : 0,
      })),
    );
    settle();
  });
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  asking = false;
  await new Promise<void>((done) => {
    const timer = setTimeout(done, SETTLE_MS);
    allDone = () => {
      clearTimeout(timer);
      done();
    };
    settle();
  });
  const unfinished = [...open.values()];
  const responses = await Promise.all(finished);
  await cdp.detach();
  return {
    requests: responses.length,
    transferred: responses.reduce((sum, r) => sum + r.transferred, 0),
    gzipEquivalent: responses.reduce((sum, r) => sum + r.gzip, 0),
    unfinished,
  };
}

/** What Login's first screen downloads in an empty profile. */
export async function loginDownload(browser: Browser, url: string): Promise<Download> {
  const context = await browser.newContext(PHONE);
  try {
    return await measureDownload(await context.newPage(), url, loginReady);
  } finally {
    await context.close();
  }
}

/**
 * What a remembered client's start downloads until Home: signs in, then opens a fresh page in
 * the same context with the HTTP cache and the service worker's copies cleared, so the figure
 * is a first start's and compares with Login's. Also hands back the signed-in state for the
 * timing runs, which start in fresh contexts, without the worker too.
 */
export async function rememberedDownload(
  browser: Browser,
  url: string,
): Promise<{ download: Download; signedIn: SignedInState }> {
  const context = await browser.newContext(PHONE);
  try {
    const first = await context.newPage();
    await signInDemo(first, url);
    const signedIn = await context.storageState();
    await first.close();
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', {
      origin: new URL(url).origin,
      storageTypes: 'service_workers,cache_storage',
    });
    await cdp.detach();
    return { download: await measureDownload(page, url, homeShown), signedIn };
  } finally {
    await context.close();
  }
}

/** A timed scenario; an interaction (opening a pet, say) times from its own start inside `measure`. */
export interface Scenario {
  name: string;
  /** Starts from the signed-in state of a client who asked to be remembered. */
  remembered: boolean;
  /** Milliseconds the scenario took on `page`, a fresh page of a fresh context. */
  measure(page: Page, url: string): Promise<number>;
  /** Budgeted figure given by the median. */
  figure?: Figure;
}

/** From navigation start (the page's time origin) until `ready`. */
function startUp(ready: (page: Page) => Promise<void>): Scenario['measure'] {
  return async (page, url) => {
    await page.goto(url, { waitUntil: 'commit' });
    await ready(page);
    return page.evaluate(() => performance.now());
  };
}

/** Home's pet tiles stand, each tile a button. */
export async function petTilesShown(page: Page): Promise<void> {
  await page.locator('app-home .pets button.pet').first().waitFor({ state: 'visible' });
}

/** From the tap on the first pet tile until the modal shows its identity card's heading. */
async function openFirstPet(page: Page, url: string): Promise<number> {
  await page.goto(url, { waitUntil: 'commit' });
  await petTilesShown(page);
  // The modal's first open loads its code; what is timed is the tap to the card.
  const start = await page.evaluate(() => performance.now());
  await page.locator('app-home .pets button.pet').first().click();
  await page.locator('ion-modal h1').first().waitFor({ state: 'visible' });
  return (await page.evaluate(() => performance.now())) - start;
}

export const SCENARIOS: readonly Scenario[] = [
  { name: 'Login ready to type', remembered: false, measure: startUp(loginReady) },
  {
    name: 'Remembered client: Home shown (its pet tiles)',
    remembered: true,
    measure: startUp(homeShown),
    figure: 'rememberedHomeMedian',
  },
  { name: 'Opening a pet: tap to its card', remembered: true, measure: openFirstPet },
];

export const CPU_SLOWDOWN = 4;

/**
 * One run of a scenario, cold-cache: each run gets a fresh context, whose HTTP cache is empty
 * (cleared once more to be explicit), with the CPU slowed before navigation.
 * A remembered run starts from the storage of one earlier sign-in rather than signing in
 * again: the backend allows ten sign-ins a minute per address, fewer than the runs need.
 */
export async function timeScenario(
  browser: Browser,
  url: string,
  scenario: Scenario,
  signedIn: SignedInState | undefined,
): Promise<number> {
  if (scenario.remembered && !signedIn)
    throw new Error(`${scenario.name}: no signed-in state to start from`);
  const context = await browser.newContext({
    ...PHONE,
    ...(scenario.remembered ? { storageState: signedIn } : {}),
  });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    return await scenario.measure(page, url);
  } finally {
    await context.close();
  }
}

/** Lighthouse's mobile scores for Login and for a remembered client's Home. */
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
// The CommonJS entry loads Lighthouse through Node's own import: compiled by tsx's require
// hook, the functions it runs in the page would carry esbuild's __name helper along.
import lighthouse from 'lighthouse/core/index.cjs';
import { chromiumPath } from '../local-backend';
import { QUIET_CHROMIUM_FLAGS, signInDemo } from './browser';

export interface Scores {
  /** Path of the page Lighthouse ended on, which shows whether the client was remembered. */
  path: string;
  performance: number | undefined;
  accessibility: number | undefined;
  bestPractices: number | undefined;
  /** The lab metrics behind the performance score, as Lighthouse shows them. */
  metrics: string;
  /** Weighted audits that lost points, by category: where to look first. */
  missed: Record<string, string[]>;
}

const METRICS = {
  FCP: 'first-contentful-paint',
  LCP: 'largest-contentful-paint',
  TBT: 'total-blocking-time',
  CLS: 'cumulative-layout-shift',
  SI: 'speed-index',
};

interface DebuggableChromium {
  port: number;
  stop(): Promise<void>;
}

/** Debian's Chromium, headless, with its DevTools port on a port of its choosing. */
async function startChromium(): Promise<DebuggableChromium> {
  const profile = mkdtempSync(join(tmpdir(), 'vetapp-lighthouse-'));
  const args = [
    '--headless=new',
    ...QUIET_CHROMIUM_FLAGS,
    // Chromium will not start its sandbox as root.
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    '--lang=ca-ES',
    '--remote-debugging-port=0',
    `--user-data-dir=${profile}`,
    'about:blank',
  ];
  const child = spawn(chromiumPath(), args, { stdio: 'ignore' });
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const stop = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
    // The profile goes only once Chromium has stopped writing to it.
    rmSync(profile, { recursive: true, force: true, maxRetries: 5 });
  };
  // Chromium writes the port it took into the profile.
  const portFile = join(profile, 'DevToolsActivePort');
  for (let i = 0; i < 200 && child.exitCode === null; i++) {
    if (existsSync(portFile)) {
      const port = Number(readFileSync(portFile, 'utf8').split('\n')[0]);
      if (port > 0) return { port, stop };
    }
    await new Promise((r) => setTimeout(r, 50));
  }
  await stop();
  throw new Error('Chromium did not open its DevTools port');
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

async function audit(url: string, port: number, keepStorage: boolean): Promise<Scores> {
  // Lighthouse's defaults: mobile form factor, simulated throttling.
  const result = await lighthouse(url, {
    port,
    logLevel: 'error',
    output: 'json',
    onlyCategories: CATEGORIES,
    disableStorageReset: keepStorage,
  });
  if (!result) throw new Error('Lighthouse returned no result');
  const { lhr } = result;
  if (lhr.runtimeError)
    throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
  const score = (id: string) => {
    const value = lhr.categories[id]?.score;
    return typeof value === 'number' ? Math.round(value * 100) : undefined;
  };
  const missed = (category: string) => {
    const refs: { id: string; weight: number }[] = lhr.categories[category]?.auditRefs ?? [];
    return refs
      .filter((ref) => ref.weight > 0 && (lhr.audits[ref.id]?.score ?? 1) < 1)
      .map((ref) => ref.id);
  };
  return {
    path: new URL(lhr.finalDisplayedUrl).pathname,
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    metrics: Object.entries(METRICS)
      .map(([name, id]) => `${name} ${lhr.audits[id]?.displayValue ?? '?'}`)
      .join(', '),
    missed: Object.fromEntries(CATEGORIES.map((id) => [id, missed(id)])),
  };
}

/**
 * Rounds of audits. A performance score moves by several points from one run to the next on
 * the same build (its blocking time comes from this machine's own task timings), so the
 * budgets read the median round, as Lighthouse's documentation advises.
 */
export const LIGHTHOUSE_ROUNDS = 3;

/**
 * Each round audits Login in an empty profile (Lighthouse clears the app's storage); then the
 * demo client signs in there, and Home is audited on the app's address with storage kept. The
 * HTTP cache is cleared before Home so that both audits load the app cold.
 */
export async function lighthouseScores(
  url: string,
  rounds = LIGHTHOUSE_ROUNDS,
): Promise<{ login: Scores[]; home: Scores[] }> {
  const browser = await startChromium();
  const login: Scores[] = [];
  const home: Scores[] = [];
  /** Runs `body` on a page of the profile Lighthouse audits in, through Playwright. */
  const withPage = async (body: (page: Page, cdp: CDPSession) => Promise<void>) => {
    const driver = await chromium.connectOverCDP(`http://127.0.0.1:${browser.port}`);
    try {
      const context = driver.contexts()[0];
      if (!context) throw new Error('Chromium has no default context');
      const page = await context.newPage();
      await body(page, await context.newCDPSession(page));
      await page.close();
    } finally {
      // Disconnects only: the browser and its default context stay for Lighthouse.
      await driver.close();
    }
  };
  try {
    for (let round = 0; round < rounds; round++) {
      // Lighthouse's own reset leaves local storage, where the app remembers its client.
      if (round > 0) {
        await withPage((_page, cdp) =>
          cdp
            .send('Storage.clearDataForOrigin', {
              origin: new URL(url).origin,
              storageTypes: 'all',
            })
            .then(() => undefined),
        );
      }
      login.push(expectPath(await audit(url, browser.port, false), '/login'));
      await withPage(async (page, cdp) => {
        await signInDemo(page, url);
        await cdp.send('Network.clearBrowserCache');
      });
      home.push(expectPath(await audit(url, browser.port, true), '/tabs/home'));
    }
    return { login, home };
  } finally {
    await browser.stop();
  }
}

/** An audit that ended elsewhere scored another screen. */
function expectPath(scores: Scores, path: string): Scores {
  if (scores.path !== path) throw new Error(`Lighthouse ended on ${scores.path}, not ${path}`);
  return scores;
}

/**
 * The production build measured against its budgets: build sizes, what Chromium downloads,
 * start-up timings, Lighthouse scores and a load run of the reference backend.
 *   npm run bench            (builds into dist/bench first; RUNS sets the timed runs, 7 by default)
 *   npm run bench -- --load  (the backend load part only, against an API-only backend; no build)
 * Prints every figure, then the budget table; exits non-zero if a budget is broken or a
 * measurement failed.
 */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { join } from 'node:path';
import { budgetTable, checkBudgets, type Figures } from './bench/budgets';
import {
  fileSize,
  initialOutputs,
  lazyChunks,
  readMetafile,
  screenCodeIn,
  type FileSize,
} from './bench/build-sizes';
import {
  CPU_SLOWDOWN,
  QUIET_CHROMIUM_FLAGS,
  SCENARIOS as START_SCENARIOS,
  loginDownload,
  rememberedDownload,
  timeScenario,
  type Download,
  type SignedInState,
} from './bench/browser';
import { kB, ms } from './bench/format';
import { OUTCOME_SCENARIOS } from './bench/outcomes';
import { LIGHTHOUSE_ROUNDS, lighthouseScores, type Scores } from './bench/lighthouse';
import {
  ENDPOINTS,
  FLOOD,
  LOAD,
  LOAD_FIGURES,
  PUSH_FLOOD,
  SECOND_CLIENT,
  demoToken,
  floodRun,
  loadEndpoint,
} from './bench/load';
import { medianBy, spread } from './bench/spread';
import { chromiumPath, startLocalBackend } from './local-backend';

const OUT = 'dist/bench';
const APP_FILES = join(OUT, 'browser');
const SCENARIOS = [...START_SCENARIOS, ...OUTCOME_SCENARIOS];
/**
 * `??` replaces only an unset RUNS. An empty one becomes 0 and is refused below, as are 2.5 and
 * abc, before any build starts.
 */
const RUNS = Number(process.env['RUNS'] ?? 7);
const LOAD_ONLY = process.argv.slice(2).includes('--load');
if (!Number.isSafeInteger(RUNS) || RUNS < 1) {
  console.error(`RUNS must be a positive whole number, not "${process.env['RUNS']}"`);
  process.exit(1);
}

/**
 * Filled in by the steps as they measure and read by checkBudgets at the end. A step that throws
 * leaves the figures it had not reached unset; failedSteps records the failure separately, so the
 * exit code shows it whatever the budgets say.
 */
const figures: Figures = {};
let failedSteps = 0;

function reportFailure(err: unknown): void {
  failedSteps++;
  // Keeps the first line of the message, since Playwright errors can run to many lines.
  console.log(`  FAILED: ${err instanceof Error ? err.message.split('\n')[0] : String(err)}`);
}

/** Runs one part of the bench; a failure is reported and the bench goes on. */
async function step(title: string, body: () => Promise<void> | void): Promise<void> {
  console.log(`\n${title}`);
  try {
    // The await catches a throw from a plain function and a rejected promise alike. The caller
    // gets no sign of the failure, so a later step that needs this one's result must check for it.
    await body();
  } catch (err) {
    reportFailure(err);
  }
}

const sizeCells = (s: FileSize) => `${kB(s.raw).padStart(9)} raw ${kB(s.gzip).padStart(9)} gzip`;

function buildSizes(): void {
  const meta = readMetafile(join(OUT, 'stats.json'));
  const initial = initialOutputs(meta);
  for (const ext of ['.js', '.css']) {
    const files = initial.filter((f) => f.endsWith(ext));
    const sizes = files.map((f) => {
      const size = fileSize(APP_FILES, f);
      // A missing initial file would make the total too small and could let a budget pass, so the
      // whole step fails instead.
      if (!size) throw new Error(`${f} is an initial file in the stats but not in ${APP_FILES}`);
      return size;
    });
    const total = sizes.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), {
      raw: 0,
      gzip: 0,
    });
    console.log(
      `  Initial ${ext.slice(1).toUpperCase().padEnd(3)} ${sizeCells(total)}  in ${files.length} file${files.length === 1 ? '' : 's'}`,
    );
    // Adds up over the two passes: 90,000 bytes of gzipped JS and then 10,000 of CSS give 100,000.
    // The budget is thus on both together.
    figures.initialGzip = (figures.initialGzip ?? 0) + total.gzip;
  }
  const screenCode = screenCodeIn(meta, initial);
  figures.screenCodeInInitial = screenCode.length;
  console.log(`  Screen code in the initial chunks: ${screenCode.length ? '' : 'none'}`);
  for (const { file, input } of screenCode) console.log(`    ${input} in ${file}`);

  console.log('  Lazy chunks');
  for (const chunk of lazyChunks(meta, initial)) {
    const size = fileSize(APP_FILES, chunk.file);
    // A lazy chunk without a file is passed over, unlike an initial one: these sizes are printed
    // and feed no figure.
    if (size)
      console.log(
        `    ${sizeCells(size)}  ${chunk.file.padEnd(18)} ${chunk.screen ? `screen ${chunk.screen}` : chunk.biggestInput}`,
      );
  }
}

function printDownload(name: string, d: Download): void {
  const open = d.unfinished.length
    ? ` (not counted, never finished: ${d.unfinished.join(' ')})`
    : '';
  const cells = `${String(d.requests).padStart(3)} requests ${kB(d.transferred).padStart(9)} transferred ${kB(d.gzipEquivalent).padStart(9)} gzip-equivalent`;
  console.log(`  ${name.padEnd(32)} ${cells}${open}`);
}

/** Downloads and timings share one Chromium driven by Playwright. */
async function browserSteps(url: string): Promise<void> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: QUIET_CHROMIUM_FLAGS,
  });
  try {
    // Set inside the first step and read in the second. It stays undefined if either download
    // fails, the Login one included, as that comes first.
    let signedIn: SignedInState | undefined;
    await step('Downloads until the screen is usable (no throttling, cold cache)', async () => {
      const login = await loginDownload(browser, url);
      figures.loginDownload = login.gzipEquivalent;
      printDownload('Login ready to type', login);
      const remembered = await rememberedDownload(browser, url);
      signedIn = remembered.signedIn;
      printDownload('Remembered client: Home shown', remembered.download);
    });

    await step(
      `Timings at ${CPU_SLOWDOWN}× CPU slowdown, cold cache, ${RUNS} run${RUNS === 1 ? '' : 's'} each: median (min–max)`,
      async () => {
        for (const scenario of SCENARIOS) {
          // Skipping adds nothing to failedSteps: the failed download step has already been
          // counted.
          if (scenario.remembered && !signedIn) {
            console.log(`  ${scenario.name.padEnd(32)} not measured: the sign-in above failed`);
            continue;
          }
          const times: number[] = [];
          // Runs go one after another, so that they do not compete for the processor and lengthen
          // each other's times.
          for (let i = 0; i < RUNS; i++)
            times.push(await timeScenario(browser, url, scenario, signedIn));
          const s = spread(times);
          // A scenario that names no figure is timed and printed only.
          if (scenario.figure) figures[scenario.figure] = s.median;
          console.log(
            `  ${scenario.name.padEnd(32)} ${ms(s.median).padStart(8)} (${Math.round(s.min)}–${Math.round(s.max)})`,
          );
        }
      },
    );
  } finally {
    await browser.close();
  }
}

/** The median round in full, and the performance score of every round. */
function printScores(name: string, s: Scores, rounds: readonly Scores[]): void {
  const show = (n: number | undefined) => (n === undefined ? '?' : String(n)).padStart(3);
  const scores = `performance ${show(s.performance)}  accessibility ${show(s.accessibility)}  best practices ${show(s.bestPractices)}`;
  console.log(
    `  ${name.padEnd(6)} ${scores}  on ${s.path}  (median of ${rounds.length}: ${rounds.map((r) => show(r.performance).trim()).join(', ')})`,
  );
  console.log(`         ${s.metrics}`);
  for (const [category, audits] of Object.entries(s.missed)) {
    if (audits.length) console.log(`         ${category} lost points on: ${audits.join(', ')}`);
  }
}

async function lighthouseStep(url: string): Promise<void> {
  const rounds = await lighthouseScores(url);
  // Picks a whole round by its performance score. With 90, 97 and 95 the round that scored 95 is
  // taken, and its accessibility score is used too, not the median of the accessibility scores.
  const login = medianBy(rounds.login, (s) => s.performance);
  const home = medianBy(rounds.home, (s) => s.performance);
  printScores('Login', login, rounds.login);
  printScores('Home', home, rounds.home);
  figures.lighthouseLoginPerformance = login.performance;
  figures.lighthouseLoginAccessibility = login.accessibility;
  figures.lighthouseHomePerformance = home.performance;
  figures.lighthouseHomeAccessibility = home.accessibility;
}

async function loadStep(url: string, token: string): Promise<void> {
  for (const endpoint of ENDPOINTS) {
    const r = await loadEndpoint(url, token, endpoint);
    // Endpoints without figures are loaded and printed, but their errors and latency reach no
    // budget.
    if (endpoint.figures) {
      figures[endpoint.figures.p99] = r.p99;
      figures[endpoint.figures.errors] = r.errors;
    }
    const latency = `p50 ${r.p50} ms, p99 ${r.p99} ms`;
    console.log(
      `  ${endpoint.name.padEnd(12)} ${Math.round(r.requestsPerSecond)} req/s, ${latency}, ${r.errors} errors (${r.timeouts} timeouts) in ${r.total} requests`,
    );
  }
}

/** Prints a flood run's reload figures and how the flood was answered. */
function printFlood(r: Awaited<ReturnType<typeof floodRun>>, flood: string): void {
  // Answers are grouped by status: 90 of 401 and 10 of 429 print as "90 × 401, 10 × 429".
  const answers = Object.entries(r.floodAnswers)
    .map(([status, n]) => `${n} × ${status}`)
    .join(', ');
  console.log(
    `  getall       p50 ${r.p50} ms, p99 ${r.p99} ms, max ${r.max} ms, ${r.reloadErrors} errors in ${r.reloads} reloads`,
  );
  console.log(`  ${flood} flood answered ${answers}`);
}

async function floodStep(url: string, token: string): Promise<void> {
  const r = await floodRun(url, token);
  figures.floodGetallP99 = r.p99;
  figures.floodGetallErrors = r.reloadErrors;
  printFlood(r, 'sign-in');
}

async function pushFloodStep(url: string, token: string): Promise<void> {
  // The flood runs under the second client's token while the reloads use the first's, so the
  // figures show what one client's flood does to another.
  const flooder = await demoToken(url, SECOND_CLIENT);
  const r = await floodRun(url, token, { kind: 'push-register', token: flooder });
  figures.pushFloodGetallP99 = r.p99;
  figures.pushFloodGetallErrors = r.reloadErrors;
  printFlood(r, 'push/register');
}

async function backendLoad(url: string): Promise<void> {
  let token: string;
  try {
    token = await demoToken(url);
  } catch (err) {
    // Every load step needs the token, so without it one failure is counted here and none of the
    // three steps starts.
    reportFailure(err);
    return;
  }
  await step(
    `Backend load, ${LOAD.connections} connections for ${LOAD.seconds} s on loopback, after ${LOAD.warmUpSeconds} s of warm-up`,
    () => loadStep(url, token),
  );
  await step(
    `Reload during a sign-in flood: ${FLOOD.addresses} addresses × ${FLOOD.attemptsEach} wrong passwords, one after another, ${FLOOD.reloadsPerSecond} reloads/s for ${FLOOD.seconds} s`,
    () => floodStep(url, token),
  );
  await step(
    `Reload while another client floods push/register: ${PUSH_FLOOD.atOnce} at a time, at most ${PUSH_FLOOD.requests} in ${PUSH_FLOOD.seconds} s, ${FLOOD.reloadsPerSecond} reloads/s for ${FLOOD.seconds} s`,
    () => pushFloodStep(url, token),
  );
}

/** The load part alone, against a backend without the built app. */
async function loadOnly(): Promise<void> {
  delete process.env['LOG_REQUESTS'];
  const backend = await startLocalBackend(join(OUT, 'no-app'));
  try {
    await backendLoad(backend.url);
  } finally {
    backend.stop();
  }
  // The build and browser figures are not measured in this mode, so only the budgets on load
  // figures are judged.
  const verdicts = checkBudgets(figures).filter((v) => LOAD_FIGURES.includes(v.budget.figure));
  console.log(`\n${budgetTable(verdicts)}`);
  const broken = verdicts.filter((v) => !v.pass).length;
  // process.exit skips pending `finally` blocks, so it has to come after the one that stops the
  // backend.
  process.exit(broken || failedSteps ? 1 : 0);
}

async function main(): Promise<void> {
  const started = Date.now();
  // The API endpoint is a path without host or port, so the built app can call whichever local
  // address serves it.
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--output-path', OUT], {
    stdio: 'inherit',
    env: { ...process.env, API_ENDPOINT: '/app/' },
  });
  // The status is null when the build could not start or was killed by a signal, and this stops
  // the bench then too.
  if (build.status !== 0) process.exit(1);

  await step('Build sizes, from the build stats (kB = 1000 bytes, gzip -9)', buildSizes);
  // A backend that logs every request would be measuring its logger.
  delete process.env['LOG_REQUESTS'];
  const backend = await startLocalBackend(APP_FILES);
  try {
    // Catches what fails outside a step, such as Chromium not launching. It counts as one failure,
    // and Lighthouse and the load part still run.
    await browserSteps(backend.url).catch(reportFailure);
    await step(
      `Lighthouse, mobile form factor, simulated throttling, median of ${LIGHTHOUSE_ROUNDS} rounds`,
      () => lighthouseStep(backend.url),
    );
    await backendLoad(backend.url);
  } finally {
    backend.stop();
  }

  const verdicts = checkBudgets(figures);
  console.log(`\n${budgetTable(verdicts)}`);
  const broken = verdicts.filter((v) => !v.pass).length;
  const seconds = Math.round((Date.now() - started) / 1000);
  console.log(
    `\n${broken} of ${verdicts.length} budgets broken, ${failedSteps} steps failed; the bench took ${seconds} s`,
  );
  process.exit(broken || failedSteps ? 1 : 0);
}

// Both functions end the process themselves, so this catch is for errors outside the steps, such
// as a backend that does not start.
(LOAD_ONLY ? loadOnly() : main()).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

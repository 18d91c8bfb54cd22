/**
 * Runs the date-sensitive suites on the days that break calendars: the unit and backend suites
 * with their clock moved (TEST_NOW), and the browser files that touch dates with the whole system
 * moved (E2E_NOW: every backend and page of the run). Prints a table of the results.
 *
 *   npm run test:dates                 every day below (builds the app for the browser files first)
 *   npm run test:dates -- --no-build   reuses dist/e2e
 *   npm run test:dates -- --only leap  the days whose name contains "leap"
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { CLINIC_TIME_ZONE } from '../e2e/clock';

interface Day {
  name: string;
  /** The instant, with the clinic's offset at that moment. */
  at: string;
  /** The browser's (and the app's unit tests') time zone; the clinic's by default. */
  timeZone?: string;
}

export const DAYS: Day[] = [
  { name: '1 January', at: '2027-01-01T10:00:00+01:00' },
  { name: '2 January', at: '2027-01-02T10:00:00+01:00' },
  { name: '28 February', at: '2027-02-28T10:00:00+01:00' },
  { name: '28 February, leap year', at: '2028-02-28T10:00:00+01:00' },
  { name: '29 February, leap year', at: '2028-02-29T10:00:00+01:00' },
  { name: '1 March, leap year', at: '2028-03-01T10:00:00+01:00' },
  { name: '31 December 23:30', at: '2026-12-31T23:30:00+01:00' },
  // Past midnight in Madrid and not yet in UTC: a date taken in UTC is a day early.
  { name: '1 January 00:30, UTC still 31 December', at: '2027-01-01T00:30:00+01:00' },
  { name: 'a Saturday', at: '2027-03-13T10:00:00+01:00' },
  { name: 'a Sunday', at: '2027-03-14T10:00:00+01:00' },
  // Europe/Madrid leaves 02:00-03:00 out on the last Sunday of March, and has it twice in October.
  { name: 'summer time starts, 01:30', at: '2027-03-28T01:30:00+01:00' },
  { name: 'summer time starts, 03:30', at: '2027-03-28T03:30:00+02:00' },
  { name: 'summer time ends, 01:30', at: '2027-10-31T01:30:00+02:00' },
  { name: 'summer time ends, 03:30', at: '2027-10-31T03:30:00+01:00' },
  // Kiritimati is already on 11 June; Los Angeles still on 9 June.
  {
    name: 'browser in Pacific/Kiritimati',
    at: '2026-06-10T14:30:00+02:00',
    timeZone: 'Pacific/Kiritimati',
  },
  {
    name: 'browser in America/Los_Angeles',
    at: '2026-06-10T07:30:00+02:00',
    timeZone: 'America/Los_Angeles',
  },
];

/** The browser files whose screens show, check or send dates. */
const BROWSER_FILES = [
  'e2e/cita.test.ts',
  'e2e/consultes.test.ts',
  'e2e/desparasitacio.test.ts',
  'e2e/home.test.ts',
  'e2e/notifications.test.ts',
  'e2e/pesos.test.ts',
  'e2e/pets.test.ts',
  'e2e/recovery.test.ts',
  'e2e/sign-in.test.ts',
  'e2e/start-up.test.ts',
];

type Suite = 'unit' | 'backend' | 'browser';
interface Outcome {
  ok: boolean;
  seconds: number;
  log: string;
}

const LOGS = 'reports/dates';

function run(
  command: string,
  args: string[],
  env: NodeJS.ProcessEnv,
  log: string,
): Promise<Outcome> {
  const started = Date.now();
  return new Promise((done) => {
    const child = spawn(command, args, {
      env: { ...process.env, NO_COLOR: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('close', (code) => {
      writeFileSync(log, Buffer.concat(chunks));
      done({ ok: code === 0, seconds: Math.round((Date.now() - started) / 1000), log });
    });
  });
}

function slug(day: Day): string {
  return day.name.replace(/[^a-z0-9]+/gi, '-').toLowerCase();
}

function suiteRun(suite: Suite, day: Day): Promise<Outcome> {
  const log = join(LOGS, `${slug(day)}.${suite}.log`);
  const zone = day.timeZone ?? CLINIC_TIME_ZONE;
  switch (suite) {
    case 'unit':
      return run(
        'npx',
        ['ng', 'test', '--watch=false', '--reporters=default'],
        { TEST_NOW: day.at, TZ: zone },
        log,
      );
    case 'backend':
      return run(
        'npx',
        ['vitest', 'run', '--config', 'server/vitest.config.ts', '--reporter=default'],
        { TEST_NOW: day.at },
        log,
      );
    case 'browser':
      return run(
        'npx',
        [
          'playwright',
          'test',
          '--reporter=line',
          '--output',
          join(LOGS, slug(day)),
          ...BROWSER_FILES,
        ],
        { E2E_NOW: day.at, E2E_TIMEZONE: zone, TEST_CLOCK_OFFSET_MS: '' },
        log,
      );
  }
}

/** Runs `jobs` with at most `width` at once, in order of start. */
async function pool<T>(jobs: (() => Promise<T>)[], width: number): Promise<T[]> {
  const results: T[] = [];
  let next = 0;
  const lane = async () => {
    while (next < jobs.length) {
      const i = next++;
      results[i] = await jobs[i]!();
    }
  };
  await Promise.all(Array.from({ length: width }, lane));
  return results;
}

async function main(): Promise<number> {
  const argv = process.argv.slice(2);
  const only = argv.includes('--only') ? argv[argv.indexOf('--only') + 1] : undefined;
  const days = DAYS.filter((d) => !only || d.name.includes(only));
  mkdirSync(LOGS, { recursive: true });
  if (!argv.includes('--no-build')) {
    const env = { ...process.env, TEST_HOOKS: '1', API_ENDPOINT: '/app/' };
    const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--output-path', 'dist/e2e'], {
      env,
      stdio: 'inherit',
    });
    if (build.status !== 0) return 1;
  }

  const started = Date.now();
  // The Angular test builder shares one cache, so the unit runs go one after another; the
  // backend and browser runs start their own servers on free ports and go three at a time.
  const [unit, others] = await Promise.all([
    pool(
      days.map((day) => () => suiteRun('unit', day)),
      1,
    ),
    pool(
      days.flatMap((day) => [() => suiteRun('backend', day), () => suiteRun('browser', day)]),
      3,
    ),
  ]);
  const cell = (o: Outcome) => `${o.ok ? 'pass' : 'FAIL'} (${o.seconds} s)`;
  const rows = days.map((day, i) => [
    day.name,
    day.at,
    day.timeZone ?? CLINIC_TIME_ZONE,
    cell(unit[i]!),
    cell(others[2 * i]!),
    cell(others[2 * i + 1]!),
  ]);
  const header = ['Day', 'Instant', 'Browser zone', 'Unit', 'Backend', 'Browser'];
  const widths = header.map((h, c) => Math.max(h.length, ...rows.map((r) => r[c]!.length)));
  const line = (cells: string[]) => `| ${cells.map((t, c) => t.padEnd(widths[c]!)).join(' | ')} |`;
  const table = [line(header), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join(
    '\n',
  );
  console.log(`\n${table}\n`);
  const failed = [...unit, ...others].filter((o) => !o.ok);
  for (const o of failed) console.log(`failed: see ${o.log}`);
  console.log(
    `${days.length} days, ${failed.length} failed runs, ${Math.round((Date.now() - started) / 1000)} s`,
  );
  writeFileSync(join(LOGS, 'table.md'), `${table}\n`);
  return failed.length === 0 ? 0 : 1;
}

void main().then((code) => (process.exitCode = code));

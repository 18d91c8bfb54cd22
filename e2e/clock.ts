// The browser suite runs on a day of its own choosing, whatever the machine's date says:
// E2E_NOW names the instant it starts at (a fixed ordinary day by default). The config turns it
// into one offset from the machine's clock, which every backend the suite starts
// (TEST_CLOCK_OFFSET_MS), every page (its installed clock) and the tests' own date sums share.

/** A Wednesday in June at mid-morning, Madrid time: far from month, year and daylight-saving edges. */
export const DEFAULT_SUITE_START = '2026-06-10T10:00:00+02:00';

/** The clinic's time zone; E2E_TIMEZONE puts the browser elsewhere. */
export const CLINIC_TIME_ZONE = 'Europe/Madrid';

/** The suite's shift from the machine's clock, fixed once by the config for the whole run. */
export function clockOffsetMs(): number {
  return Number(process.env['TEST_CLOCK_OFFSET_MS'] ?? 0);
}

/** The suite's current time. */
export function suiteNow(): Date {
  return new Date(Date.now() + clockOffsetMs());
}

/** The suite's today as YYYY-MM-DD in `timeZone`. */
export function suiteDay(timeZone: string): string {
  const parts = new Intl.DateTimeFormat('en', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).formatToParts(suiteNow());
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

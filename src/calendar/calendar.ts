// Calendar days as the app writes them: ISO texts (YYYY-MM-DD). Validity, weekdays
// and year steps are worked out on the calendar date itself, in UTC, so that the
// device's time zone never moves a day.

/** A calendar day's parts: year, month 1–12, day 1–31. */
export type DayParts = readonly [year: number, month: number, day: number];

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Whether the parts name a real day of the Gregorian calendar. */
export function isCalendarDay([year, month, day]: DayParts): boolean {
  const d = new Date(Date.UTC(year, month - 1, day));
  // Years below 100 would be read as 1900 + year.
  d.setUTCFullYear(year);
  return d.getUTCFullYear() === year && d.getUTCMonth() === month - 1 && d.getUTCDate() === day;
}

/** YYYY-MM-DD of the parts. */
export function isoDay([year, month, day]: DayParts): string {
  return `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
}

/** The parts of a text that starts with YYYY-MM-DD (a time may follow); undefined for anything else. */
export function isoParts(text: unknown): DayParts | undefined {
  const m = typeof text === 'string' ? /^(\d{4})-(\d{2})-(\d{2})/.exec(text) : null;
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

/** The day written DD, MM and YYYY joined by `separator`. */
export function dayMonthYear([year, month, day]: DayParts, separator: string): string {
  return [pad(day), pad(month), pad(year, 4)].join(separator);
}

/** The device's own calendar date of an instant. */
export function localIsoDay(instant: Date): string {
  return isoDay([instant.getFullYear(), instant.getMonth() + 1, instant.getDate()]);
}

/** The UTC calendar date of an instant. */
export function utcIsoDay(instant: Date): string {
  return isoDay([instant.getUTCFullYear(), instant.getUTCMonth() + 1, instant.getUTCDate()]);
}

/** The same date `years` later; 28 February for a 29th that the later year lacks. */
export function addYears([year, month, day]: DayParts, years: number): DayParts {
  const lastOfMonth = new Date(Date.UTC(year + years, month, 0)).getUTCDate();
  return [year + years, month, Math.min(day, lastOfMonth)];
}

/** 0 for Sunday to 6 for Saturday. */
export function weekday([year, month, day]: DayParts): number {
  return new Date(Date.UTC(year, month - 1, day)).getUTCDay();
}

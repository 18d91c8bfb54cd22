// Calendar days as ISO texts (YYYY-MM-DD). Weekdays and ranges are worked
// out on the calendar date itself, in UTC, so that the device's time zone
// never moves a day.

const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** The UTC calendar date of an instant. */
export function utcIsoDate(instant: Date): string {
  return `${pad(instant.getUTCFullYear(), 4)}-${pad(instant.getUTCMonth() + 1)}-${pad(instant.getUTCDate())}`;
}

function parts(iso: string): [number, number, number] | undefined {
  const m = ISO_DAY.exec(iso);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : undefined;
}

/**
 * The days the picker offers: from today's UTC date to the same date a year
 * later (28 February when today is the 29th).
 */
export function pickerRange(now: Date): { min: string; max: string } {
  const min = utcIsoDate(now);
  const [y, m, d] = parts(min)!;
  const lastOfMonth = new Date(Date.UTC(y + 1, m, 0)).getUTCDate();
  return { min, max: `${pad(y + 1, 4)}-${pad(m)}-${pad(Math.min(d, lastOfMonth))}` };
}

/** Whether the calendar date is a Sunday, whatever the device's time zone. */
export function isSunday(iso: string): boolean {
  const p = parts(iso);
  if (!p) return false;
  return new Date(Date.UTC(p[0], p[1] - 1, p[2])).getUTCDay() === 0;
}

/** The day as the field shows it: dd/mm/yyyy. */
export function displayDay(iso: string | undefined): string {
  const p = iso === undefined ? undefined : parts(iso);
  return p ? `${pad(p[2])}/${pad(p[1])}/${pad(p[0], 4)}` : '';
}

/** The picker's value reduced to its calendar date; it may carry a time. */
export function calendarDay(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const m = ISO_DAY.exec(value);
  return m ? m[0] : undefined;
}

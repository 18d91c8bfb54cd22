import {
  addYears,
  dayMonthYear,
  isoDay,
  isoParts,
  utcIsoDay,
  weekday,
} from '../../calendar/calendar';

// The appointment's day, worked out on the calendar date itself so that the
// device's time zone never moves a day.

/** The UTC calendar date of an instant. */
export const utcIsoDate = utcIsoDay;

/**
 * The days the picker offers: from today's UTC date to the same date a year
 * later (28 February when today is the 29th).
 */
export function pickerRange(now: Date): { min: string; max: string } {
  const min = utcIsoDate(now);
  return { min, max: isoDay(addYears(isoParts(min)!, 1)) };
}

/** Whether the calendar date is a Sunday, whatever the device's time zone. */
export function isSunday(iso: string): boolean {
  const parts = isoParts(iso);
  return parts !== undefined && weekday(parts) === 0;
}

/** The day as the field shows it: dd/mm/yyyy. */
export function displayDay(iso: string | undefined): string {
  const parts = isoParts(iso);
  return parts ? dayMonthYear(parts, '/') : '';
}

/** The picker's value reduced to its calendar date; it may carry a time. */
export function calendarDay(value: unknown): string | undefined {
  const parts = isoParts(value);
  return parts ? isoDay(parts) : undefined;
}

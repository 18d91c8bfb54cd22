import { dayMonthYear, isCalendarDay, isoParts, localIsoDay } from '../../calendar/calendar';

// Application dates: the backend's own text until the client picks one, then an ISO calendar date.

const ISO = /^\d{4}-\d{2}-\d{2}$/;
const SHOWN = /^(\d{2})-(\d{2})-(\d{4})$/;

/** YYYY-MM-DD of a real calendar day. */
export function isIsoDate(text: unknown): text is string {
  const parts = typeof text === 'string' && ISO.test(text) ? isoParts(text) : undefined;
  return parts !== undefined && isCalendarDay(parts);
}

export function todayIso(now = new Date()): string {
  return localIsoDay(now);
}

/** A picked date in the field's display form DD-MM-YYYY; any other text as it came. */
export function displayDate(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return isIsoDate(value) ? dayMonthYear(isoParts(value)!, '-') : value;
}

/** The date a picker answered, as YYYY-MM-DD; null for anything that holds no date. */
export function pickedDate(value: unknown): string | null {
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  return isIsoDate(day) ? day : null;
}

/** A text in the backend's DD-MM-YYYY form written YYYY-MM-DD; any other text as it came. */
function isoOfShown(text: string): string {
  const shown = SHOWN.exec(text);
  return shown ? `${shown[3]}-${shown[2]}-${shown[1]}` : text;
}

/**
 * The day the picker first offers for an entry: the entry's own date, whether
 * the field holds YYYY-MM-DD or the backend's DD-MM-YYYY; today for anything else.
 */
export function pickerStart(text: unknown, now = new Date()): string {
  const iso = typeof text === 'string' ? isoOfShown(text) : '';
  return isIsoDate(iso) ? iso : todayIso(now);
}

/** The same calendar day, whether written YYYY-MM-DD or DD-MM-YYYY. */
export function sameDay(a: string, b: string): boolean {
  return isoOfShown(a) === isoOfShown(b);
}

// Application dates: the backend's own text until the client picks one, then an ISO calendar date.

const ISO = /^(\d{4})-(\d{2})-(\d{2})$/;
const SHOWN = /^(\d{2})-(\d{2})-(\d{4})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** YYYY-MM-DD of a real calendar day. */
export function isIsoDate(text: unknown): text is string {
  const m = typeof text === 'string' ? ISO.exec(text) : null;
  if (!m) return false;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  return date.getFullYear() === y && date.getMonth() === mo - 1 && date.getDate() === d;
}

export function todayIso(now = new Date()): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
}

/** A picked date in the field's display form DD-MM-YYYY; any other text as it came. */
export function displayDate(text: unknown): string {
  const value = typeof text === 'string' ? text : '';
  return isIsoDate(value) ? value.split('-').reverse().join('-') : value;
}

/** The date a picker answered, as YYYY-MM-DD; null for anything that holds no date. */
export function pickedDate(value: unknown): string | null {
  const day = typeof value === 'string' ? value.slice(0, 10) : '';
  return isIsoDate(day) ? day : null;
}

/** The same calendar day, whether written YYYY-MM-DD or DD-MM-YYYY. */
export function sameDay(a: string, b: string): boolean {
  const iso = (t: string) => (SHOWN.test(t) ? t.split('-').reverse().join('-') : t);
  return iso(a) === iso(b);
}

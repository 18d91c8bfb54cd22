// Calendar dates are handled as ISO texts (YYYY-MM-DD) in the server's local
// time zone, the clinic's own.

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

export function isoDate(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function isoDateTime(d: Date): string {
  return `${isoDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function parseIsoDate(text: string): Date | null {
  const m = ISO_DATE.exec(text);
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(y, mo - 1, d);
  // Rejects dates such as 2025-02-30, which Date would roll over.
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  return date;
}

export function addDays(iso: string, days: number): string {
  const date = parseIsoDate(iso);
  if (!date) throw new Error(`Not an ISO date: ${iso}`);
  // Noon keeps a daylight-saving change from moving the date.
  date.setHours(12);
  date.setDate(date.getDate() + days);
  return isoDate(date);
}

/** The same date `years` on (or back), 28 February standing in for a 29th the year lacks. */
export function addYears(iso: string, years: number): string {
  const date = parseIsoDate(iso);
  if (!date) throw new Error(`Not an ISO date: ${iso}`);
  const shifted = `${pad(date.getFullYear() + years, 4)}${iso.slice(4)}`;
  return parseIsoDate(shifted) ? shifted : `${shifted.slice(0, 8)}28`;
}

/** The form in which pet dates are shown: DD-MM-YYYY. */
export function displayDate(iso: string | null): string {
  if (!iso) return '';
  const m = ISO_DATE.exec(iso);
  return m ? `${m[3]}-${m[2]}-${m[1]}` : iso;
}

/** The flag text the app reads: "true" only for a day before today. */
export function pastFlag(iso: string | null, today: string): 'true' | 'false' {
  return iso !== null && iso !== '' && iso < today ? 'true' : 'false';
}

/** Age as "<n>#<unit>", the unit a dictionary word: AÑO, AÑOS, MES or MESES. */
export function ageText(birthIso: string | null, today: string): string {
  const birth = birthIso ? parseIsoDate(birthIso) : null;
  const now = parseIsoDate(today);
  if (!birth || !now) return '';
  let months = (now.getFullYear() - birth.getFullYear()) * 12 + (now.getMonth() - birth.getMonth());
  if (now.getDate() < birth.getDate()) months -= 1;
  months = Math.max(0, months);
  if (months >= 12) {
    const years = Math.floor(months / 12);
    return `${years}#${years === 1 ? 'AÑO' : 'AÑOS'}`;
  }
  return `${months}#${months === 1 ? 'MES' : 'MESES'}`;
}

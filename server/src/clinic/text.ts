import { isoDateTime } from '../db/dates.js';

/**
 * Text a client wrote, safe to print on a terminal or in a plain-text mail: control
 * characters (escape sequences among them) become spaces; line breaks and tabs stay.
 */
export function printable(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/\r\n?/g, '\n').replace(/[\u0000-\u0008\u000b-\u001f\u007f-\u009f]/g, ' ');
}

/** SQLite's UTC datetime text ('YYYY-MM-DD HH:MM:SS') in the server's local time. */
export function localTime(sqlUtc: string): string {
  const date = new Date(`${sqlUtc.replace(' ', 'T')}Z`);
  return Number.isNaN(date.getTime()) ? sqlUtc : isoDateTime(date).slice(0, 16);
}

/** Each line of the text, indented. */
export function indented(text: string, by = '    '): string {
  return printable(text)
    .split('\n')
    .map((line) => `${by}${line}`.trimEnd())
    .join('\n');
}

// A notice's mark-up as the short plain text a phone shows in its notification.
import { decodeHTMLStrict } from 'entities';

// Elements whose content is never text a reader sees.
const HIDDEN = /<(script|style|template|head|title)\b[^>]*>[\s\S]*?<\/\1\s*>/gi;
const COMMENT = /<!--[\s\S]*?(?:-->|$)/g;
// Tags that end a line of text where they stand.
const LINE_BREAK =
  /<(?:br|\/?(?:p|div|li|ul|ol|h[1-6]|tr|table|blockquote|section|article|pre))\b[^>]*>/gi;
const TAG = /<\/?[A-Za-z][^>]*>/g;

function codePoint(n: number): string | undefined {
  const valid = n > 0 && n <= 0x10ffff && !(n >= 0xd800 && n <= 0xdfff);
  return valid ? String.fromCodePoint(n) : undefined;
}

function decodeReference(whole: string, name: string): string {
  if (name.startsWith('#x') || name.startsWith('#X'))
    return codePoint(parseInt(name.slice(2), 16)) ?? whole;
  if (name.startsWith('#')) return codePoint(parseInt(name.slice(1), 10)) ?? whole;
  // HTML's own table of named references; an unknown name stays as written.
  return decodeHTMLStrict(whole);
}

/** The text a reader sees in the mark-up: tags dropped, references decoded, spaces collapsed. */
export function markupToText(markup: string): string {
  const lines = markup
    .replace(COMMENT, '')
    .replace(HIDDEN, '')
    .replace(LINE_BREAK, '\n')
    .replace(TAG, '')
    // Decoded last, so that an escaped "&lt;b&gt;" stays text.
    .replace(/&(#[0-9]{1,7}|#[xX][0-9A-Fa-f]{1,6}|[A-Za-z]{2,8});/g, decodeReference)
    .split('\n')
    .map((line) => line.replace(/\s+/g, ' ').trim())
    .filter((line) => line !== '');
  return lines.join('\n');
}

/**
 * At most `max` characters (code points, so no emoji is cut in half), cut at a
 * word's end where one is near, with an ellipsis when anything was left out.
 */
export function shorten(text: string, max: number): string {
  const chars = [...text];
  if (chars.length <= max) return text;
  const head = chars.slice(0, max - 1).join('');
  const space = head.search(/\s\S*$/);
  const cut = space > head.length * 0.6 ? head.slice(0, space) : head;
  return `${cut.trimEnd()}…`;
}

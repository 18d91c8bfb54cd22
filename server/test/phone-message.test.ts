/*
 * Checks how a notice's mark-up becomes the text and the message that a phone receives. The
 * message builder gets a fixed token, clinic name and time, so its platform-specific parts can be
 * compared whole. The mark-up converter and the shortener are then tested on their own, and a last
 * suite goes back through the builder to pin the length limit at 180 characters.
 */
import { describe, expect, it } from 'vitest';
import { markupToText, shorten } from '../src/push/notice-text.js';
import { MAX_PHONE_TEXT, PHONE_TTL_SECONDS, phoneMessage } from '../src/push/phone-message.js';

const TOKEN = `cJ1kq2Zr3Ts:APA91b${'Hq7_w-X2pLm9'.repeat(12)}`;
/**
 * A fixed time makes the APNs expiry, which is counted from it, predictable.
 */
const NOW = new Date('2026-03-02T10:00:00Z');
const CLINIC = 'Tarvèlia Duvezodiviz';

describe('the message for a phone', () => {
  // The expected bodies are single lines: a heading and a paragraph are joined by a space here,
  // whereas the converter alone puts a line break between blocks.
  const texts = [
    ['plain', '<p>Rocky té cita demà</p>', 'Rocky té cita demà'],
    [
      'mark-up',
      '<h2>Vacuna</h2><p>La <b>Lluna</b> necessita la&nbsp;vacuna &amp; el control. <a href="https://x">Més</a></p><script>alert(1)</script>',
      'Vacuna La Lluna necessita la vacuna & el control. Més',
    ],
    [
      'escaped text and accented references',
      '<p>a &lt;b&gt; b</p><p>Cami&oacute;n, pa&ntilde;al, l&middot;l, &#8364;5, &#x1F436;</p>',
      'a <b> b Camión, pañal, l·l, €5, 🐶',
    ],
  ] as const;

  // Crosses two platforms with three texts, giving six cases.
  it.each(
    (['ANDROID', 'IOS'] as const).flatMap((platform) =>
      texts.map(([kind, content, body]) => ({ platform, kind, content, body })),
    ),
  )('on $platform with a $kind notice', ({ platform, content, body }) => {
    const message = phoneMessage({ uuid: TOKEN, platform }, { id: 42, content }, CLINIC, NOW);
    // The id goes in as a number and must come out as a string, because FCM accepts nothing but
    // strings as data values.
    expect(message).toMatchObject({
      token: TOKEN,
      notification: { title: CLINIC, body },
      data: { id_notificacion: '42' },
    });
    if (platform === 'ANDROID') {
      expect(message.apns).toBeUndefined();
      // The Android lifetime is a duration in milliseconds, hence the factor of 1,000; the APNs
      // expiry below is a point in time in whole seconds, written as a string.
      expect(message.android).toEqual({
        priority: 'high',
        ttl: PHONE_TTL_SECONDS * 1000,
        notification: { channelId: 'default', icon: 'ic_stat_notify', color: '#0b7a7c' },
      });
    } else {
      expect(message.android).toBeUndefined();
      expect(message.apns).toEqual({
        headers: {
          'apns-push-type': 'alert',
          'apns-priority': '10',
          'apns-expiration': String(NOW.getTime() / 1000 + PHONE_TTL_SECONDS),
        },
        // No sound: the app presents pushes with alert and badge only.
        payload: { aps: { alert: { title: CLINIC, body }, badge: 1 } },
      });
    }
  });

  it('shortens a long notice to one line of the notification, ending in an ellipsis', () => {
    const long = `<p>${'Recordatori de la vacuna anual. '.repeat(20)}</p><p>Segona línia</p>`;
    const { body } = phoneMessage(
      { uuid: TOKEN, platform: 'ANDROID' },
      { id: 1, content: long },
      CLINIC,
      NOW,
    ).notification!;
    // Spreading counts code points, so an emoji counts as one character and not as two UTF-16
    // units.
    expect([...body!].length).toBeLessThanOrEqual(MAX_PHONE_TEXT);
    // Cut where a word ends, so the last word shown is whole.
    expect(body!.endsWith('…')).toBe(true);
    // With the ellipsis replaced by a space, the text must still occur in the source. A cut inside
    // a word would have a letter there instead.
    expect('Recordatori de la vacuna anual. '.repeat(20)).toContain(`${body!.slice(0, -1)} `);
    expect(body).not.toContain('\n');
  });
});

describe('mark-up as text', () => {
  // References that name no character, such as number 0 or the lone surrogate D800, must stay as
  // written.
  it.each([
    [
      'lines from blocks and breaks',
      '<p>Un</p><p>Dos<br>Tres</p><ul><li>a</li><li>b</li></ul>',
      'Un\nDos\nTres\na\nb',
    ],
    [
      'hidden content and comments dropped',
      '<style>p{}</style><!-- nota -->Hola<template>x</template>',
      'Hola',
    ],
    [
      'attributes with > inside quotes are tags too',
      '<img alt="x" src="https://a/b.png">Foto',
      'Foto',
    ],
    [
      'unknown or invalid references kept',
      'R&D &bogus; &#0; &#xD800;',
      'R&D &bogus; &#0; &#xD800;',
    ],
    ['a lone < stays text', 'a < b', 'a < b'],
  ])('%s', (_, markup, text) => {
    expect(markupToText(markup)).toBe(text);
  });

  // The limit includes the ellipsis: 'Superca…' is seven letters plus one. For a limit of 12,
  // eleven characters fit before it, 'Una cita pe', and the broken word is dropped.
  it.each([
    ['short text unchanged', 'Hola', 10, 'Hola'],
    ['cut at a word end', 'Una cita per a la Lluna', 12, 'Una cita…'],
    ['a long word is cut inside', 'Supercalifragilistic', 8, 'Superca…'],
    ['never half an emoji', '🐶🐶🐶🐶🐶', 3, '🐶🐶…'],
  ])('%s', (_, text, max, short) => {
    expect(shorten(text, max)).toBe(short);
  });
});

describe('the length a phone shows', () => {
  const body = (text: string) =>
    phoneMessage(
      { uuid: TOKEN, platform: 'ANDROID' },
      { id: 1, content: `<p>${text}</p>` },
      CLINIC,
      NOW,
    ).notification!.body!;
  // 180 characters: 36 words of four, a space between each two, and a full stop.
  const exactly180 = `${Array.from({ length: 36 }, (_, i) => `a${String(i).padStart(3, '0')}`).join(' ')}.`;

  // The emoji row is 178 characters, a space and an emoji: 180 code points but 181 UTF-16 units,
  // so a count by string length would wrongly cut it.
  it.each([
    ['letters', exactly180],
    ['an emoji counted as one character', `${exactly180.slice(0, 178)} 🐶`],
  ])('a notice of exactly 180 characters (%s) reaches the phone whole', (_case, text) => {
    expect([...text].length).toBe(180);
    expect(body(text)).toBe(text);
  });

  it('one character more is cut at a word’s end, with an ellipsis, to at most 180', () => {
    const text = `${exactly180}b`;
    // At 181 characters the last word no longer fits whole. The 35 words before it take 35 times 4
    // letters and 34 spaces, which is 174, and the ellipsis makes 175.
    expect(body(text)).toBe(`${exactly180.slice(0, 174)}…`);
  });
});

/*
 * Table-driven checks of the pure functions that turn a notice's raw fields into what the screens
 * show: the split date line, the follow-up on offer and the picture address. The rows feed
 * received values, well formed or not, and state the exact result, which fixes how missing or
 * mistyped fields degrade. No state passes between rows.
 */
import { isWebAddress } from '../platform/links';
import { followUpOf, noticeDate, pictureOf } from './notice-view';

describe('the date line of a notice', () => {
  it.each([
    ['2026-03-05 09:30:00', '05-03-2026', '09:30:00'],
    ['2026-12-24 18:05:59', '24-12-2026', '18:05:59'],
    ['2026-3-5 9:30', '05-03-2026', '9:30'],
    // The time is whatever follows the first space, as received.
    ['2026-03-05 10:00 (hora local)', '05-03-2026', '10:00 (hora local)'],
    ['2026-03-05', '05-03-2026', ''],
    // No readable date before the first space: the text as received, whole.
    ['05/03/2026 09:30', '05/03/2026 09:30', ''],
    ['2026-02-30 09:30:00', '2026-02-30 09:30:00', ''],
    ['2026-13-01 09:30:00', '2026-13-01 09:30:00', ''],
    ['ahir', 'ahir', ''],
    ['', '', ''],
    [null, '', ''],
    [20260305, '20260305', ''],
  ])('%j shows %j and %j', (fecha, date, time) => {
    // '2026-02-30 09:30:00' fits the date pattern but is no calendar day, so the time stays inside
    // the date text.
    expect(noticeDate(fecha)).toEqual({ date, time });
  });
});

describe('the follow-up of a notice', () => {
  it.each([
    [1, 'cita'],
    ['1', 'cita'],
    [2, 'medicamento'],
    ['2', 'medicamento'],
    [0, null],
    ['0', null],
    ['', null],
    [undefined, null],
    [3, null],
    [' 1', null],
  ])('programar_cita %j: %s', (value, follow) => {
    // The comparison is strict and nothing is trimmed, so ' 1' offers nothing.
    expect(followUpOf(value)).toBe(follow);
  });
});

describe('the picture of a notice', () => {
  it.each([
    ['https://clinic.test/img/a.jpg', 'https://clinic.test/img/a.jpg'],
    ['http://localhost:8100/app/img/a.svg', 'http://localhost:8100/app/img/a.svg'],
    ['', null],
    [undefined, null],
    ['javascript:alert(1)', null],
    ['data:image/svg+xml;base64,PHN2Zz4=', null],
    ['img/a.jpg', null],
    // The check decides the origins; the picture is shown as the backend wrote it.
    ['https://tracker.test/a.jpg', null],
  ])('imagen %j shows %j', (imagen, shown) => {
    // isWebAddress must run first: new URL throws on a relative address such as 'img/a.jpg'.
    const allows = (a: unknown): a is string =>
      isWebAddress(a) && !new URL(a).hostname.startsWith('tracker');
    expect(pictureOf(imagen, allows)).toBe(shown);
  });
});

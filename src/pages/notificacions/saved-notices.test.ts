/*
 * Tests the pure functions that turn stored text into a list of notices and back, and that add,
 * remove or mark entries. Expected lists are written out in full, so order and untouched entries
 * are checked along with the change itself. Identifiers appear both as numbers and as texts, since
 * the two forms must match each other.
 */
import { NotificationRecord } from '../../services/notificacions';
import { markedRead, readSaved, withSaved, withoutAt, writeSaved } from './saved-notices';

/**
 * Builds an unread notice unless told otherwise; extra is spread last, so it can add fields or
 * replace a default.
 */
const notice = (
  id: number | string,
  leida: number | string = 0,
  extra: Record<string, unknown> = {},
): NotificationRecord => ({
  id_notificacion: id,
  leida,
  content: `<p>${id}</p>`,
  fecha_creacion: '2026-03-05 09:30:00',
  programar_cita: 0,
  ...extra,
});

describe('the saved list as stored under pushSaved', () => {
  it.each([
    ['absent', null, []],
    ['an empty list', '[]', []],
    ['not JSON', '{oops', []],
    ['a JSON object', '{"id_notificacion": 1}', []],
    ['a JSON text', '"[]"', []],
    ['JSON null', 'null', []],
    [
      'a list with things that are not notices',
      '[1, null, "x", [2], {"id_notificacion": 3, "leida": 0}]',
      [{ id_notificacion: 3, leida: 0 }],
    ],
  ])('%s reads as %j', (_name, stored, list) => {
    expect(readSaved(stored)).toEqual(list);
  });

  it('keeps every field a notice came with, unknown ones included', () => {
    const saved = [
      notice(4, 1, { accion: 'https://clinic.test/r?id=4', imagen: '', extra: { deep: [1] } }),
    ];
    // A round trip through both functions: a field dropped on writing or on reading would show up
    // here.
    expect(readSaved(writeSaved(saved))).toEqual(saved);
  });
});

describe('saving, removing and opening saved copies', () => {
  const a = notice(1);
  const b = notice('2', 1);

  it.each([
    ['the first copy', [], a, [a], true],
    ['a new one, at the end', [a], b, [a, b], true],
    ['the same identifier again', [a, b], notice(1, 1), [a, b], false],
    ['the same identifier as a number and as a text', [b], notice(2), [b], false],
  ])('saving %s', (_name, list, saved, after, added) => {
    expect(withSaved(list, saved)).toEqual({ list: after, added });
  });

  it.each([
    [[a, b], 0, [b]],
    [[a, b], 1, [a]],
    [[a], 0, []],
    [[a, b], 5, [a, b]],
  ])('removing from %j at %i leaves %j', (list, position, after) => {
    expect(withoutAt(list, position)).toEqual(after);
  });

  it('removing the last copy stores an empty list, not nothing', () => {
    expect(writeSaved(withoutAt([a], 0))).toBe('[]');
  });

  it('opening marks every copy with the identifier read, as the number 1, and no other', () => {
    const list = [notice(1), notice('7'), notice(7, '0')];
    // 7 matches both '7' and 7, while notice 1 keeps its 0.
    expect(markedRead(list, 7).map((n) => n.leida)).toEqual([0, 1, 1]);
    // The input must stay as it was, the text '0' included: matching notices are copied before
    // leida changes.
    expect(list.map((n) => n.leida)).toEqual([0, 0, '0']);
  });
});

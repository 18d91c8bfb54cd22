import { NotificationRecord } from '../../services/notificacions';

/** Identifiers are compared by value: 7 and "7" name the same notice. */
export function sameId(a: unknown, b: unknown): boolean {
  return String(a) === String(b);
}

/**
 * The saved list from the stored text: absent, unreadable or not a list of
 * notices, it is an empty list (and the next change stores a good one).
 */
export function readSaved(stored: string | null): NotificationRecord[] {
  if (stored === null) return [];
  let parsed: unknown;
  try {
    parsed = JSON.parse(stored);
  } catch {
    return [];
  }
  if (!Array.isArray(parsed)) return [];
  return parsed.filter(
    (n): n is NotificationRecord => n !== null && typeof n === 'object' && !Array.isArray(n),
  );
}

export function writeSaved(list: readonly NotificationRecord[]): string {
  return JSON.stringify(list);
}

/** Appended at the end, unless a copy with the same identifier is there already. */
export function withSaved(
  list: readonly NotificationRecord[],
  notice: NotificationRecord,
): { list: NotificationRecord[]; added: boolean } {
  if (list.some((n) => sameId(n.id_notificacion, notice.id_notificacion)))
    return { list: [...list], added: false };
  return { list: [...list, notice], added: true };
}

/** The list without the element at `position`; the others keep their order. */
export function withoutAt<T>(list: readonly T[], position: number): T[] {
  return list.filter((_, i) => i !== position);
}

/** Every copy with the identifier marked read (as the number 1). */
export function markedRead(list: readonly NotificationRecord[], id: unknown): NotificationRecord[] {
  return list.map((n) => (sameId(n.id_notificacion, id) ? { ...n, leida: 1 } : n));
}

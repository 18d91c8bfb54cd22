/** A single text field of a form or query; repeated or non-text fields count as absent. */
export function field(source: unknown, name: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value = (source as Record<string, unknown>)[name];
  return typeof value === 'string' ? value : undefined;
}

/** A positive whole identifier such as clinicaid, or null. */
export function idField(source: unknown, name: string): number | null {
  const text = field(source, name)?.trim();
  if (!text || !/^\d{1,15}$/.test(text)) return null;
  const n = Number(text);
  return n > 0 ? n : null;
}

import type { Db } from './schema.js';
import type { Queries, RecordContext } from './queries.js';

const MAX_ENTRIES = 1000;

export interface RecordCache {
  /** The client's record as JSON text, or null when there is none. */
  json(clientId: number, ctx: RecordContext): string | null;
}

/**
 * The reload record, built once per client and served from memory until the
 * database changes. Any write on this connection moves total_changes(), a
 * write by another process (the admin command) moves data_version, so a
 * cached record is never older than the data it was built from.
 */
export function createRecordCache(db: Db, queries: Pick<Queries, 'userRecord'>): RecordCache {
  const changes = db.prepare('SELECT total_changes()').pluck();
  const dataVersion = db.prepare('PRAGMA data_version').pluck();
  const entries = new Map<string, { stamp: string; json: string }>();

  const stamp = () => `${changes.get() as number}:${dataVersion.get() as number}`;

  return {
    json(clientId, ctx) {
      // Past flags and ages depend on the day, addresses on the public base.
      const key = `${clientId}|${ctx.today}|${ctx.absolute('/')}`;
      const now = stamp();
      const hit = entries.get(key);
      if (hit && hit.stamp === now) return hit.json;
      const record = queries.userRecord(clientId, ctx);
      if (!record) {
        entries.delete(key);
        return null;
      }
      const json = JSON.stringify(record);
      if (!hit && entries.size >= MAX_ENTRIES) entries.delete(entries.keys().next().value!);
      entries.set(key, { stamp: now, json });
      return json;
    },
  };
}

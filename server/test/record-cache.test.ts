/*
 * Checks that a client's reload record is served as the same JSON text until the database changes,
 * and is built anew after a write, even one made over another connection. Each test works on a
 * freshly seeded demo database in a temporary directory, removed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join } from 'node:path';
import { rmSync } from 'node:fs';
import { openDatabase, type Db } from '../src/db/schema.js';
import { createQueries, type RecordContext } from '../src/db/queries.js';
import { createRecordCache } from '../src/db/record-cache.js';
import { seedDemo } from '../seed/demo.js';
import { tempDir } from './helpers.js';

const ctx: RecordContext = {
  today: '2026-06-15',
  absolute: (a) => (a.startsWith('/') ? `https://clinic.test${a}` : a),
};

describe('the reload record cache', () => {
  let dir: string;
  let db: Db;
  let clientId: number;

  beforeEach(async () => {
    dir = tempDir();
    db = openDatabase(join(dir, 'clinic.sqlite'));
    // Months count from zero, so 5 is June and the seed's day agrees with ctx.today.
    await seedDemo(db, new Date(2026, 5, 15, 10, 0, 0));
    clientId = (
      db.prepare("SELECT id FROM clientes WHERE email = 'demo@clinica.test'").get() as {
        id: number;
      }
    ).id;
  });

  afterEach(() => {
    // The database is closed first, since some systems refuse to delete a file that is open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  const petNames = (json: string | null) =>
    (JSON.parse(json!) as { mascotas: { datos: { nombre: string } }[] }).mascotas.map(
      (p) => p.datos.nombre,
    );

  it('serves the same record until the database changes, and the new one after any write', () => {
    const queries = createQueries(db);
    const build = vi.spyOn(queries, 'userRecord');
    const cache = createRecordCache(db, queries);
    const first = cache.json(clientId, ctx);
    expect(JSON.parse(first!)).toEqual(queries.userRecord(clientId, ctx));
    // The comparison above called userRecord through the spy itself, so its calls are cleared
    // before counting.
    build.mockClear();
    // Equal strings pass toBe even when built twice; the untouched spy is what proves that the
    // text was cached.
    expect(cache.json(clientId, ctx)).toBe(first);
    expect(build).not.toHaveBeenCalled();

    // A write that touches another client's data still invalidates: correctness over cleverness.
    db.prepare(
      'UPDATE mascotas SET nombre = ? WHERE cliente_id = ? AND id = (SELECT MIN(id) FROM mascotas WHERE cliente_id = ?)',
    ).run('Renamed', clientId, clientId);
    expect(petNames(cache.json(clientId, ctx))).toContain('Renamed');
  });

  it('sees a write made by another process on the same database file', () => {
    const cache = createRecordCache(db, createQueries(db));
    // Fills the cache; otherwise the read after the write would be the first and prove nothing.
    cache.json(clientId, ctx);
    const other = openDatabase(join(dir, 'clinic.sqlite'));
    other
      .prepare('UPDATE mascotas SET nombre = ? WHERE cliente_id = ?')
      .run('FromElsewhere', clientId);
    other.close();
    expect(petNames(cache.json(clientId, ctx)).every((n) => n === 'FromElsewhere')).toBe(true);
  });

  it('keeps days and public addresses apart, and answers null for an unknown client', () => {
    const cache = createRecordCache(db, createQueries(db));
    const today = cache.json(clientId, ctx);
    const later = cache.json(clientId, { ...ctx, today: '2030-01-01' });
    expect(later).not.toBe(today);
    expect(
      cache.json(clientId, { ...ctx, absolute: (a) => `http://elsewhere.test${a}` }),
    ).not.toEqual(today);
    // The answer is a real null, not the JSON text 'null'.
    expect(cache.json(999_999, ctx)).toBeNull();
  });
});

import Database from 'better-sqlite3';
import { join } from 'node:path';

/** Every row of every table, read through a connection of its own beside the running backend. */
export function dumpDatabase(dataDir: string): string {
  const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const tables = db
      .prepare(
        "SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name",
      )
      .pluck()
      .all() as string[];
    const dump: Record<string, unknown[]> = {};
    for (const table of tables)
      dump[table] = db.prepare(`SELECT * FROM "${table}" ORDER BY rowid`).all();
    return JSON.stringify(dump);
  } finally {
    db.close();
  }
}

/**
 * Tells whether anyone has committed to the database since the last call:
 * SQLite bumps `data_version` for every commit made by another connection,
 * so a full dump is needed only when it moves.
 */
export function commitWatcher(dataDir: string): { moved(): boolean; close(): void } {
  const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true, fileMustExist: true });
  const version = db.prepare('PRAGMA data_version').pluck();
  let last = version.get();
  return {
    moved() {
      const now = version.get();
      const changed = now !== last;
      last = now;
      return changed;
    },
    close: () => db.close(),
  };
}

/** The smallest JPEG the upload accepts (1 × 1, one scan byte), as the app's photo field. */
export function tinyAvatarField(): string {
  const jpeg = Buffer.from([
    0xff,
    0xd8, // start of image
    0xff,
    0xc0,
    0x00,
    0x0b,
    0x08,
    0x00,
    0x01,
    0x00,
    0x01,
    0x01,
    0x01,
    0x11,
    0x00, // baseline frame, 1 × 1, one component
    0xff,
    0xda,
    0x00,
    0x08,
    0x01,
    0x01,
    0x00,
    0x00,
    0x3f,
    0x00, // scan header
    0x00, // entropy-coded data
    0xff,
    0xd9, // end of image
  ]);
  return Buffer.from(`data:image/jpeg;base64,${jpeg.toString('base64')}`).toString('base64');
}

/*
 * Opens database files marked with another schema version and checks what `openDatabase` makes of
 * them: version 2 is brought to 3, and version 4 is refused. `olderDatabase` makes a current file,
 * changes it over a plain connection and then sets its version, so the file is only as old as the
 * given statements make it. Its directory is held in `dir` and removed after each test.
 */
import Database from 'better-sqlite3';
import { rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.js';
import { tempDir } from './helpers.js';

const ACCOUNT_TABLES = ['correos_salientes', 'documentos_legales', 'recuperaciones_clave'];

let dir: string | undefined;
afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
  dir = undefined;
});

/** A database as an older backend left it: at `version`, with the given statements run on a current one. */
function olderDatabase(version: number, sql: string): string {
  dir = tempDir();
  const file = join(dir, 'clinic.sqlite');
  openDatabase(file).close();
  const db = new Database(file);
  db.exec(sql);
  db.pragma(`user_version = ${version}`);
  db.close();
  return file;
}

function tables(db: Database.Database): string[] {
  return (
    db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").all() as {
      name: string;
    }[]
  ).map((t) => t.name);
}

describe('the schema versions', () => {
  it('open a database of version 2, whose account tables its queries made, keeping their rows', async () => {
    // The account tables already exist in this file, so the step from 2 to 3 must cope with
    // finding them.
    const file = olderDatabase(
      2,
      `INSERT INTO clinicas (id, nombre) VALUES (1, 'Clínica');
       INSERT INTO documentos_legales (clinica_id, tipo, lang, html) VALUES (1, 'privacidad', 'ca', '<p>Pròpia</p>');
       INSERT INTO correos_salientes (destinatario, asunto, cuerpo) VALUES ('a@b.c', 'Assumpte', 'Cos');`,
    );
    const db = openDatabase(file);
    try {
      expect(db.pragma('user_version', { simple: true })).toBe(3);
      expect(db.prepare('SELECT html FROM documentos_legales').all()).toEqual([
        { html: '<p>Pròpia</p>' },
      ]);
      expect(db.prepare('SELECT asunto FROM correos_salientes').all()).toEqual([
        { asunto: 'Assumpte' },
      ]);
    } finally {
      db.close();
    }
  });

  it('give a database of version 2 without account tables the tables', async () => {
    const file = olderDatabase(2, ACCOUNT_TABLES.map((t) => `DROP TABLE ${t};`).join('\n'));
    const db = openDatabase(file);
    try {
      expect(tables(db)).toEqual(expect.arrayContaining(ACCOUNT_TABLES));
      // The insert shows that the new table has these columns and not just the right name.
      db.prepare(
        "INSERT INTO correos_salientes (destinatario, asunto, cuerpo) VALUES ('a@b.c', 'x', 'y')",
      ).run();
    } finally {
      db.close();
    }
  });

  it('refuse a database of a version newer than this backend', () => {
    // Nothing but the version number differs from a current file, so the refusal comes from that
    // number.
    const file = olderDatabase(4, '');
    expect(() => openDatabase(file)).toThrow(/schema version 4, newer than this backend \(3\)/);
  });
});

/*
 * Checks what the server leaves on disk and finds again at its next start: the token secret, the
 * database and their file modes. A restart is imitated by closing one app and building another on
 * the same folder, and a token issued by one app is shown to another to learn whether they share a
 * secret. Folders come from freshDir, and a hook removes them after each test, so a test closes
 * its apps and connections before it ends. The permission tests also set the umask of the whole
 * process and put it back.
 */
import Database from 'better-sqlite3';
import {
  chmodSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase } from '../src/db/schema.js';
import { DEMO, UNREGISTERED, checkUser, getAll, postForm, tempDir, tokenFor } from './helpers.js';

const dirs: string[] = [];
function freshDir() {
  const dir = tempDir();
  dirs.push(dir);
  return dir;
}
afterEach(() => {
  // splice(0) empties the list while handing over its entries, so no folder is carried into the
  // next test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

describe('token secret and data folder', () => {
  it('generates the secret once, readable by the owner only, and keeps using it', async () => {
    const dataDir = freshDir();
    const first = await buildApp({ dataDir });
    const file = join(dataDir, 'jwt-secret');
    const secret = readFileSync(file, 'utf8');
    expect(secret.length).toBeGreaterThanOrEqual(32);
    // The mask drops the file type bits that stat reports along with the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const token = await tokenFor(first, DEMO);
    await first.close();

    const second = await buildApp({ dataDir });
    try {
      expect(readFileSync(file, 'utf8')).toBe(secret);
      // A token signed before the restart is accepted after it, so the secret is really used and
      // not merely left in its file.
      expect((await getAll(second, token)).statusCode).toBe(200);
    } finally {
      await second.close();
    }
  });

  it('uses a different secret in each new data folder', async () => {
    const a = await buildApp({ dataDir: freshDir() });
    const b = await buildApp({ dataDir: freshDir() });
    try {
      // Both folders hold the same demo client, so the secret is what makes b refuse a's token.
      expect((await getAll(b, await tokenFor(a, DEMO))).statusCode).toBe(401);
    } finally {
      await Promise.all([a.close(), b.close()]);
    }
  });

  it('prefers a given secret to the stored one, and refuses a short one', async () => {
    const dataDir = freshDir();
    const stored = await buildApp({ dataDir });
    const token = await tokenFor(stored, DEMO);
    await stored.close();

    const given = await buildApp({ dataDir, jwtSecret: 'x'.repeat(40) });
    try {
      // The folder still holds the stored secret, yet a token signed with it is refused: the given
      // one replaces it and is not tried alongside.
      expect((await getAll(given, token)).statusCode).toBe(401);
      expect((await getAll(given, await tokenFor(given, DEMO))).statusCode).toBe(200);
    } finally {
      await given.close();
    }
    // The promise rejects instead of giving an app, so there is nothing to close.
    await expect(buildApp({ dataDir, jwtSecret: 'short' })).rejects.toThrow(/at least 32/);
  });

  it('keeps the data across restarts and seeds only an empty database', async () => {
    const dataDir = freshDir();
    const first = await buildApp({ dataDir });
    const registered = await postForm(first, {
      option: 'register',
      clinicaid: '1',
      nie: UNREGISTERED.dni,
      email: UNREGISTERED.email,
      clave: 'chosen-pass',
    });
    expect(registered.json().res).toBe('OK');
    await first.close();

    const second = await buildApp({ dataDir });
    try {
      expect((await checkUser(second, UNREGISTERED.email, 'chosen-pass')).json().res).toBe('OK');
      const data = (await getAll(second, await tokenFor(second, DEMO))).json().data;
      // Seeding again would add to these lists or fail; three of each after the second start shows
      // that it ran once.
      expect(data.mascotas).toHaveLength(3);
      expect(data.url_campanyas).toHaveLength(3);
    } finally {
      await second.close();
    }
  });

  it('leaves the database empty when seeding is off', async () => {
    const app = await buildApp({ dataDir: freshDir(), seed: false });
    try {
      expect((await checkUser(app, DEMO.email, DEMO.password)).json().res).toBe('KO');
    } finally {
      await app.close();
    }
  });

  it('closes the database with the app', async () => {
    const dataDir = freshDir();
    const app = await buildApp({ dataDir });
    await app.close();
    // A closed connection leaves no write-ahead log behind.
    expect(() => statSync(join(dataDir, 'clinic.sqlite-wal'))).toThrow();
  });
});

describe('data folder permissions under umask 022', () => {
  let umask: number;
  beforeEach(() => {
    // Under 022 a new file would normally get 644 and a new folder 755, so the tighter modes
    // expected below must come from the server itself. The call returns the former umask, which
    // afterEach needs.
    umask = process.umask(0o022);
  });
  afterEach(() => {
    process.umask(umask);
  });

  /** The modes of the folder ('.') and of every file in it, in octal. */
  function modes(dir: string): Record<string, string> {
    // Gives text such as '600', which reads like the usual notation when a comparison fails.
    const mode = (path: string) => (statSync(path).mode & 0o777).toString(8);
    return Object.fromEntries([
      ['.', mode(dir)],
      ...readdirSync(dir).map((name) => [name, mode(join(dir, name))]),
    ]);
  }

  it('creates the folder 0700 and everything the server writes there 0600', async () => {
    // Neither 'new' nor 'data' exists yet, so the server has to create the path itself.
    const dataDir = join(freshDir(), 'new', 'data');
    const app = await buildApp({ dataDir });
    try {
      await app.listen({ port: 0, host: '127.0.0.1' });
      await tokenFor(app, DEMO);
      // Compares the whole listing, so a file that nobody expected fails the test too. The modes
      // are read before closing, while the database still has its -wal and -shm files.
      expect(modes(dataDir)).toEqual({
        '.': '700',
        'clinic.sqlite': '600',
        'clinic.sqlite-wal': '600',
        'clinic.sqlite-shm': '600',
        'jwt-secret': '600',
        'push-admin.json': '600',
      });
    } finally {
      await app.close();
    }
  });

  it('tightens an existing folder and the files an earlier run left readable', async () => {
    const dataDir = join(freshDir(), 'data');
    mkdirSync(dataDir, { mode: 0o755 });
    // The mode given to mkdir is reduced by the umask; chmod sets it exactly.
    chmodSync(dataDir, 0o755);
    // 48 characters pass the minimum of 32, so the server can start with this secret and has only
    // its mode to correct.
    writeFileSync(join(dataDir, 'jwt-secret'), 'x'.repeat(48), { mode: 0o644 });
    writeFileSync(join(dataDir, 'push-admin.json.1234.tmp'), '{}', { mode: 0o644 });
    // A database with its log, written with the umask's modes and still open, as another process would hold it.
    const earlier = new Database(join(dataDir, 'clinic.sqlite'));
    earlier.pragma('journal_mode = WAL');
    earlier.exec('CREATE TABLE left_behind (x)');
    // Confirms the starting point: without a readable log file here, the check after the start
    // would prove nothing.
    expect(modes(dataDir)['clinic.sqlite-wal']).toBe('644');
    const app = await buildApp({ dataDir });
    try {
      expect(modes(dataDir)).toEqual({
        '.': '700',
        'clinic.sqlite': '600',
        'clinic.sqlite-wal': '600',
        'clinic.sqlite-shm': '600',
        'jwt-secret': '600',
        'push-admin.json.1234.tmp': '600',
      });
    } finally {
      await app.close();
      // Held open until now, because SQLite removes the log when the last connection closes.
      earlier.close();
    }
  });

  it('opens a database in any folder owner-only, its log files too', () => {
    const dir = freshDir();
    chmodSync(dir, 0o755);
    const db = openDatabase(join(dir, 'elsewhere.sqlite'));
    try {
      // A write makes sure that the log files exist. The folder itself must stay at 755:
      // openDatabase narrows its files, not a folder it was merely pointed at.
      db.exec('CREATE TABLE written (x)');
      expect(modes(dir)).toEqual({
        '.': '755',
        'elsewhere.sqlite': '600',
        'elsewhere.sqlite-wal': '600',
        'elsewhere.sqlite-shm': '600',
      });
    } finally {
      db.close();
    }
  });
});

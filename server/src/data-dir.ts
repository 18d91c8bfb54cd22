import { chmodSync, closeSync, mkdirSync, openSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Makes the data folder owner-only, whatever the umask: the folder 0700 and
 * every file in it 0600, an existing folder and its files included. The
 * database holds password hashes, identity numbers and live reset links.
 */
export function prepareDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  chmodSync(dir, 0o700);
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    if (entry.isFile()) chmodSync(join(dir, entry.name), 0o600);
  }
}

/**
 * The database file, created 0600 if missing, and its log files made owner-only.
 * SQLite gives the -wal and -shm files it creates the database file's mode, so
 * they stay owner-only whatever the umask; those left by an earlier run are tightened.
 */
export function ownerOnly(file: string): void {
  closeSync(openSync(file, 'a', 0o600));
  for (const path of [file, `${file}-wal`, `${file}-shm`]) {
    try {
      chmodSync(path, 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err;
    }
  }
}

import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { openDatabase, type Db } from '../db/schema.js';

/** The server's database in `dataDir`, or undefined (with the reason written) where there is none. */
export function existingDatabase(dataDir: string, err: (line: string) => void): Db | undefined {
  const file = join(dataDir, 'clinic.sqlite');
  // Opening would create an empty database where none is.
  if (!existsSync(file)) {
    err(`No database in ${dataDir}: start the server once, or set DATA_DIR to its data folder.`);
    return undefined;
  }
  return openDatabase(file);
}

/**
 * Draws the app's icons, splash pictures and favicon, for Android, iOS and
 * the web, from scripts/icons/app-icon.svg:
 *   npm run icons
 * The results are committed; a file already up to date is left untouched.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { readArtwork } from './icons/artwork';
import { iconOutputs } from './icons/outputs';

const ROOT = join(__dirname, '..');

/** Writes every output under root; returns the paths written and those already current. */
export async function writeIcons(root: string): Promise<{ written: string[]; current: string[] }> {
  const art = readArtwork(readFileSync(join(__dirname, 'icons/app-icon.svg'), 'utf8'));
  const written: string[] = [];
  const current: string[] = [];
  for (const output of iconOutputs(art)) {
    const path = join(root, output.path);
    const data = await output.data();
    let old: Buffer | undefined;
    try {
      old = readFileSync(path);
    } catch {
      old = undefined;
    }
    if (old?.equals(data)) {
      current.push(output.path);
      continue;
    }
    mkdirSync(dirname(path), { recursive: true });
    writeFileSync(path, data);
    written.push(output.path);
  }
  return { written, current };
}

if (require.main === module)
  writeIcons(ROOT).then(
    ({ written, current }) => {
      for (const path of written) console.log(`written  ${path}`);
      console.log(`${written.length} written, ${current.length} already up to date`);
    },
    (err: unknown) => {
      console.error(err);
      process.exit(1);
    },
  );

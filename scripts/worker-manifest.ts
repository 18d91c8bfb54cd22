/**
 * The service worker checks every file it caches against the SHA-1 that
 * `ng build` wrote into ngsw.json, and refuses a version whose files do not
 * match. index.html is rewritten after that (its policy tag), so its entry is
 * recomputed here.
 */
import { createHash } from 'node:crypto';

interface WorkerManifest {
  index: string;
  hashTable: Record<string, string>;
}

function sha1(content: string | Buffer): string {
  return createHash('sha1').update(content).digest('hex');
}

/** `manifest` (the text of ngsw.json) with the hash of its index page set to that of `page`. */
export function withIndexHash(manifest: string, page: string | Buffer): string {
  const parsed = JSON.parse(manifest) as WorkerManifest;
  if (!(parsed.index in parsed.hashTable))
    throw new Error(`ngsw.json lists no hash for its index page ${parsed.index}`);
  parsed.hashTable[parsed.index] = sha1(page);
  return JSON.stringify(parsed, null, 2);
}

/**
 * Bundles and CSS resources of the Angular build carry a content hash in their
 * names: esbuild's is upper case and digits, the chunk optimizer's is base64url.
 */
const HASHED_NAME = /^(?:media\/)?[^/]+-[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;
const IMMUTABLE = 'public, max-age=31536000, immutable';
/**
 * The service worker's script and its list of the build's files: a stale copy
 * would keep every installed app on the build it lists.
 */
const WORKER_FILES = new Set(['ngsw-worker.js', 'ngsw.json', 'safety-worker.js']);

/** The name of a file of the build, with the precompressed copy's suffix taken off. */
export function originalName(path: string): string {
  return path.replace(/\.(?:br|gz)$/, '');
}

/**
 * Cache policy of a file of the built app, by its path inside the folder
 * (a .br or .gz copy counts as its original). A hashed name changes with its
 * content, so it can be kept for good; anything else (index.html, assets,
 * dictionaries, favicon) keeps its name across builds and must be revalidated.
 */
export function appCacheControl(path: string): string {
  const name = originalName(path);
  if (WORKER_FILES.has(name)) return 'no-cache';
  return HASHED_NAME.test(name) ? IMMUTABLE : 'no-cache';
}

/*
 * Requests files of a built app from a running server and checks which compressed copy, content
 * type and cache header come back, then tests the build step that writes such copies. The first
 * two suites share one app and one fixture folder, which is filled before the app starts and
 * removed after it closes. Expected bodies are read back from that folder, so a reply is compared
 * with the exact bytes on disk. The last suite sends no requests: it works in a temp folder of its
 * own, where its tests run in order on the same files.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { browserDir, precompress } from '../../scripts/precompress.js';
import { appCacheControl } from '../src/http/cache.js';
import { startApp, tempDir, type TestApp } from './helpers.js';

/**
 * One year in seconds (365 × 86,400). Replies are compared with toBe, so the order and spacing of
 * the directives count too.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

let t: TestApp;
/**
 * Assigned in beforeAll, so put and bytes work only from then on; the it.each tables are built
 * earlier and can hold plain paths, not file contents.
 */
let staticDir: string;

/** Writes a file of the fixture build, with the compressed copies asked for. */
function put(path: string, content: string, copies: ('br' | 'gz')[] = []): void {
  const file = join(staticDir, path);
  // The parent folder: for assets/i18n/ca.json this makes assets/i18n. With recursive set, a
  // folder that already exists is no error.
  mkdirSync(join(file, '..'), { recursive: true });
  writeFileSync(file, content);
  if (copies.includes('br')) writeFileSync(`${file}.br`, brotliCompressSync(content));
  if (copies.includes('gz')) writeFileSync(`${file}.gz`, gzipSync(content));
}

/**
 * Returns a Buffer rather than text, because a compressed copy would not survive decoding as a
 * string.
 */
const bytes = (path: string) => readFileSync(join(staticDir, path));

beforeAll(async () => {
  staticDir = tempDir();
  put('index.html', `<!doctype html><title>app shell</title>${'<p>shell</p>'.repeat(200)}`, [
    'br',
    'gz',
  ]);
  put('chunk-ABCDEF12.js', `export const chunk = "${'x'.repeat(3000)}";`, ['br', 'gz']);
  // The build leaves out the copy that would not be smaller.
  put('styles-QWERTY34.css', `body{color:red}${'.a{margin:0}'.repeat(200)}`, ['gz']);
  put('assets/i18n/ca.json', JSON.stringify({ greeting: 'Hola', filler: 'a'.repeat(3000) }), [
    'br',
    'gz',
  ]);
  // Long and repetitive but written without copies, so a server that compressed replies itself
  // would show up in the test that asks for it.
  put('assets/notes.txt', 'n'.repeat(4000));
  put('favicon.ico', 'ico');
  put('ngsw-worker.js', `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`, ['br']);
  put('ngsw.json', JSON.stringify({ index: '/index.html', filler: 'a'.repeat(3000) }), ['br']);
  put('safety-worker.js', 'self.registration.unregister();');
  put('manifest.webmanifest', JSON.stringify({ name: 'Clínica veterinària' }));
  // Started last, so the app finds the whole fixture build in place from its first moment.
  t = await startApp({ staticDir });
});
afterAll(async () => {
  // The app is closed before its folder goes, so nothing is still serving from it during the
  // removal.
  await t.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, headers: Record<string, string> = {}) =>
  t.app.inject({ method: 'GET', url, headers });

describe('precompressed copies of the built app', () => {
  // The expected choice follows the weights, then the server's own preference. "gzip, deflate, br"
  // weighs all three at 1 and gets br although it is listed last; "br;q=0.5, gzip" weighs gzip at
  // 1 against 0.5 and gets gzip.
  it.each([
    ['br, gzip', 'br', 'chunk-ABCDEF12.js.br'],
    ['gzip, deflate, br', 'br', 'chunk-ABCDEF12.js.br'],
    ['gzip', 'gzip', 'chunk-ABCDEF12.js.gz'],
    ['br;q=0.5, gzip', 'gzip', 'chunk-ABCDEF12.js.gz'],
    ['identity', undefined, 'chunk-ABCDEF12.js'],
    ['', undefined, 'chunk-ABCDEF12.js'],
    [undefined, undefined, 'chunk-ABCDEF12.js'],
  ])('Accept-Encoding %j gets encoding %s', async (acceptEncoding, encoding, file) => {
    // An undefined row leaves the header out, while the row with an empty string sends it empty;
    // both must give the plain file.
    const res = await get(
      '/chunk-ABCDEF12.js',
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding },
    );
    expect(res.statusCode).toBe(200);
    // For the plain rows the expected value is undefined, meaning the header must be absent, not
    // "identity".
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(?:application|text)\/javascript/);
    // Wanted on the uncompressed replies too: without it a shared cache could store one variant
    // and hand it to a client that asked for another.
    expect(res.headers['vary']).toMatch(/accept-encoding/i);
    expect(res.rawPayload.equals(bytes(file))).toBe(true);
  });

  it.each([
    ['the page at /', '/', {}, 'index.html.br', 'text/html'],
    ['a deep link', '/tabs/home', { accept: 'text/html' }, 'index.html.br', 'text/html'],
    ['a nested asset', '/assets/i18n/ca.json', {}, 'assets/i18n/ca.json.br', 'application/json'],
    [
      'a file with only a gzip copy',
      '/styles-QWERTY34.css',
      {},
      'styles-QWERTY34.css.gz',
      'text/css',
    ],
    ["the worker's file list", '/ngsw.json', {}, 'ngsw.json.br', 'application/json'],
  ])(
    'sends %s from its copy with its own content type',
    async (_name, url, headers, file, type) => {
      // The row's headers are added last. The deep link needs its Accept of text/html, which marks
      // it as a page visit; no file in the fixture has that path, so index.html answers.
      const res = await get(url, { 'accept-encoding': 'br, gzip', ...headers });
      expect(res.statusCode).toBe(200);
      // The encoding is derived from the copy's name: styles-QWERTY34.css.gz expects gzip even
      // though the request prefers nothing over br.
      expect(res.headers['content-encoding']).toBe(file.endsWith('.br') ? 'br' : 'gzip');
      // The type is that of the original file, not of a .br or .gz archive. A substring match
      // leaves room for a charset after it.
      expect(res.headers['content-type']).toContain(type);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.rawPayload.equals(bytes(file))).toBe(true);
    },
  );

  it('sends the web manifest as one, for browsers to read it', async () => {
    const res = await get('/manifest.webmanifest');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('application/manifest+json');
  });

  it('sends a file without copies as it is, not compressed on the fly', async () => {
    const res = await get('/assets/notes.txt', { 'accept-encoding': 'br, gzip' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['content-type']).toContain('text/plain');
    expect(res.body).toBe('n'.repeat(4000));
  });

  // Unlike the deep link, these must not fall back to index.html: a browser would then get a page
  // with status 200 where it expects a script or a dictionary.
  it.each(['/chunk-MISSING9.js', '/assets/i18n/xx.json'])(
    'answers a missing %s with a JSON 404, whatever the encoding',
    async (url) => {
      const res = await get(url, { 'accept-encoding': 'br, gzip' });
      expect(res.statusCode).toBe(404);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toMatchObject({ res: 'KO' });
    },
  );

  it('keeps serving the demo pictures', async () => {
    // The fixture build has no such file, so this shows that setting staticDir does not hide the
    // pictures served under /app/img.
    const res = await get('/app/img/campanya-dental.svg');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain('image/svg+xml');
    expect(res.body).toContain('<svg');
  });
});

describe('cache headers of the built app', () => {
  // Names with a content hash may be kept for a year, since new content gets a new name. The
  // others keep their name from build to build, so "no-cache" makes the browser revalidate them
  // before reuse.
  it.each([
    ['a hashed chunk', '/chunk-ABCDEF12.js', {}, IMMUTABLE],
    [
      'a hashed chunk sent compressed',
      '/chunk-ABCDEF12.js',
      { 'accept-encoding': 'br' },
      IMMUTABLE,
    ],
    ['hashed styles', '/styles-QWERTY34.css', { 'accept-encoding': 'gzip' }, IMMUTABLE],
    ['the page at /', '/', { 'accept-encoding': 'br' }, 'no-cache'],
    ['index.html', '/index.html', {}, 'no-cache'],
    ['a deep link', '/tabs/home', { accept: 'text/html', 'accept-encoding': 'br' }, 'no-cache'],
    ['a dictionary', '/assets/i18n/ca.json', { 'accept-encoding': 'br' }, 'no-cache'],
    ['the favicon', '/favicon.ico', {}, 'no-cache'],
    ['the service worker', '/ngsw-worker.js', { 'accept-encoding': 'br' }, 'no-cache'],
    ["the worker's file list", '/ngsw.json', { 'accept-encoding': 'br' }, 'no-cache'],
    ['the worker that removes it', '/safety-worker.js', {}, 'no-cache'],
    ['the web manifest', '/manifest.webmanifest', {}, 'no-cache'],
  ])('%s: %s', async (_name, url, headers, cacheControl) => {
    const res = await get(url, headers);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  // Calls the rule directly with paths relative to the build folder, without a leading slash. A
  // .br or .gz ending does not change the answer. The hash has eight characters: in
  // chunk--Y4vn2SU.js.br it is "-Y4vn2SU", while chunk-abcdef1.js has seven and is not cached for
  // good. Under assets even a hash-like name stays no-cache.
  it.each([
    ['main-NPXYPF2G.js', IMMUTABLE],
    ['polyfills-V2YADJLK.js.br', IMMUTABLE],
    ['chunk-QNPH4DP2.js.gz', IMMUTABLE],
    ['media/ionicons-AB12CD34.woff2', IMMUTABLE],
    // The chunk optimizer's hashes: base64url, so any case, "-" and "_".
    ['chunk-DzsFCgbk.js', IMMUTABLE],
    ['chunk--Y4vn2SU.js.br', IMMUTABLE],
    ['chunk-BNU1wZ_N.js', IMMUTABLE],
    ['chunk-abcdef12.js', IMMUTABLE],
    ['apple-touch-icon.png', 'no-cache'],
    ['icons/maskable-512.png', 'no-cache'],
    ['index.html.br', 'no-cache'],
    ['assets/img/logo-ABCDEF12.svg', 'no-cache'],
    ['assets/i18n/ca.json', 'no-cache'],
    ['chunk-abcdef1.js', 'no-cache'],
    ['main.js', 'no-cache'],
    ['favicon.ico', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json.br', 'no-cache'],
  ])('names %s: %s', (path, cacheControl) => {
    expect(appCacheControl(path)).toBe(cacheControl);
  });
});

describe('build-time compressed copies', () => {
  let dir: string;
  // The repeated line is 25 ASCII characters, so text(500) is 20 copies and exactly 500 bytes;
  // slice trims the surplus when n is no multiple of 25.
  const text = (n: number) => 'const greeting = "hola";\n'.repeat(Math.ceil(n / 25)).slice(0, n);
  // The .png holds the same compressible text as the scripts, so only its name can keep it from
  // being compressed. Random bytes do the reverse: a text name whose content does not shrink.
  const files: Record<string, Buffer> = {
    'main-ABCDEF12.js': Buffer.from(text(20_000)),
    'assets/i18n/ca.json': Buffer.from(JSON.stringify({ filler: text(5000) })),
    'index.html': Buffer.from(`<!doctype html>${text(2000)}`),
    // Below the threshold, not a text format, and not made smaller:
    'chunk-SMALL123.js': Buffer.from(text(500)),
    'assets/photo.png': Buffer.from(text(5000)),
    'assets/random.txt': randomBytes(4096),
  };

  beforeAll(async () => {
    dir = tempDir();
    for (const [path, content] of Object.entries(files)) {
      mkdirSync(join(dir, path, '..'), { recursive: true });
      writeFileSync(join(dir, path), content);
    }
    // Left by an earlier build of different content.
    writeFileSync(join(dir, 'assets/random.txt.br'), 'stale');
  });
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('writes copies that decompress to the original, and only where they help', async () => {
    const result = await precompress(dir);
    for (const path of ['main-ABCDEF12.js', 'assets/i18n/ca.json', 'index.html']) {
      const br = readFileSync(join(dir, `${path}.br`));
      const gz = readFileSync(join(dir, `${path}.gz`));
      expect(brotliDecompressSync(br).equals(files[path]!)).toBe(true);
      expect(gunzipSync(gz).equals(files[path]!)).toBe(true);
      expect(br.length).toBeLessThanOrEqual(gz.length);
    }
    // For random.txt this also proves a removal: setup planted a stale .br beside it, which would
    // otherwise be served in place of the new content.
    for (const path of ['chunk-SMALL123.js', 'assets/photo.png', 'assets/random.txt']) {
      expect(existsSync(join(dir, `${path}.br`)), path).toBe(false);
      expect(existsSync(join(dir, `${path}.gz`)), path).toBe(false);
    }
    // Counts source files, not the six copies written for them. The sums below must shrink
    // strictly from raw to gzip to br.
    expect(result.files).toBe(3);
    expect(result.br).toBeLessThan(result.gzip);
    expect(result.gzip).toBeLessThan(result.raw);
  });

  it('does not compress its own copies on a second run', async () => {
    // Counts as the second run because the test above already filled this folder with copies.
    await precompress(dir);
    expect(existsSync(join(dir, 'main-ABCDEF12.js.br.br'))).toBe(false);
    expect(existsSync(join(dir, 'main-ABCDEF12.js.gz.gz'))).toBe(false);
    expect(
      brotliDecompressSync(readFileSync(join(dir, 'main-ABCDEF12.js.br'))).equals(
        files['main-ABCDEF12.js']!,
      ),
    ).toBe(true);
  });

  // The output path may follow as a separate argument or after "=", and other flags around it are
  // ignored. Without one, dist/vetapp is used. Expected paths go through join to get the
  // platform's separators.
  it.each([
    [[], join('dist/vetapp', 'browser')],
    [['--output-path', 'dist/e2e'], join('dist/e2e', 'browser')],
    [['--output-path=dist/bench'], join('dist/bench', 'browser')],
    [
      ['--configuration', 'production', '--output-path', '/tmp/out', '--verbose'],
      join('/tmp/out', 'browser'),
    ],
  ])('finds the browser folder of ng build %j', (args, expected) => {
    expect(browserDir(args)).toBe(expected);
  });
});

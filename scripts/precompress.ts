/**
 * Brotli and gzip copies beside the built app's text files, so the backend
 * sends them compressed without compressing on every request. Run by
 * scripts/build.ts after a successful `ng build`.
 */
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

/** Text formats worth compressing; pictures other than SVG are compressed already. */
export const COMPRESSIBLE = new Set([
  '.js',
  '.mjs',
  '.css',
  '.html',
  '.json',
  '.svg',
  '.txt',
  '.ico',
  '.webmanifest',
  '.xml',
  '.map',
]);
/** Below this the saving does not pay for the extra file and the Content-Encoding header. */
export const MIN_BYTES = 1024;
export const DEFAULT_OUTPUT_PATH = 'dist/vetapp';

export interface PrecompressResult {
  /** Files that got at least one copy. */
  files: number;
  raw: number;
  br: number;
  gzip: number;
}

async function* walk(dir: string): AsyncGenerator<string> {
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* walk(path);
    else if (entry.isFile()) yield path;
  }
}

/**
 * Writes `<file>.br` and `<file>.gz` beside every compressible file of `dir`
 * (its subfolders too) that is at least `minBytes` long and that they make
 * smaller. A copy that would not be smaller is removed if an earlier run left
 * one, so a stale variant is never served in place of the new file.
 */
export async function precompress(dir: string, minBytes = MIN_BYTES): Promise<PrecompressResult> {
  const files: string[] = [];
  for await (const path of walk(dir)) {
    if (COMPRESSIBLE.has(extname(path).toLowerCase())) files.push(path);
  }
  const result: PrecompressResult = { files: 0, raw: 0, br: 0, gzip: 0 };
  // zlib's async calls run on libuv's thread pool, which bounds the parallelism.
  await Promise.all(
    files.map(async (path) => {
      const content = await readFile(path);
      const [br, gzipped] =
        content.length < minBytes
          ? [undefined, undefined]
          : await Promise.all([
              brotli(content, {
                params: {
                  [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                  [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                  [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
                },
              }),
              gz(content, { level: 9 }),
            ]);
      const keepBr = br !== undefined && br.length < content.length;
      const keepGz = gzipped !== undefined && gzipped.length < content.length;
      await Promise.all([
        keepBr ? writeFile(`${path}.br`, br) : rm(`${path}.br`, { force: true }),
        keepGz ? writeFile(`${path}.gz`, gzipped) : rm(`${path}.gz`, { force: true }),
      ]);
      if (keepBr || keepGz) {
        result.files++;
        result.raw += content.length;
        result.br += keepBr ? br.length : content.length;
        result.gzip += keepGz ? gzipped.length : content.length;
      }
    }),
  );
  return result;
}

/** The browser folder of a build given these `ng build` options. */
export function browserDir(ngArgs: readonly string[]): string {
  let outputPath = DEFAULT_OUTPUT_PATH;
  ngArgs.forEach((arg, i) => {
    if (arg === '--output-path' && ngArgs[i + 1] !== undefined) outputPath = ngArgs[i + 1]!;
    else if (arg.startsWith('--output-path=')) outputPath = arg.slice('--output-path='.length);
  });
  return join(outputPath, 'browser');
}

export function summary(r: PrecompressResult, ms: number): string {
  const kB = (n: number) => `${(n / 1024).toFixed(1)} kB`;
  return `Precompressed ${r.files} files (${kB(r.raw)}): br ${kB(r.br)}, gzip ${kB(r.gzip)} in ${Math.round(ms)} ms`;
}

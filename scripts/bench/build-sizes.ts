/** What the production build is made of, read from esbuild's metafile (`--stats-json`). */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface Metafile {
  outputs: Record<string, MetaOutput>;
}

export interface MetaOutput {
  bytes: number;
  entryPoint?: string;
  imports: { path: string; kind: string; external?: boolean }[];
  inputs: Record<string, { bytesInOutput: number }>;
}

export interface LazyChunk {
  file: string;
  /** The screen's segment when the chunk is that screen's entry. */
  screen?: string;
  /** Its biggest input, so a reader sees what it holds. */
  biggestInput: string;
}

const SCREEN_ENTRY = /^src\/pages\/([^/]+)\/\1\.ts$/;

function isRoot(output: MetaOutput): boolean {
  const entry = output.entryPoint ?? '';
  return (
    entry === 'src/main.ts' ||
    entry.startsWith('angular:polyfills') ||
    entry.startsWith('angular:styles/global')
  );
}

/**
 * Files the browser needs before the app starts: the main entry, the polyfills, the global
 * styles, and whatever they import statically, transitively. Dynamic imports are lazy.
 */
export function initialOutputs(meta: Metafile): string[] {
  const roots = Object.keys(meta.outputs).filter((file) => isRoot(meta.outputs[file]!));
  if (!roots.some((file) => meta.outputs[file]!.entryPoint === 'src/main.ts')) {
    throw new Error('the build stats have no output for src/main.ts');
  }
  const seen = new Set<string>();
  const queue = [...roots];
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    for (const imported of meta.outputs[file]!.imports) {
      if (imported.kind === 'import-statement' && !imported.external && meta.outputs[imported.path])
        queue.push(imported.path);
    }
  }
  return [...seen];
}

/** Inputs under src/pages/ found in initial outputs: a screen's code that is not lazy. */
export function screenCodeIn(
  meta: Metafile,
  files: readonly string[],
): { file: string; input: string }[] {
  return files.flatMap((file) =>
    Object.keys(meta.outputs[file]?.inputs ?? {})
      .filter((input) => displayPath(input).startsWith('src/pages/'))
      .map((input) => ({ file, input: displayPath(input) })),
  );
}

/**
 * The screen whose own file an output holds: its entry, or, once Angular's chunk optimizer
 * has rewritten the chunks (it drops their entry points), the screen file among its inputs.
 * Only outputs that hold one screen count; a merge of two would be neither's own chunk.
 */
export function screenOf(output: MetaOutput): string | undefined {
  const own = output.entryPoint?.match(SCREEN_ENTRY)?.[1];
  if (own) return own;
  const screens = Object.keys(output.inputs).flatMap(
    (input) => displayPath(input).match(SCREEN_ENTRY)?.[1] ?? [],
  );
  return screens.length === 1 ? screens[0] : undefined;
}

/** Every JavaScript output outside the initial set; screens first, then the rest by size. */
export function lazyChunks(meta: Metafile, initial: readonly string[]): LazyChunk[] {
  const initialSet = new Set(initial);
  const lazy = Object.entries(meta.outputs).filter(
    ([file]) => file.endsWith('.js') && !initialSet.has(file),
  );
  const screens: LazyChunk[] = [];
  const others: [LazyChunk, number][] = [];
  for (const [file, output] of lazy) {
    const screen = screenOf(output);
    if (screen) screens.push({ file, screen, biggestInput: biggestInput(output) });
    else others.push([{ file, biggestInput: biggestInput(output) }, output.bytes]);
  }
  screens.sort((a, b) => a.screen!.localeCompare(b.screen!));
  others.sort((a, b) => b[1] - a[1]);
  return [...screens, ...others.map(([chunk]) => chunk)];
}

function biggestInput(output: MetaOutput): string {
  let best: [string, number] | undefined;
  for (const [input, { bytesInOutput }] of Object.entries(output.inputs)) {
    if (!best || bytesInOutput > best[1]) best = [input, bytesInOutput];
  }
  if (best) return displayPath(best[0]);
  // A lazy entry whose code went into a shared chunk is only a re-export of it.
  return output.entryPoint ? `${displayPath(output.entryPoint)} (re-export)` : '(empty)';
}

/** Input paths as seen from the repository: node_modules may be reached through a symlink. */
export function displayPath(input: string): string {
  const at = input.indexOf('node_modules/');
  return at > 0 ? input.slice(at) : input;
}

export interface FileSize {
  raw: number;
  gzip: number;
}

/** Raw and gzip -9 size of a built file, or undefined when the build did not write it. */
export function fileSize(dir: string, file: string): FileSize | undefined {
  const path = join(dir, file);
  if (!existsSync(path)) return undefined;
  const content = readFileSync(path);
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

export function readMetafile(path: string): Metafile {
  return JSON.parse(readFileSync(path, 'utf8')) as Metafile;
}

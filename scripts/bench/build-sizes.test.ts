/*
 * Exercises the reading of esbuild's metafile on small hand-made graphs, with no real build.
 * `META` is the shared graph: `initialOutputs` walks it from its entries, and that result feeds
 * `screenCodeIn` and `lazyChunks`, so a change to one chunk can move several expectations.
 * Variants replace a single chunk by spreading `META.outputs`. Only the `fileSize` test touches
 * the disk, in a temporary folder.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import {
  displayPath,
  fileSize,
  initialOutputs,
  lazyChunks,
  screenCodeIn,
  screenOf,
  type MetaOutput,
  type Metafile,
} from './build-sizes';

type Import = MetaOutput['imports'][number];
const stat = (path: string): Import => ({ path, kind: 'import-statement' });
const lazy = (path: string): Import => ({ path, kind: 'dynamic-import' });

/**
 * Builds one metafile output. `bytes` is the size of the whole chunk and is independent of the
 * input sizes, so a test that depends on the order by size has to set it.
 */
function output(
  imports: Import[],
  inputs: Record<string, number>,
  entryPoint?: string,
  bytes = 100,
): MetaOutput {
  // The `entryPoint` key is left out when not given, as for a shared chunk, rather than set to
  // undefined.
  return {
    bytes,
    ...(entryPoint ? { entryPoint } : {}),
    imports,
    inputs: Object.fromEntries(Object.entries(inputs).map(([k, v]) => [k, { bytesInOutput: v }])),
  };
}

// main → core → shared, main ⇢ home (lazy), home → shared and ⇢ alert (lazy); core and shared import each other.
const META: Metafile = {
  outputs: {
    'main-A.js': output(
      [stat('chunk-core.js'), lazy('chunk-home.js')],
      { 'src/main.ts': 50 },
      'src/main.ts',
    ),
    'polyfills-B.js': output(
      [],
      { '../main/node_modules/zone.js/fesm2015/zone.js': 900 },
      'angular:polyfills:angular:polyfills',
    ),
    'styles-C.css': output([], { 'src/styles.scss': 300 }, 'angular:styles/global:styles'),
    'chunk-core.js': output(
      [stat('chunk-shared.js'), stat('lib-external'), lazy('chunk-alert.js')],
      { '../main/node_modules/@angular/core/fesm2022/core.mjs': 7000 },
    ),
    'chunk-shared.js': output([stat('chunk-core.js')], { 'src/app/screen-registry.ts': 40 }),
    'chunk-home.js': output(
      [stat('chunk-shared.js')],
      { 'src/pages/home/home.ts': 60 },
      'src/pages/home/home.ts',
      600,
    ),
    'chunk-home-card.js': output(
      [],
      { 'src/pages/home/home-card.ts': 10 },
      'src/pages/home/home-card.ts',
      50,
    ),
    'chunk-alert.js': output(
      [],
      {
        '../main/node_modules/@ionic/core/components/ion-alert.js': 900,
        'node_modules/@ionic/core/components/p-x.js': 30,
      },
      undefined,
      930,
    ),
    'chunk-login.js': output(
      [stat('chunk-shared.js')],
      { 'src/pages/login/login.ts': 70 },
      'src/pages/login/login.ts',
      700,
    ),
    'chunk-reexport.js': output(
      [stat('chunk-alert.js')],
      {},
      '../main/node_modules/@ionic/core/components/p-y.js',
      5,
    ),
    'login-X.css': output([], { 'src/pages/login/login.scss': 20 }),
  },
};

describe('initialOutputs', () => {
  it('takes the entries and follows static imports only, through cycles', () => {
    // Sorted because the walk returns the roots first and then what they import. `lib-external` is
    // a static import with no output of its own, so it must not appear.
    expect(initialOutputs(META).sort()).toEqual([
      'chunk-core.js',
      'chunk-shared.js',
      'main-A.js',
      'polyfills-B.js',
      'styles-C.css',
    ]);
  });

  it('finds chunks past the ten that index.html preloads', () => {
    // A chain in which each chunk imports the next: main.js, then c0.js to c14.js, makes 16 files,
    // reachable only by following every link.
    const outputs: Metafile['outputs'] = { 'main.js': output([stat('c0.js')], {}, 'src/main.ts') };
    for (let i = 0; i < 15; i++)
      outputs[`c${i}.js`] = output(i < 14 ? [stat(`c${i + 1}.js`)] : [], {});
    expect(initialOutputs({ outputs })).toHaveLength(16);
  });

  it('refuses stats without the main entry rather than reporting nothing', () => {
    expect(() => initialOutputs({ outputs: { 'x.js': output([], {}) } })).toThrow(/src\/main\.ts/);
  });
});

describe('screenCodeIn', () => {
  it('is empty while screens stay lazy', () => {
    expect(screenCodeIn(META, initialOutputs(META))).toEqual([]);
  });

  it('names the screen input and the initial file that holds it', () => {
    // chunk-core.js still imports this chunk statically, so the login code now sits in the initial
    // set. `src/app/x.ts` is there to show that inputs outside `src/pages/` are not reported.
    const pulled: Metafile = {
      outputs: {
        ...META.outputs,
        'chunk-shared.js': output([], { 'src/app/x.ts': 1, 'src/pages/login/login.ts': 70 }),
      },
    };
    expect(screenCodeIn(pulled, initialOutputs(pulled))).toEqual([
      { file: 'chunk-shared.js', input: 'src/pages/login/login.ts' },
    ]);
  });

  it('does not mistake a package folder named src/pages for a screen', () => {
    // Once the path is cut back to start at `node_modules/`, it no longer begins with
    // `src/pages/`.
    const pkg: Metafile = {
      outputs: {
        ...META.outputs,
        'chunk-shared.js': output([], { '../main/node_modules/lib/src/pages/a.js': 5 }),
      },
    };
    expect(screenCodeIn(pkg, initialOutputs(pkg))).toEqual([]);
  });
});

describe('lazyChunks', () => {
  it('lists screens by name, then the other chunks by size, named by their biggest input', () => {
    // Home comes before login by name although it is smaller, 600 bytes against 700. The others go
    // by chunk size: 930, 50, 5. The alert chunk is named by its 900-byte input, not the 30-byte
    // one, and the re-export has no inputs, so its entry point names it. login-X.css is absent
    // because only .js outputs are listed.
    expect(lazyChunks(META, initialOutputs(META))).toEqual([
      { file: 'chunk-home.js', screen: 'home', biggestInput: 'src/pages/home/home.ts' },
      { file: 'chunk-login.js', screen: 'login', biggestInput: 'src/pages/login/login.ts' },
      { file: 'chunk-alert.js', biggestInput: 'node_modules/@ionic/core/components/ion-alert.js' },
      // A file of a screen's folder that is not its entry is not the screen.
      { file: 'chunk-home-card.js', biggestInput: 'src/pages/home/home-card.ts' },
      {
        file: 'chunk-reexport.js',
        biggestInput: 'node_modules/@ionic/core/components/p-y.js (re-export)',
      },
    ]);
  });
});

describe('screenOf', () => {
  // Angular's chunk optimizer rewrites the chunks without their entry points.
  it.each([
    ['its entry', output([], { 'src/services/x.ts': 10 }, 'src/pages/home/home.ts'), 'home'],
    [
      'its only screen file, without an entry',
      output([], { 'src/pages/home/home.ts': 50, 'src/pages/home/species.ts': 5 }),
      'home',
    ],
    [
      'none for a file of the folder that is not the screen',
      output([], { 'src/pages/home/home-card.ts': 50 }),
      undefined,
    ],
    [
      'none for a merge of two screens',
      output([], { 'src/pages/home/home.ts': 50, 'src/pages/info/info.ts': 50 }),
      undefined,
    ],
  ])('finds %s', (_case, out, screen) => {
    // In the first case no input is a screen file, so only the entry point can give the name. The
    // others have no entry point and depend on exactly one input whose file name matches its
    // folder: home.ts counts, species.ts and home-card.ts do not.
    expect(screenOf(out)).toBe(screen);
  });
});

describe('displayPath', () => {
  // The cut is made at the first `node_modules/`, so a nested package keeps its full path, and a
  // path without one is returned unchanged.
  it.each([
    [
      '../main/node_modules/@ionic/core/components/ion-alert.js',
      'node_modules/@ionic/core/components/ion-alert.js',
    ],
    ['node_modules/a/node_modules/b/index.js', 'node_modules/a/node_modules/b/index.js'],
    ['src/pages/home/home.ts', 'src/pages/home/home.ts'],
  ])('%s → %s', (input, shown) => expect(displayPath(input)).toBe(shown));
});

describe('fileSize', () => {
  it('gives raw and gzip -9 sizes, and nothing for a file the build did not write', () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-sizes-'));
    const text = 'const a = 1;\n'.repeat(500);
    writeFileSync(join(dir, 'a.js'), text);
    const size = fileSize(dir, 'a.js')!;
    // The text is plain ASCII, so its length in characters equals its bytes: 13 × 500 = 6500.
    expect(size.raw).toBe(text.length);
    expect(size.gzip).toBe(gzipSync(text, { level: 9 }).length);
    expect(fileSize(dir, 'missing.css')).toBeUndefined();
    rmSync(dir, { recursive: true });
  });
});

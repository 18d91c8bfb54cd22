/**
 * Production build of the app with its settings fixed from the environment.
 *   API_ENDPOINT=https://clinic.example/app/ npx tsx scripts/build.ts [ng build options]
 * TEST_HOOKS=1 adds the browser tests' event hook; never set it for a release.
 * PRECOMPRESS=0 leaves out the .br/.gz copies the backend serves.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { withPolicy } from './build-index-html';
import { checkSettings, contentSecurityPolicy, settingsFromEnv } from './build-settings';
import { browserDir, precompress, summary } from './precompress';
import { withIndexHash } from './worker-manifest';

const settings = settingsFromEnv(process.env);
const problem = checkSettings(settings);
if (problem) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}

const defines = [
  `BUILD_SETTINGS=${JSON.stringify(settings)}`,
  `TEST_HOOKS=${process.env['TEST_HOOKS'] === '1'}`,
];
// stats.json lets the browser suite and the benchmark see how the screens were split.
const args = [
  'ng',
  'build',
  '--configuration',
  'production',
  '--stats-json',
  ...defines.flatMap((d) => ['--define', d]),
  ...process.argv.slice(2),
];
const result = spawnSync('npx', args, {
  stdio: 'inherit',
  // Angular's chunk optimizer merges esbuild's many small shared chunks: a start fetches
  // about half as many files, and on a phone each costs a round trip.
  env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env['NG_BUILD_OPTIMIZE_CHUNKS'] ?? '1' },
});
if (result.status !== 0) process.exit(result.status ?? 1);

// The policy travels in the page itself, for device builds; the reference backend reads it from there for its header.
const outDir = browserDir(process.argv.slice(2));
const indexFile = join(outDir, 'index.html');
const page = withPolicy(readFileSync(indexFile, 'utf8'), contentSecurityPolicy(settings));
writeFileSync(indexFile, page);
// Written by production builds only: the worker would refuse the rewritten page by its old hash.
const workerManifest = join(outDir, 'ngsw.json');
if (existsSync(workerManifest))
  writeFileSync(workerManifest, withIndexHash(readFileSync(workerManifest, 'utf8'), page));

// PRECOMPRESS=0 for a device build: Capacitor would copy the .br/.gz files into the app for nothing.
if (process.env['PRECOMPRESS'] !== '0') {
  const start = performance.now();
  precompress(outDir).then(
    (r) => console.log(summary(r, performance.now() - start)),
    (err: unknown) => {
      console.error('Precompression failed:', err);
      process.exit(1);
    },
  );
}

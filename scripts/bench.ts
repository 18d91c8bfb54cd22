/**
 * Sizes of the production build and start-up timings in Chromium.
 *   npm run bench            (builds first; set RUNS for the number of start-ups)
 */
import { chromium } from '@playwright/test';
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DEMO, chromiumPath, startLocalBackend } from './local-backend';

const OUT = 'dist/bench';
const RUNS = Number(process.env['RUNS'] ?? 7);

interface Metafile {
  outputs: Record<string, { bytes: number; entryPoint?: string }>;
}

function kB(bytes: number): string {
  return `${(bytes / 1024).toFixed(1)} kB`;
}

function sizes(file: string): { raw: number; gzip: number } {
  const content = readFileSync(join(OUT, 'browser', file));
  return { raw: content.length, gzip: gzipSync(content, { level: 9 }).length };
}

function initialFiles(): string[] {
  const html = readFileSync(join(OUT, 'browser', 'index.html'), 'utf8');
  return [...html.matchAll(/(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]!);
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  const build = spawnSync('npx', ['tsx', 'scripts/build.ts', '--output-path', OUT], {
    stdio: 'inherit',
    env: { ...process.env, API_ENDPOINT: '/app/' },
  });
  if (build.status !== 0) process.exit(1);

  const initial = initialFiles();
  const js = initial.filter((f) => f.endsWith('.js')).map(sizes);
  const css = initial.filter((f) => f.endsWith('.css')).map(sizes);
  const sum = (list: { raw: number; gzip: number }[]) => list.reduce((a, b) => ({ raw: a.raw + b.raw, gzip: a.gzip + b.gzip }), { raw: 0, gzip: 0 });
  console.log(`\nInitial JS   ${kB(sum(js).raw)} raw, ${kB(sum(js).gzip)} gzip`);
  console.log(`Initial CSS  ${kB(sum(css).raw)} raw, ${kB(sum(css).gzip)} gzip`);

  const meta = JSON.parse(readFileSync(join(OUT, 'stats.json'), 'utf8')) as Metafile;
  console.log('\nLazy screens');
  for (const [file, output] of Object.entries(meta.outputs)) {
    const screen = output.entryPoint?.match(/^src\/pages\/([^/]+)\//)?.[1];
    if (screen && file.endsWith('.js')) {
      const s = sizes(file.split('/').pop()!);
      console.log(`  ${screen.padEnd(22)} ${kB(s.raw).padStart(9)} raw ${kB(s.gzip).padStart(9)} gzip`);
    }
  }

  const backend = await startLocalBackend(join(OUT, 'browser'));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const url = backend.url;
  try {
    const loginTimes: number[] = [];
    const homeTimes: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'ca-ES' });
      const page = await context.newPage();
      let t0 = Date.now();
      await page.goto(url);
      await page.getByRole('button', { name: 'Entrar' }).waitFor();
      loginTimes.push(Date.now() - t0);
      await page.getByRole('textbox', { name: /Email/ }).fill(DEMO.email);
      await page.getByLabel('Contrasenya').fill(DEMO.password);
      await page.getByRole('button', { name: 'Entrar' }).click();
      await page.locator('ion-tab-bar').waitFor();
      t0 = Date.now();
      await page.reload();
      await page.locator('ion-tab-bar ion-label').first().filter({ hasText: 'Home' }).waitFor();
      homeTimes.push(Date.now() - t0);
      await context.close();
    }
    console.log(`\nStart-up, median of ${RUNS}: Login ${median(loginTimes)} ms; remembered client's Home ${median(homeTimes)} ms`);
  } finally {
    await browser.close();
    backend.stop();
  }
}

void main();

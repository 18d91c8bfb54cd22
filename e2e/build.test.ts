import { expect, test } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SCREENS } from '../src/app/screen-registry';

// The production build (`npm run build`) that the test command makes before these tests.
const OUT = 'dist/vetapp';

test.describe('the production build', () => {
  test('gives every screen of the registry its own lazy chunk, none in the initial files', () => {
    const meta = JSON.parse(readFileSync(join(OUT, 'stats.json'), 'utf8')) as { outputs: Record<string, { entryPoint?: string }> };
    const index = readFileSync(join(OUT, 'browser', 'index.html'), 'utf8');
    const chunkOf = new Map(Object.entries(meta.outputs).map(([file, o]) => [o.entryPoint, file.split('/').pop()!]));
    for (const entry of SCREENS) {
      const chunk = chunkOf.get(`src/pages/${entry.segment}/${entry.segment}.ts`);
      expect(chunk, entry.name).toBeDefined();
      expect(index).not.toContain(chunk!);
    }
    expect(new Set(SCREENS.map((s) => chunkOf.get(`src/pages/${s.segment}/${s.segment}.ts`))).size).toBe(SCREENS.length);
  });

  test('carries no test hook', () => {
    const browser = join(OUT, 'browser');
    for (const file of readdirSync(browser).filter((f) => f.endsWith('.js'))) {
      expect(readFileSync(join(browser, file), 'utf8'), file).not.toContain('vetappTest');
    }
  });
});

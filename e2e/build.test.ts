/*
 * Checks what a finished build left in dist/vetapp, the text of the sources under src, and the
 * functions that work out the build settings. No test opens a page: files are read from disk and
 * functions are called directly. The paths are relative, so the tests must run from the project
 * folder, after the build.
 */
import { expect } from '@playwright/test';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { initialOutputs, readMetafile, screenOf } from '../scripts/bench/build-sizes';
import { checkEndpoint, settingsFromEnv } from '../scripts/build-settings';
import { SCREENS } from '../src/settings/screens';
import { test } from './app';

// The production build (`npm run build`) that the test command makes before these tests.
const OUT = 'dist/vetapp';

test.describe('the production build', () => {
  test('gives every screen of the registry its own lazy chunk, none in the initial files', () => {
    const meta = readMetafile(join(OUT, 'stats.json'));
    const initial = initialOutputs(meta);
    const chunkOf = new Map<string, string>();
    for (const [file, output] of Object.entries(meta.outputs)) {
      const screen = screenOf(output);
      // Outputs that belong to no screen are skipped, so the map goes from a screen's segment to
      // the file that holds it.
      if (screen) chunkOf.set(screen, file);
    }
    for (const entry of SCREENS) {
      const chunk = chunkOf.get(entry.segment);
      expect(chunk, entry.name).toBeDefined();
      expect(initial).not.toContain(chunk!);
    }
    // Catches two screens sharing one chunk: three segments over two files would give a set of 2,
    // not 3.
    expect(new Set(SCREENS.map((s) => chunkOf.get(s.segment))).size).toBe(SCREENS.length);
  });

  test("binds no [innerHTML]: mark-up goes through safeHtml, so that Angular's sanitizer stays out of the first download", () => {
    // The recursive listing gives paths relative to src, hence the join below. Scripts are read
    // too, since a component can hold its template inline.
    const templates = readdirSync('src', { recursive: true, encoding: 'utf8' }).filter(
      (f) => /\.(html|ts)$/.test(f) && !f.endsWith('.test.ts'),
    );
    for (const file of templates) {
      expect(readFileSync(join('src', file), 'utf8'), file).not.toMatch(/\[innerHTML\]\s*=/);
    }
  });

  test('carries no test hook', () => {
    const browser = join(OUT, 'browser');
    for (const file of readdirSync(browser).filter((f) => f.endsWith('.js'))) {
      expect(readFileSync(join(browser, file), 'utf8'), file).not.toContain('vetappTest');
    }
  });
});

test.describe('the build settings', () => {
  test('refuse an API_ENDPOINT that would send the token in the clear', () => {
    const cases: [string, boolean][] = [
      ['https://clinic.example/app/', true],
      ['http://localhost:8100/app/', true],
      ['http://127.0.0.1:9000/app/', true],
      ['http://[::1]:9000/app/', true],
      ['/app/', true],
      ['http://clinic.example/app/', false],
      ['http://localhost.evil.example/app/', false],
      ['//clinic.example/app/', false],
      ['ftp://clinic.example/app/', false],
      ['https://clinic.example/app', false],
      ['not an address/', false],
    ];
    for (const [endpoint, accepted] of cases) {
      // checkEndpoint answers undefined for an accepted address. The localhost.evil.example case
      // shows that starting with "localhost" is not enough, and the https address without a final
      // slash is refused as well.
      expect(checkEndpoint(endpoint) === undefined, endpoint).toBe(accepted);
    }
  });

  test('come from the environment, with local defaults', () => {
    expect(settingsFromEnv({})).toMatchObject({
      API_ENDPOINT: 'http://localhost:8100/app/',
      CLINICAID: '1',
      TRUSTED_ORIGINS: [],
    });
    // The list is split at commas, trimmed and rid of blanks, so three pieces give two origins.
    // The push address is the endpoint followed by push/.
    expect(
      settingsFromEnv({
        API_ENDPOINT: 'https://c.example/app/',
        TRUSTED_ORIGINS: ' https://a.example , ,https://b.example',
      }),
    ).toMatchObject({
      API_ENDPOINT: 'https://c.example/app/',
      BROWSER_PUSH_ADDRESS: 'https://c.example/app/push/',
      TRUSTED_ORIGINS: ['https://a.example', 'https://b.example'],
    });
  });
});

import { expect } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { test } from './app';
import { useCopiedBuild } from './backend';
import { workerHoldsTheApp } from './web-app';

// A copy of the build, so that a "new build" can be put in its place while the backend runs.
const build = useCopiedBuild();

test.use({ serviceWorkers: 'allow' });

/** Ships a build whose Catalan dictionary differs from the first one in `key`'s text. */
function deployNewDictionary(key: string, text: string): void {
  const file = join(build.dir, 'assets/i18n/ca.json');
  const dictionary = JSON.parse(readFileSync(file, 'utf8')) as Record<
    string,
    Record<string, string>
  >;
  const [section, entry] = key.split('.') as [string, string];
  dictionary[section]![entry] = text;
  const content = JSON.stringify(dictionary);
  writeFileSync(file, content);
  const manifestFile = join(build.dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as {
    hashTable: Record<string, string>;
  };
  manifest.hashTable['/assets/i18n/ca.json'] = createHash('sha1').update(content).digest('hex');
  writeFileSync(manifestFile, JSON.stringify(manifest));
  for (const stale of ['assets/i18n/ca.json', 'ngsw.json'])
    for (const copy of ['.br', '.gz']) rmSync(join(build.dir, stale + copy), { force: true });
}

test('a new build reaches an installed app at its next start, not in the middle of one', async ({
  page,
  context,
}) => {
  test.setTimeout(60_000);
  await page.goto(build.url);
  await expect(page.getByText('Mantenir sessió', { exact: true })).toBeVisible();
  await workerHoldsTheApp(page);

  deployNewDictionary('GENERIC.MANTENER_SESION', 'Recorda’m');
  // The start right after the release is build.dir from the copies the worker holds;
  // meanwhile it fetches the new build.
  await page.reload();
  await expect(page.getByText('Mantenir sessió', { exact: true })).toBeVisible();
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const cached = await Promise.all(
            (await caches.keys()).map(async (name) =>
              (await caches.open(name)).match('/assets/i18n/ca.json'),
            ),
          );
          const texts = await Promise.all(cached.map(async (r) => r?.text()));
          return texts.some((t) => t?.includes('Recorda’m'));
        }),
      { message: 'the worker holds the new build', timeout: 40_000 },
    )
    .toBe(true);

  const next = await context.newPage();
  await next.goto(build.url);
  await expect(next.getByText('Recorda’m', { exact: true })).toBeVisible();
});

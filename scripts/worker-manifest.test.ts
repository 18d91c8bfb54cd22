/*
 * Checks that withIndexHash replaces the SHA-1 of the index page alone in a service worker
 * manifest, and that it throws when the manifest has no such entry. Each case builds a small
 * ngsw.json text and parses what comes back, so spacing and key order do not affect the
 * comparison.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { withIndexHash } from './worker-manifest';

const sha1 = (text: string) => createHash('sha1').update(text).digest('hex');

/** ngsw.json as `ng build` writes it, hashes of the pages as they were before the rewrite. */
const manifest = (index: string) =>
  JSON.stringify({
    configVersion: 1,
    index,
    assetGroups: [{ name: 'app', urls: [index, '/main-AB12CD34.js'] }],
    hashTable: {
      [index]: sha1('<html>as built</html>'),
      '/main-AB12CD34.js': sha1('main'),
    },
  });

describe('withIndexHash', () => {
  it.each([['/index.html'], ['/clinic/index.html']])(
    'gives %s the hash of the page as rewritten and leaves every other entry',
    (index) => {
      const page = '<html><meta http-equiv="Content-Security-Policy" content="x"></html>';
      const result = JSON.parse(withIndexHash(manifest(index), page)) as {
        hashTable: Record<string, string>;
        assetGroups: unknown;
      };
      expect(result.hashTable).toEqual({
        [index]: sha1(page),
        '/main-AB12CD34.js': sha1('main'),
      });
      expect(result.assetGroups).toEqual(JSON.parse(manifest(index)).assetGroups);
    },
  );

  it('refuses a manifest that does not list its index page', () => {
    // The table is empty while index still names a page, so the lookup fails before any hash is
    // written.
    const noIndex = JSON.stringify({ index: '/index.html', hashTable: {} });
    expect(() => withIndexHash(noIndex, '<html></html>')).toThrow(/no hash for its index page/);
  });
});

/**
 * What the committed native projects must agree on with the app and its plugins,
 * read from the files the phones' builds use.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NOTICE_CHANNEL_ID } from '../src/platform/push-setup';
import { root } from './native-version';

/**
 * Paths are relative to the repository root, so the suites read the same files whatever directory
 * they start in.
 */
const read = (path: string) => readFileSync(join(root, path), 'utf8');

describe('Android', () => {
  it('names the channel the app creates at start as Firebase’s default channel', () => {
    const manifest = read('android/app/src/main/AndroidManifest.xml');
    // Line breaks between the attributes are fine, but android:name must come directly before
    // android:value. In any other order exec gives null, and the check below fails on undefined.
    const meta =
      /<meta-data\s+android:name="com\.google\.firebase\.messaging\.default_notification_channel_id"\s+android:value="([^"]*)"\s*\/>/.exec(
        manifest,
      );
    expect(meta?.[1]).toBe(NOTICE_CHANNEL_ID);
  });
});

describe('iOS permission texts', () => {
  /** The keys of a .strings file with their texts. */
  const strings = (path: string): Record<string, string> =>
    Object.fromEntries(
      [...read(path).matchAll(/^"(\w+)"\s*=\s*"((?:[^"\\]|\\.)*)";$/gm)].map((m) => [m[1]!, m[2]!]),
    );
  // Read while the tests are collected, so a missing Info.plist fails the file before a test runs.
  const plistKeys = [
    ...read('ios/App/App/Info.plist').matchAll(/<key>(NS\w+UsageDescription)<\/key>/g),
  ].map((m) => m[1]);

  it('has every text that the camera plugin’s README asks for', () => {
    const asked = [
      ...read('node_modules/@capacitor/camera/README.md').matchAll(/- `(NS\w+UsageDescription)`/g),
    ].map((m) => m[1]);
    // arrayContaining of an empty list matches anything, so a README with a changed list format
    // would otherwise pass unnoticed.
    expect(asked.length).toBeGreaterThan(0);
    expect(plistKeys).toEqual(expect.arrayContaining(asked));
  });

  it.each(['ca', 'es'])('has each of them in %s, and no other', (language) => {
    const texts = strings(`ios/App/App/${language}.lproj/InfoPlist.strings`);
    // Sorted because order does not matter. A key left out of one language, or present only there,
    // fails.
    expect(Object.keys(texts).sort()).toEqual([...plistKeys].sort());
    for (const text of Object.values(texts)) expect(text.length).toBeGreaterThan(20);
  });
});

describe('release signing', () => {
  // The files need not exist: git matches the path against its ignore rules. A path already in the
  // index counts as not ignored, so a committed key fails too.
  it.each([
    'android/keystore.properties',
    'android/app/keystore.properties',
    'android/clinic-upload.jks',
    'clinic-upload.jks',
    'android/app/release.keystore',
    'AuthKey_ABC123.p8',
    'ios/App/distribution.p12',
  ])('git ignores %s', (path) => {
    // check-ignore exits 1 for a path that git would track.
    expect(spawnSync('git', ['check-ignore', '-q', path], { cwd: root }).status).toBe(0);
  });

  it('the app’s build reads keystore.properties from android/, and signs the release with it', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toContain("rootProject.file('keystore.properties')");
    // The signingConfig line tells the release build type from a release block under
    // signingConfigs.
    expect(gradle).toMatch(
      /release \{\s+if \(keystorePropertiesFile\.exists\(\)\) \{\s+signingConfig signingConfigs\.release/,
    );
  });
});

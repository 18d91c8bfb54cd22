/*
 * Checks how a version becomes a build number, which versions are refused, and how both values are
 * written into Xcode project text. The rewriting cases work on strings in memory; the last reads
 * the committed project without writing it, so it fails when package.json's version moves on
 * alone.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { nativeVersion, packageVersion, pbxprojFile, withIosVersion } from './native-version';

describe('nativeVersion', () => {
  // Minor and patch get two decimal digits each: 2.99.99 gives 20000 + 9900 + 99 = 29999, one
  // below 3.0.0.
  it.each([
    ['0.1.0', 100],
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['2.99.99', 29999],
    ['12.0.1', 120001],
  ])('%s has build number %i', (version, code) => {
    expect(nativeVersion(version)).toEqual({ name: version, code });
  });

  it.each([
    // 1.100.0 would share 2.0.0's number.
    ['1.100.0', /below 100/],
    ['1.0.100', /below 100/],
    ['0.0.0', /above 0\.0\.0/],
    ['1.2', /major\.minor\.patch/],
    ['1.2.3-beta.1', /major\.minor\.patch/],
    ['v1.2.3', /major\.minor\.patch/],
  ])('refuses %s', (version, message) => {
    expect(() => nativeVersion(version)).toThrow(message);
  });
});

describe('withIosVersion', () => {
  // Two configurations, so replacing just the first match would fail the test below.
  const project = `
		504EC3171FED79650016851F /* Debug */ = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
				PRODUCT_NAME = "$(TARGET_NAME)";
		};
		504EC3181FED79650016851F /* Release */ = {
				CURRENT_PROJECT_VERSION = 1;
				MARKETING_VERSION = 1.0;
		};`;

  it('sets every configuration and leaves the rest as it was', () => {
    const updated = withIosVersion(project, { name: '1.2.3', code: 10203 });
    expect(updated).toBe(
      project
        .replaceAll('CURRENT_PROJECT_VERSION = 1;', 'CURRENT_PROJECT_VERSION = 10203;')
        .replaceAll('MARKETING_VERSION = 1.0;', 'MARKETING_VERSION = 1.2.3;'),
    );
    // The patterns match any value up to the semicolon, so a second pass changes nothing;
    // updateIosVersion relies on that to skip the write.
    expect(withIosVersion(updated, { name: '1.2.3', code: 10203 })).toBe(updated);
  });

  it('refuses a project without the settings to write', () => {
    expect(() => withIosVersion('PRODUCT_NAME = App;', { name: '1.2.3', code: 10203 })).toThrow(
      /MARKETING_VERSION/,
    );
  });

  it("the committed iOS project is at package.json's version (npx tsx scripts/native-version.ts)", () => {
    const committed = readFileSync(pbxprojFile, 'utf8');
    expect(withIosVersion(committed, packageVersion())).toBe(committed);
  });
});

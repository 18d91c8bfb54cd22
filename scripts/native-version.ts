/**
 * The phones' version name and build number, from package.json's version.
 * Android's build.gradle reads package.json itself; Xcode cannot, so
 * `npx tsx scripts/native-version.ts` (run by npm run build:device) writes
 * them into the iOS project, which cap sync leaves alone.
 */
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

export interface NativeVersion {
  /** Shown in the stores: package.json's version as it stands. */
  name: string;
  /** The build number both stores require to grow: major * 10000 + minor * 100 + patch. */
  code: number;
}

const SEMVER = /^(\d+)\.(\d+)\.(\d+)$/;

/** Throws on a version the build number cannot encode, so that no two versions share one. */
export function nativeVersion(version: string): NativeVersion {
  const parts = SEMVER.exec(version);
  if (!parts) throw new Error(`package.json version must be major.minor.patch: ${version}`);
  const [major, minor, patch] = parts.slice(1).map(Number) as [number, number, number];
  if (minor > 99 || patch > 99)
    throw new Error(`package.json version needs minor and patch below 100: ${version}`);
  const code = major * 10000 + minor * 100 + patch;
  if (code === 0) throw new Error('package.json version must be above 0.0.0');
  return { name: version, code };
}

const MARKETING_VERSION = /(\bMARKETING_VERSION = )[^;]*;/g;
const CURRENT_PROJECT_VERSION = /(\bCURRENT_PROJECT_VERSION = )[^;]*;/g;

/** The Xcode project with every build configuration set to `version`. */
export function withIosVersion(pbxproj: string, version: NativeVersion): string {
  if (!pbxproj.match(MARKETING_VERSION) || !pbxproj.match(CURRENT_PROJECT_VERSION))
    throw new Error('The Xcode project sets no MARKETING_VERSION or CURRENT_PROJECT_VERSION');
  return pbxproj
    .replace(MARKETING_VERSION, `$1${version.name};`)
    .replace(CURRENT_PROJECT_VERSION, `$1${version.code};`);
}

export const root = resolve(import.meta.dirname, '..');
export const pbxprojFile = join(root, 'ios', 'App', 'App.xcodeproj', 'project.pbxproj');

export function packageVersion(): NativeVersion {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };
  return nativeVersion(pkg.version);
}

/** Brings the iOS project to package.json's version; true when it changed. */
export function updateIosVersion(): boolean {
  const before = readFileSync(pbxprojFile, 'utf8');
  const after = withIosVersion(before, packageVersion());
  if (after === before) return false;
  writeFileSync(pbxprojFile, after);
  return true;
}

if (import.meta.filename === resolve(process.argv[1] ?? '')) {
  const { name, code } = packageVersion();
  console.log(`iOS project ${updateIosVersion() ? 'set to' : 'already at'} ${name} (${code})`);
}

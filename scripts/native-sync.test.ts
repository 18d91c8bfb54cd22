/**
 * cap sync on this checkout leaves the committed native projects as they
 * are and warns about nothing: a setting it would rewrite, or a plugin or
 * version it complains about, shows here rather than on a clinic's machine.
 * On a clean checkout that means git status shows nothing in android/ or
 * ios/; with edits in progress, that sync changes none of them.
 * Needs the web build in dist/vetapp/browser, which npm test makes first.
 * Run by npm run test:native.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { root } from './native-version';

const NATIVE = ['android', 'ios'];

function git(...args: string[]): string {
  return execFileSync('git', args, { cwd: root, encoding: 'utf8' });
}

/** The native folders' state against the last commit, untracked files' contents included. */
function nativeState(): string {
  const untracked = git('ls-files', '-z', '--others', '--exclude-standard', '--', ...NATIVE)
    .split('\0')
    .filter(Boolean)
    .map(
      (f) =>
        `${f} ${createHash('sha256')
          .update(readFileSync(join(root, f)))
          .digest('hex')}`,
    );
  return [
    git('status', '--porcelain', '--untracked-files=all', '--', ...NATIVE),
    git('diff', 'HEAD', '--binary', '--', ...NATIVE),
    ...untracked,
  ].join('\n');
}

describe('npm run cap -- sync', () => {
  it('leaves the native projects unchanged and warns about nothing', { timeout: 300_000 }, () => {
    expect(
      existsSync(join(root, 'dist', 'vetapp', 'browser', 'index.html')),
      'the web build (npm run build) comes first',
    ).toBe(true);
    const before = nativeState();

    const sync = spawnSync('npx', ['tsx', 'scripts/cap.ts', 'sync'], {
      cwd: root,
      encoding: 'utf8',
      env: { ...process.env, NO_COLOR: '1', CI: '1' },
    });
    const output = `${sync.stdout}\n${sync.stderr}`;

    expect(sync.status, output).toBe(0);
    expect(output).toContain('Sync finished');
    expect(
      output.split('\n').filter((line) => /\[warn\]|\[error\]|warning|deprecat/i.test(line)),
    ).toEqual([]);
    expect(nativeState()).toBe(before);
  });
});

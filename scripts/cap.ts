/**
 * Runs Capacitor's command-line tool for this project: npm run cap -- <command>.
 *
 * The tool needs Node 22 and the project runs on Node 20, so the tool and a
 * Node 22 live in tools/capacitor, each installed from its own lock file on
 * first use. That Node is used by path for the tool alone: it never reaches
 * the PATH of the app, the backend or the tests.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { delimiter, dirname, join, relative, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const tools = join(root, 'tools', 'capacitor');
const node22 = join(tools, 'node', 'node_modules', 'node', 'bin', 'node');
const cliMain = join(tools, 'cli', 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');

/** npm's own entry file, so that the tool's install can run under Node 22 and check its engines there. */
function npmCli(): string {
  const fromNpm = process.env['npm_execpath'];
  if (fromNpm && fromNpm.endsWith('.js')) return fromNpm;
  const probe = spawnSync('npm', ['root', '-g'], { encoding: 'utf8' });
  return join(probe.stdout.trim(), 'npm', 'bin', 'npm-cli.js');
}

/** A folder's install is current when its installed lock is no older than the committed one. */
function installed(folder: string): boolean {
  const lock = join(folder, 'package-lock.json');
  const hidden = join(folder, 'node_modules', '.package-lock.json');
  return existsSync(hidden) && statSync(hidden).mtimeMs >= statSync(lock).mtimeMs;
}

function install(folder: string, node: string): void {
  if (installed(folder)) return;
  console.error(`First use: installing ${relative(root, folder)} from its lock file`);
  const result = spawnSync(node, [npmCli(), 'ci', '--no-audit', '--no-fund', '--loglevel=error'], {
    cwd: folder,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (result.status !== 0) {
    console.error(`Installing ${folder} failed.`);
    process.exit(result.status ?? 1);
  }
}

install(join(tools, 'node'), process.execPath);
install(join(tools, 'cli'), node22);

const result = spawnSync(node22, [cliMain, ...process.argv.slice(2)], {
  cwd: root,
  stdio: 'inherit',
  // Whatever the tool starts itself finds the same Node first.
  env: { ...process.env, PATH: [dirname(node22), process.env['PATH'] ?? ''].join(delimiter) },
});
process.exit(result.status ?? 1);

import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LocalBackend, startLocalBackend } from '../scripts/local-backend';
import { test } from './app';

export { DEMO } from '../scripts/local-backend';

/** The build the backends serve; E2E_STATIC_DIR lets a second build be tested beside the usual one. */
const BUILD_DIR = process.env['E2E_STATIC_DIR'] ?? 'dist/e2e/browser';

export interface Backend {
  /** Address of the app, served by the backend with its own fresh database. */
  readonly url: string;
  /** Its data folder. */
  readonly dataDir: string;
}

/** One backend per test file: started before its first test, stopped after its last. */
export function useBackend(): Backend {
  let running: LocalBackend | undefined;
  const backend = { url: '', dataDir: '' };

  test.beforeAll(async () => {
    running = await startLocalBackend(BUILD_DIR);
    backend.url = running.url;
    backend.dataDir = running.dataDir;
  });

  test.afterAll(() => running?.stop());

  return backend;
}

/**
 * One backend per test file serving its own copy of the build, so that a test can put a newer
 * build in its place while the app is open; `dir` is that copy.
 */
export function useCopiedBuild(): Backend & { readonly dir: string } {
  let running: LocalBackend | undefined;
  const served = { url: '', dataDir: '', dir: '' };

  test.beforeAll(async () => {
    served.dir = mkdtempSync(join(tmpdir(), 'vetapp-build-'));
    cpSync(BUILD_DIR, served.dir, { recursive: true });
    running = await startLocalBackend(served.dir);
    served.url = running.url;
    served.dataDir = running.dataDir;
  });

  test.afterAll(() => {
    running?.stop();
    rmSync(served.dir, { recursive: true, force: true });
  });

  return served;
}

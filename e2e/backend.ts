import { LocalBackend, startLocalBackend } from '../scripts/local-backend';
import { test } from './app';

export { DEMO } from '../scripts/local-backend';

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
    // E2E_STATIC_DIR lets a second build be tested beside the usual one.
    running = await startLocalBackend(process.env['E2E_STATIC_DIR'] ?? 'dist/e2e/browser');
    backend.url = running.url;
    backend.dataDir = running.dataDir;
  });

  test.afterAll(() => running?.stop());

  return backend;
}

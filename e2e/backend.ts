import { test } from '@playwright/test';
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

export const DEMO = { email: 'demo@clinica.test', password: 'demo1234' };

export interface Backend {
  /** Address of the app, served by the backend with its own fresh database. */
  readonly url: string;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

async function waitUntilUp(url: string, child: ChildProcess): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('backend did not start');
}

/** One backend per test file: started before its first test, stopped after its last. */
export function useBackend(): Backend {
  let child: ChildProcess | undefined;
  let dataDir = '';
  const backend = { url: '' };

  test.beforeAll(async () => {
    const port = await freePort();
    dataDir = mkdtempSync(join(tmpdir(), 'vetapp-e2e-'));
    child = spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: resolve('dist/e2e/browser') },
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    backend.url = `http://127.0.0.1:${port}/`;
    await waitUntilUp(backend.url, child);
  });

  test.afterAll(async () => {
    child?.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  return backend;
}

import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { afterAll, describe, expect, it } from 'vitest';
import { chromiumPath, freePort } from './local-backend';

// npm start as a developer runs it: it builds the app (into dist/vetapp, as it always does)
// and serves it from the backend it starts.

/** Resolves once `url` answers with the app's page; fails if the start ends first. */
async function served(url: string, child: ChildProcess, output: () => string): Promise<void> {
  for (;;) {
    if (child.exitCode !== null)
      throw new Error(`npm start ended with ${child.exitCode}:\n${output()}`);
    const answer = await fetch(url).catch(() => undefined);
    if (answer?.ok && (await answer.text()).includes('<app-root>')) return;
    // Polled: the build takes as long as the machine needs.
    await new Promise((next) => setTimeout(next, 250));
  }
}

describe('npm start', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'vetapp-start-'));
  let child: ChildProcess | undefined;
  afterAll(() => {
    // The whole group: npm, tsx and the backend it runs.
    if (child?.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it(
    'on a free port serves an app that calls its own origin, an empty API_ENDPOINT counting as unset',
    { timeout: 600_000 },
    async () => {
      const port = await freePort();
      const origin = `http://127.0.0.1:${port}`;
      let output = '';
      child = spawn('npm', ['start'], {
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          API_ENDPOINT: '',
        },
        detached: true,
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout!.on('data', (chunk) => (output += String(chunk)));
      child.stderr!.on('data', (chunk) => (output += String(chunk)));
      await served(`${origin}/`, child, () => output);

      const browser = await chromium.launch({ executablePath: chromiumPath() });
      try {
        const page = await browser.newPage({ locale: 'ca-ES', serviceWorkers: 'block' });
        await page.goto(`${origin}/`);
        await page.getByRole('textbox', { name: /Email/ }).fill('demo@clinica.test');
        await page.getByLabel(/Contrasenya/).fill('demo1234');
        const signIn = page.waitForRequest((request) => request.url().includes('app_auth_jwt.php'));
        await page.getByRole('button', { name: 'Entrar' }).click();
        expect(new URL((await signIn).url()).origin).toBe(origin);
        await page.locator('app-tabs nav').waitFor();
      } finally {
        await browser.close();
      }
    },
  );
});

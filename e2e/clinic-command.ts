import type { Page, Response } from '@playwright/test';
import { execFile } from 'node:child_process';
import { resolve } from 'node:path';
import { promisify } from 'node:util';
import { DEMO } from './backend';

/** `npm run clinic -- notify …` for the demo client against the backend on `dataDir`; answers what it printed. */
export async function notify(dataDir: string, ...args: string[]): Promise<string> {
  const { stdout } = await promisify(execFile)(
    process.execPath,
    ['--import', 'tsx', resolve('server/src/cli.ts'), 'notify', '--email', DEMO.email, ...args],
    { env: { ...process.env, DATA_DIR: dataDir } },
  );
  return stdout;
}

/** The app's report of its push registration to the backend, which a push needs before it can reach the app. */
export function deviceReport(page: Page): Promise<Response> {
  return page.waitForResponse(
    (r) =>
      r.url().endsWith('/app/app_push_jwt.php') &&
      r.request().postData()?.startsWith('action=firebase') === true,
  );
}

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

/**
 * `npm start`: builds the app for the backend that serves it, then runs that backend.
 *   PORT=9000 npm start
 * Unless API_ENDPOINT is set, the app calls the API by path alone ("/app/"), on whatever
 * host and port it was opened from, so no address is fixed into the build.
 */
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

process.env['API_ENDPOINT'] ||= '/app/';

const repoRoot = resolve(__dirname, '..');
const build = spawnSync('npx', ['tsx', 'scripts/build.ts'], { stdio: 'inherit', cwd: repoRoot });
if (build.status !== 0) process.exit(build.status ?? 1);

// The backend runs in this process, with the same environment and signals.
import(pathToFileURL(resolve(repoRoot, 'server/src/main.ts')).href).catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

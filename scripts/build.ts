/**
 * Production build of the app with its settings fixed from the environment.
 *   API_ENDPOINT=https://clinic.example/app/ npx tsx scripts/build.ts [--output-path dir]
 */
import { spawnSync } from 'node:child_process';
import { checkEndpoint, settingsFromEnv } from './build-settings';

const settings = settingsFromEnv(process.env);
const problem = checkEndpoint(settings.API_ENDPOINT);
if (problem) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}

const define = `BUILD_SETTINGS=${JSON.stringify(settings)}`;
const result = spawnSync('npx', ['ng', 'build', '--configuration', 'production', '--define', define, ...process.argv.slice(2)], {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

/**
 * Production build of the app with its settings fixed from the environment.
 *   API_ENDPOINT=https://clinic.example/app/ npx tsx scripts/build.ts [ng build options]
 * TEST_HOOKS=1 adds the browser tests' event hook; never set it for a release.
 */
import { spawnSync } from 'node:child_process';
import { checkEndpoint, settingsFromEnv } from './build-settings';

const settings = settingsFromEnv(process.env);
const problem = checkEndpoint(settings.API_ENDPOINT);
if (problem) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}

const defines = [`BUILD_SETTINGS=${JSON.stringify(settings)}`, `TEST_HOOKS=${process.env['TEST_HOOKS'] === '1'}`];
// stats.json lets the browser suite and the benchmark see how the screens were split.
const args = ['ng', 'build', '--configuration', 'production', '--stats-json', ...defines.flatMap((d) => ['--define', d]), ...process.argv.slice(2)];
const result = spawnSync('npx', args, {
  stdio: 'inherit',
});
process.exit(result.status ?? 1);

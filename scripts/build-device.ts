/**
 * Build for the phones: the production build without the pre-compressed
 * copies, the version from package.json, then cap sync into android/ and ios/.
 *   API_ENDPOINT=https://clinic.example/app/ npm run build:device
 *   npm run build:device -- --emulator
 * A phone cannot reach a loopback or path-only API_ENDPOINT, so those are
 * refused unless --emulator says the build runs in an emulator or simulator
 * that reaches this machine (or with cap run's live reload).
 * The other settings are scripts/build.ts's, from the environment.
 */
import { spawnSync } from 'node:child_process';
import { checkSettings, settingsFromEnv } from './build-settings';
import { root, updateIosVersion } from './native-version';

const args = process.argv.slice(2);
const unknown = args.filter((a) => a !== '--emulator');
if (unknown.length > 0) {
  console.error(`Unknown option ${unknown.join(' ')}; the only one is --emulator`);
  process.exit(1);
}
const target = args.includes('--emulator') ? 'emulator' : 'device';

const problem = checkSettings(settingsFromEnv(process.env), target);
if (problem) {
  console.error(`Build refused: ${problem}`);
  process.exit(1);
}

try {
  if (updateIosVersion()) console.log('iOS project set to the version in package.json');
} catch (err) {
  console.error((err as Error).message);
  process.exit(1);
}

function run(script: string, ...scriptArgs: string[]): void {
  const result = spawnSync('npx', ['tsx', script, ...scriptArgs], {
    cwd: root,
    stdio: 'inherit',
    // Capacitor copies the build into the app as it is: .br/.gz copies would only add weight.
    env: { ...process.env, PRECOMPRESS: '0' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('scripts/build.ts');
run('scripts/cap.ts', 'sync');

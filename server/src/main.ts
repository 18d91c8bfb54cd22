/*
 * Starts the backend: the clock offset is applied, the app is built from the settings, the stop
 * signals are hooked up, and only then does it listen and print its banner.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { buildApp } from './app.js';
import { shiftClock } from './clock.js';
import { serverSettings, testClockOffset } from './settings.js';
import { startBanner } from './start-banner.js';

shiftClock(testClockOffset());
const { port, host, shownHost, needsPublicUrl, app: options } = serverSettings();
const app = await buildApp(options);

let closing = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // A second signal is ignored, so `app.close()` runs once; the exit code is 0 when it resolves
    // and 1 when it rejects.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}

await app.listen({ port, host });
if (needsPublicUrl) {
  console.log(
    `Picture and action addresses name ${options.publicUrl}: set PUBLIC_URL for devices on the network.`,
  );
}
const staticDir = options.staticDir ?? '';
const appNote = existsSync(join(staticDir, 'index.html'))
  ? ''
  : ` (no built app in ${staticDir}: API only)`;
console.log(
  startBanner({ origin: `http://${shownHost}:${port}`, appNote, demoSeeded: app.demoSeeded }),
);

import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Run from the repository root, whatever the caller's directory.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['server/test/**/*.test.ts'],
    // scrypt work makes each sign-in take tens of milliseconds.
    testTimeout: 20_000,
    // The clinic's zone, which has daylight-saving changes for the date code to survive.
    env: { TZ: 'Europe/Madrid' },
    setupFiles: ['src/testing/suite-today.ts'],
  },
});

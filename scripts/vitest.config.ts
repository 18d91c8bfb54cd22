import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Run from the repository root, whatever the caller's directory.
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/**/*.test.ts'],
    // Needs the web build; npm run test:native runs it after the build.
    exclude: ['scripts/native-sync.test.ts'],
  },
});

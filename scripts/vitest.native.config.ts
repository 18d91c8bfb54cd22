import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// The native sync check, apart from the other script tests: it needs the web build first.
export default defineConfig({
  root: fileURLToPath(new URL('..', import.meta.url)),
  test: {
    environment: 'node',
    include: ['scripts/native-sync.test.ts'],
  },
});

// Loaded before every unit test file. A test's time limit catches a hang, not a slow machine:
// on a busy one, a file's first render (its components compiled, its lazy parts loaded) takes
// seconds. The limits stay far below the run's own.
import { vi } from 'vitest';

vi.setConfig({ testTimeout: 30_000, hookTimeout: 30_000 });

// Loaded before every unit and backend test file. TEST_NOW (set by npm run test:dates) moves the
// suite's today to a chosen instant. Only Date is faked, and it keeps running, so tests that wait
// on real timers still work; a test that sets its own clock overrides this one.
import { vi } from 'vitest';

// The unit tests' types know no Node; the runner still is one.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const at = env?.['TEST_NOW'];
if (at) vi.useFakeTimers({ now: new Date(at), toFake: ['Date'], shouldAdvanceTime: true });

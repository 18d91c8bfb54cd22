// Loaded before every unit and backend test file. TEST_NOW (set by npm run test:dates) moves the
// suite's today to a chosen instant: Date runs on from there at the machine's own pace, so
// tests that measure durations or wait on real timers still work, and a test that sets its own
// clock (fake timers) still overrides this one.

// The unit tests' types know no Node; the runner still is one.
const env = (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env;
const at = env?.['TEST_NOW'];

if (at) {
  const MachineDate = Date;
  const offset = MachineDate.parse(at) - MachineDate.now();
  if (Number.isNaN(offset)) throw new Error(`TEST_NOW is not a date: ${at}`);
  class SuiteDate extends MachineDate {
    constructor(...args: [] | ConstructorParameters<DateConstructor>) {
      if (args.length === 0) super(MachineDate.now() + offset);
      else super(...(args as [string | number | Date]));
    }
    static override now(): number {
      return MachineDate.now() + offset;
    }
  }
  globalThis.Date = SuiteDate as DateConstructor;
}

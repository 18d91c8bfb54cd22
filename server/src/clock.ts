// The backend's one reading of the time. A test start may shift it by a fixed offset
// (TEST_CLOCK_OFFSET_MS, refused by a production start), so that a browser suite can run
// the whole system on a chosen day; the clock still runs at its own pace.

let offsetMs = 0;

/** Milliseconds since 1970 on the backend's clock. */
export function nowMs(): number {
  return Date.now() + offsetMs;
}

/** The backend's current time. */
export function now(): Date {
  return new Date(nowMs());
}

/** Shifts the clock by `ms` from the machine's; 0 puts it back. */
export function shiftClock(ms: number): void {
  offsetMs = ms;
}

/** The same instant as SQLite's datetime() writes it, in UTC. */
export function sqlDateTime(date: Date): string {
  return date.toISOString().slice(0, 19).replace('T', ' ');
}

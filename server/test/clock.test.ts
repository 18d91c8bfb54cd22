/*
 * Checks the backend's clock: which offsets the environment may set, that `now` and `nowMs` both
 * follow a shift, and how instants are written for SQLite.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { now, nowMs, shiftClock, sqlDateTime } from '../src/clock.js';
import { testClockOffset } from '../src/settings.js';

describe('the test clock setting', () => {
  it.each([
    [{}, 0],
    [{ TEST_CLOCK_OFFSET_MS: '' }, 0],
    [{ TEST_CLOCK_OFFSET_MS: '-86400000' }, -86_400_000],
    [{ TEST_CLOCK_OFFSET_MS: '3600000', NODE_ENV: 'test' }, 3_600_000],
    [{ NODE_ENV: 'production' }, 0],
  ])('%j shifts the clock by %d ms', (env, ms) => {
    expect(testClockOffset(env)).toBe(ms);
  });

  it.each([
    [{ TEST_CLOCK_OFFSET_MS: '1000', NODE_ENV: 'production' }, /tests only/],
    [{ TEST_CLOCK_OFFSET_MS: 'tomorrow' }, /whole number/],
    [{ TEST_CLOCK_OFFSET_MS: '1.5' }, /whole number/],
  ])('%j is refused', (env, message) => {
    expect(() => testClockOffset(env)).toThrow(message);
  });
});

describe('the backend clock', () => {
  // The shift is state of the clock module, so it is put back to zero for the next test.
  afterEach(() => shiftClock(0));

  it('runs on from the shifted instant', () => {
    const day = 24 * 60 * 60_000;
    shiftClock(-day);
    // Read back to back; a busy machine may still pause between two readings.
    const behind = Date.now() - nowMs();
    expect(Math.abs(behind - day)).toBeLessThan(1000);
    expect(Math.abs(now().getTime() - nowMs())).toBeLessThan(1000);
  });

  it('writes instants as SQLite does, in UTC', () => {
    // The offset is taken off: 01:30 at +01:00 is 00:30 in UTC, whatever zone the machine is in.
    expect(sqlDateTime(new Date('2027-03-28T01:30:00+01:00'))).toBe('2027-03-28 00:30:00');
  });
});

/*
 * Pins down the date helpers through tables of ISO date texts and expected results. The age and
 * past-date helpers are given today's date as an argument, so their results do not depend on the
 * day of the run.
 */
import { describe, expect, it } from 'vitest';
import {
  addDays,
  addYears,
  ageText,
  displayDate,
  parseIsoDate,
  pastFlag,
} from '../src/db/dates.js';

describe('age text', () => {
  // Ages count completed units only: months below one year, years from then on. From 2024-06-16 to
  // 2026-06-15 is one day short of two years, hence 1. A birth date in the future gives 0.
  it.each([
    ['2026-06-15', '2026-06-15', '0#MESES'],
    ['2026-05-16', '2026-06-15', '0#MESES'],
    ['2026-05-15', '2026-06-15', '1#MES'],
    ['2025-06-16', '2026-06-15', '11#MESES'],
    ['2025-06-15', '2026-06-15', '1#AÑO'],
    ['2024-06-16', '2026-06-15', '1#AÑO'],
    ['2024-06-15', '2026-06-15', '2#AÑOS'],
    ['2024-02-29', '2025-02-28', '11#MESES'],
    ['2027-01-01', '2026-06-15', '0#MESES'],
  ])('born %s, on %s: %s', (birth, today, expected) => {
    expect(ageText(birth, today)).toBe(expected);
  });

  it('is empty without a birth date', () => {
    expect(ageText(null, '2026-06-15')).toBe('');
  });
});

describe('past flag', () => {
  // Only a strictly earlier day is past: the same day gives 'false', as do empty and null dates.
  it.each([
    ['2026-06-14', 'true'],
    ['2026-06-15', 'false'],
    ['2026-06-16', 'false'],
    ['', 'false'],
    [null, 'false'],
  ])('%s against 2026-06-15 is %s', (date, flag) => {
    expect(pastFlag(date, '2026-06-15')).toBe(flag);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    ['2026-01-31', 1, '2026-02-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2026-03-01', -1, '2026-02-28'],
    // Across the European daylight-saving changes.
    ['2026-03-28', 2, '2026-03-30'],
    ['2026-10-24', 2, '2026-10-26'],
  ])('%s %+d days is %s', (from, days, to) => {
    expect(addDays(from, days)).toBe(to);
  });

  // The daylight-saving rows above prove something only where clocks change, so January and July
  // offsets must differ.
  it('runs in a zone with daylight saving', () => {
    expect(new Date(2026, 0, 1).getTimezoneOffset()).not.toBe(
      new Date(2026, 6, 1).getTimezoneOffset(),
    );
  });

  it('refuses dates that do not exist', () => {
    expect(parseIsoDate('2026-02-30')).toBeNull();
    expect(parseIsoDate('30-01-2026')).toBeNull();
    expect(() => addDays('nonsense', 1)).toThrow();
  });

  it('shows ISO dates as DD-MM-YYYY and leaves other texts alone', () => {
    expect(displayDate('2026-01-05')).toBe('05-01-2026');
    expect(displayDate(null)).toBe('');
    expect(displayDate('sense data')).toBe('sense data');
  });
});

describe('years added to a date', () => {
  // 29 February becomes the 28th only when the target year is not a leap year.
  it.each([
    ['2026-03-10', 1, '2027-03-10'],
    ['2026-03-10', -20, '2006-03-10'],
    ['2028-02-29', 1, '2029-02-28'],
    ['2028-02-29', -4, '2024-02-29'],
    ['2028-02-29', -20, '2008-02-29'],
  ])('%s and %i years: %s', (iso, years, expected) => {
    expect(addYears(iso, years)).toBe(expected);
  });
});

/*
 * Checks the calendar helpers at the edges where date code tends to slip: leap years, early years,
 * malformed texts and time zones. The zone cases switch the process's TZ before building or
 * reading dates, and a hook puts it back after each test so that no case inherits another's zone.
 */
import {
  DayParts,
  addYears,
  dayMonthYear,
  isCalendarDay,
  isoDay,
  isoParts,
  localIsoDay,
  utcIsoDay,
  weekday,
} from './calendar';

// The test runner's process: its TZ can be changed while it runs.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;
/**
 * Read once at load, before a test changes TZ.
 */
const savedZone = env['TZ'];
afterEach(() => {
  // An unset variable has to be deleted, since assigning undefined to it would store the text
  // "undefined".
  if (savedZone === undefined) delete env['TZ'];
  else env['TZ'] = savedZone;
});

describe('calendar days', () => {
  it.each([
    [[2024, 2, 29], true],
    [[2025, 2, 29], false],
    [[1900, 2, 29], false],
    [[2000, 2, 29], true],
    [[2025, 4, 31], false],
    [[2025, 13, 1], false],
    [[2025, 0, 10], false],
    [[2025, 1, 0], false],
    [[50, 1, 1], true],
  ] as [DayParts, boolean][])('%j is a day of the calendar: %s', (parts, real) => {
    expect(isCalendarDay(parts)).toBe(real);
  });

  it.each([
    ['2027-03-09', [2027, 3, 9]],
    ['2027-03-09T23:30:00', [2027, 3, 9]],
    ['2027-3-9', undefined],
    ['09-03-2027', undefined],
    ['', undefined],
    [42, undefined],
  ])('%j has the parts %j', (text, parts) => {
    expect(isoParts(text)).toEqual(parts);
  });

  it('writes a day with its zeros, in either order', () => {
    expect(isoDay([987, 1, 2])).toBe('0987-01-02');
    expect(dayMonthYear([2027, 2, 7], '/')).toBe('07/02/2027');
    expect(dayMonthYear([2027, 12, 25], '-')).toBe('25-12-2027');
  });

  it.each([
    [[2027, 3, 9], 1, [2028, 3, 9]],
    [[2028, 2, 29], 1, [2029, 2, 28]],
    [[2028, 2, 29], 4, [2032, 2, 29]],
    [[2027, 12, 31], 1, [2028, 12, 31]],
  ] as [DayParts, number, DayParts][])('%j plus %i years is %j', (from, years, to) => {
    expect(addYears(from, years)).toEqual(to);
  });

  // A local-midnight reading of the date moves it by a day on one side of UTC or the other.
  it.each(['Pacific/Pago_Pago', 'UTC', 'Asia/Tokyo', 'Pacific/Kiritimati'])(
    'gives each day its weekday in %s',
    (zone) => {
      env['TZ'] = zone;
      // Expected values count from Sunday as 0, so 7 February 2027 is a Sunday and 26 December
      // 2026 a Saturday.
      expect(
        (
          [
            [2027, 2, 7],
            [2027, 2, 8],
            [2024, 2, 29],
            [2026, 12, 26],
          ] as DayParts[]
        ).map(weekday),
      ).toEqual([0, 1, 4, 6]);
    },
  );

  it.each([
    ['UTC', '2031-01-05', '2031-01-05'],
    // An evening in New York is already the next day in UTC.
    ['America/New_York', '2031-01-05', '2031-01-06'],
  ])(
    'in %s, 5 January 2031 at 20:00 local is %s on the device and %s in UTC',
    (zone, local, utc) => {
      env['TZ'] = zone;
      // The instant must be built after TZ is set, because this constructor reads its arguments as
      // local time. Month 0 is January; 20:00 in New York, five hours behind UTC, is 01:00 on the
      // 6th in UTC.
      const instant = new Date(2031, 0, 5, 20, 0);
      expect([localIsoDay(instant), utcIsoDay(instant)]).toEqual([local, utc]);
    },
  );

  it('writes the device date of early years with four digits', () => {
    expect(localIsoDay(new Date(999, 1, 3, 12))).toBe('0999-02-03');
  });
});

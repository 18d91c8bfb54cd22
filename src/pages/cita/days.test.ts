import { calendarDay, displayDay, isSunday, pickerRange, utcIsoDate } from './days';

// The test runner's process: its TZ can be changed while it runs.
const env = (globalThis as unknown as { process: { env: Record<string, string | undefined> } })
  .process.env;

const savedZone = env['TZ'];
function restoreZone(): void {
  if (savedZone === undefined) delete env['TZ'];
  else env['TZ'] = savedZone;
}

describe('the weekday check', () => {
  const zones = [
    'Pacific/Pago_Pago',
    'America/New_York',
    'UTC',
    'Europe/Madrid',
    'Asia/Tokyo',
    'Pacific/Kiritimati',
  ];
  afterEach(restoreZone);

  // A local-midnight or UTC-midnight reading of the date moves it by a day on one side of UTC or the other.
  it.each(zones)('gives the same answer for the calendar date in %s', (zone) => {
    env['TZ'] = zone;
    expect(['2027-02-07', '2027-03-28', '2024-02-25', '2026-10-25'].map(isSunday)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(['2027-02-06', '2027-02-08', '2024-02-29', '2026-12-26'].map(isSunday)).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });

  it.each(['', 'not a date', '07/02/2027'])('does not take %j for a Sunday', (text) => {
    expect(isSunday(text)).toBe(false);
  });
});

describe('the picker range', () => {
  afterEach(restoreZone);
  const ranges = [
    // An evening in New York is already the next day in UTC.
    ['2027-03-09T23:30:00-05:00', '2027-03-10', '2028-03-10'],
    // A morning in Tokyo is still the day before in UTC.
    ['2027-03-10T07:00:00+09:00', '2027-03-09', '2028-03-09'],
    ['2027-12-31T12:00:00Z', '2027-12-31', '2028-12-31'],
    ['2028-02-29T12:00:00Z', '2028-02-29', '2029-02-28'],
  ];
  // Local getters agree with UTC ones only where the device's zone is UTC.
  it.each(
    ['UTC', 'America/New_York', 'Asia/Tokyo'].flatMap((zone) =>
      ranges.map((row) => [zone, ...row]),
    ),
  )('in %s, from %s runs from %s to %s', (zone, instant, min, max) => {
    env['TZ'] = zone;
    expect(pickerRange(new Date(instant))).toEqual({ min, max });
  });

  it('starts at the UTC date, padded', () => {
    expect(utcIsoDate(new Date(Date.UTC(987, 0, 2, 23)))).toBe('0987-01-02');
  });
});

describe('the day as shown and as picked', () => {
  it.each([
    ['2027-02-07', '07/02/2027'],
    ['2027-12-25', '25/12/2027'],
    [undefined, ''],
    ['garbage', ''],
  ])('%s shows as %j', (iso, shown) => {
    expect(displayDay(iso)).toBe(shown);
  });

  it.each([
    ['2027-02-07', '2027-02-07'],
    // The wheel picker's value may carry the time it was opened at.
    ['2027-02-07T13:52', '2027-02-07'],
    ['2027-02-07T13:52:00+01:00', '2027-02-07'],
    [['2027-02-07'], undefined],
    [null, undefined],
    ['07/02/2027', undefined],
  ])('%j is the day %j', (value, day) => {
    expect(calendarDay(value)).toBe(day);
  });
});

/*
 * Tables of input and expected output fix how the date helpers read the two written forms,
 * YYYY-MM-DD and DD-MM-YYYY. Where a result can depend on today, the test passes its own clock, so
 * the outcome doesn't change with the day of the run.
 */
import { displayDate, isIsoDate, pickedDate, pickerStart, sameDay, todayIso } from './dates';

describe('application dates', () => {
  it.each([
    ['2025-03-09', true],
    ['2024-02-29', true],
    ['2025-02-29', false],
    ['2025-13-01', false],
    ['09-03-2025', false],
    ['2025-3-9', false],
    ['2025-03-09T10:00', false],
    ['', false],
  ])('%j is an ISO calendar day: %s', (text, iso) => {
    expect(isIsoDate(text)).toBe(iso);
  });

  it.each([
    ['2025-03-09', '09-03-2025'],
    ['09-03-2025', '09-03-2025'],
    ['9 de març', '9 de març'],
    ['', ''],
  ])('%j shows as %j', (text, shown) => {
    expect(displayDate(text)).toBe(shown);
  });

  // The first ten characters are kept and then checked, which drops a time part. The array is
  // refused for not being a string, even though it holds a date.
  it.each([
    ['2025-03-09', '2025-03-09'],
    ['2025-03-09T14:30:00', '2025-03-09'],
    ['2025-02-30', null],
    ['', null],
    [undefined, null],
    [['2025-03-09'], null],
  ])('a picker answering %j picked %j', (value, day) => {
    expect(pickedDate(value)).toBe(day);
  });

  // Months count from 0, so 11 is December. 31-02-2026 has the right shape and turns into
  // 2026-02-31, but it fails the calendar check and today is offered.
  const NOW = new Date(2026, 11, 24, 10, 0);
  it.each([
    ['2026-10-15', '2026-10-15'],
    ['15-10-2026', '2026-10-15'],
    ['29-02-2024', '2024-02-29'],
    ['31-02-2026', '2026-12-24'],
    ['15/10/2026', '2026-12-24'],
    ['', '2026-12-24'],
    [undefined, '2026-12-24'],
  ])('the picker first offers %j as %s', (text, offered) => {
    expect(pickerStart(text, NOW)).toBe(offered);
  });

  it('knows a day in either form, and writes today in the picker’s form', () => {
    expect(sameDay('09-03-2025', '2025-03-09')).toBe(true);
    expect(sameDay('2025-03-09', '2025-03-09')).toBe(true);
    expect(sameDay('09-03-2025', '2025-03-10')).toBe(false);
    expect(todayIso(new Date(2026, 0, 5, 23, 59))).toBe('2026-01-05');
  });
});

import { describe, expect, it } from 'vitest';
import { spread } from './spread';

describe('spread', () => {
  it.each([
    { values: [30, 10, 20], median: 20, min: 10, max: 30 },
    { values: [40, 10, 30, 20], median: 25, min: 10, max: 40 },
    { values: [7], median: 7, min: 7, max: 7 },
    // One slow outlier moves the range, not the median.
    { values: [100, 101, 5000, 99, 102], median: 101, min: 99, max: 5000 },
  ])('of $values', ({ values, median, min, max }) => {
    expect(spread(values)).toEqual({ median, min, max, runs: values.length });
  });

  it('leaves the caller’s list in its order', () => {
    const values = [3, 1, 2];
    spread(values);
    expect(values).toEqual([3, 1, 2]);
  });

  it('refuses an empty list instead of reporting a figure', () => {
    expect(() => spread([])).toThrow();
  });
});

import { describe, expect, it } from 'vitest';
import { medianBy, spread } from './spread';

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

describe('medianBy', () => {
  const run = (name: string, score?: number) => ({ name, score });
  it.each([
    { runs: [run('a', 91), run('b', 78), run('c', 86)], median: 'c' },
    // An even count takes the lower middle: the figure is never flattered.
    { runs: [run('a', 90), run('b', 80), run('c', 85), run('d', 95)], median: 'c' },
    // A run without a score counts lowest, not as a pass.
    { runs: [run('a', 90), run('b'), run('c', 92)], median: 'a' },
    { runs: [run('a', 70)], median: 'a' },
  ])('takes the run with the median score: $median', ({ runs, median }) => {
    expect(medianBy(runs, (r) => r.score).name).toBe(median);
  });

  it('refuses an empty list', () => {
    expect(() => medianBy([], () => 1)).toThrow('no measurements');
  });
});

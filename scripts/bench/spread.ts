export interface Spread {
  median: number;
  min: number;
  max: number;
  runs: number;
}

/** Median and range of repeated measurements; an even count takes the mean of the middle two. */
export function spread(values: readonly number[]): Spread {
  if (values.length === 0) throw new Error('no measurements');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { median, min: sorted[0]!, max: sorted[sorted.length - 1]!, runs: sorted.length };
}

/**
 * The item whose key is the median, so that its other figures come from the same run;
 * an even count takes the lower of the middle two. Items without a key count lowest.
 */
export function medianBy<T>(items: readonly T[], key: (item: T) => number | undefined): T {
  if (items.length === 0) throw new Error('no measurements');
  const sorted = [...items].sort((a, b) => (key(a) ?? -Infinity) - (key(b) ?? -Infinity));
  return sorted[Math.floor((sorted.length - 1) / 2)]!;
}

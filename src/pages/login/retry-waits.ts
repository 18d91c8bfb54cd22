/** Waits before each new try of a remembered start that failed: growing, then every 30 s. */
const RETRY_WAITS_MS = [2_000, 5_000, 15_000, 30_000] as const;

/** The wait before try `attempt` (0 for the first). */
export function retryWait(attempt: number): number {
  return RETRY_WAITS_MS[Math.min(attempt, RETRY_WAITS_MS.length - 1)]!;
}

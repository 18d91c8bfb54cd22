import { nowMs } from '../clock.js';

export interface AttemptLimitOptions {
  /** Attempts allowed in a window. */
  max: number;
  /** Length of the window, from the first attempt counted in it. */
  windowMs: number;
  /** Keys remembered at most; past this the oldest window is forgotten first. */
  maxKeys?: number;
}

export interface AttemptLimit {
  /**
   * Counts an attempt for the key: 0 when it may go ahead, otherwise the
   * milliseconds until its window ends (and nothing is counted).
   */
  take(key: string): number;
  /** Gives back an attempt taken, e.g. one that turned out right. */
  giveBack(key: string): void;
  /** Forgets the key's window. */
  clear(key: string): void;
}

const DEFAULT_MAX_KEYS = 100_000;

/**
 * Attempts per key (an account, an identity number) in fixed windows, kept in
 * memory. Counting before the work starts, rather than after it failed, keeps
 * concurrent attempts on one key within the limit too.
 */
export function createAttemptLimit({
  max,
  windowMs,
  maxKeys = DEFAULT_MAX_KEYS,
}: AttemptLimitOptions): AttemptLimit {
  // Insertion order is window order: a key is re-inserted when a new window starts.
  const windows = new Map<string, { endsAt: number; count: number }>();

  const prune = (now: number) => {
    for (const [key, w] of windows) {
      if (w.endsAt > now && windows.size < maxKeys) break;
      windows.delete(key);
    }
  };

  return {
    take(key) {
      const now = nowMs();
      let w = windows.get(key);
      if (w && w.endsAt <= now) {
        windows.delete(key);
        w = undefined;
      }
      if (!w) {
        prune(now);
        w = { endsAt: now + windowMs, count: 0 };
        windows.set(key, w);
      }
      if (w.count >= max) return w.endsAt - now;
      w.count++;
      return 0;
    },
    giveBack(key) {
      const w = windows.get(key);
      if (w && w.count > 0) w.count--;
    },
    clear(key) {
      windows.delete(key);
    },
  };
}

/** Refusal of a job that found the queue full; nothing of it has run. */
export class QueueFullError extends Error {
  constructor(readonly retryAfterSeconds: number) {
    super('too many jobs waiting');
    this.name = 'QueueFullError';
  }
}

export interface WorkQueueOptions {
  /** Jobs running at once. */
  concurrency: number;
  /** Jobs allowed to wait for a free slot; one more is refused at once. */
  maxQueued: number;
  /** What a refusal suggests as the wait before trying again. */
  retryAfterSeconds: number;
}

export interface WorkQueue {
  /** Runs the job when a slot is free, or throws QueueFullError without running it. */
  run<T>(job: () => Promise<T>): Promise<T>;
  /** True when run() would refuse a job now. */
  readonly full: boolean;
  readonly running: number;
  readonly queued: number;
}

/**
 * A bounded queue in front of expensive work. Password hashing runs on
 * libuv's small thread pool, which token signing and compression share: left
 * unbounded, a burst of sign-ins makes every other request wait behind it.
 */
export function createWorkQueue({
  concurrency,
  maxQueued,
  retryAfterSeconds,
}: WorkQueueOptions): WorkQueue {
  if (!Number.isSafeInteger(concurrency) || concurrency < 1)
    throw new Error('concurrency must be at least 1');
  if (!Number.isSafeInteger(maxQueued) || maxQueued < 0)
    throw new Error('maxQueued must be 0 or more');
  let running = 0;
  const waiting: (() => void)[] = [];

  const next = () => {
    running--;
    const start = waiting.shift();
    if (start) {
      running++;
      start();
    }
  };

  return {
    async run<T>(job: () => Promise<T>): Promise<T> {
      if (running >= concurrency) {
        if (waiting.length >= maxQueued) throw new QueueFullError(retryAfterSeconds);
        // The slot is handed over by next(), so running never drops in between.
        await new Promise<void>((start) => waiting.push(start));
      } else {
        running++;
      }
      try {
        return await job();
      } finally {
        next();
      }
    },
    get full() {
      return running >= concurrency && waiting.length >= maxQueued;
    },
    get running() {
      return running;
    },
    get queued() {
      return waiting.length;
    },
  };
}

/*
 * Checks a queue that runs a limited number of jobs at once, holds a limited number waiting and
 * refuses the rest with an error that says when to retry. The jobs block on promises that the test
 * settles by hand, so each step of the queue can be observed without timing.
 */
import { describe, expect, it } from 'vitest';
import { QueueFullError, createWorkQueue } from '../src/auth/work-queue.js';

/**
 * The promise constructor calls its function at once, so `resolve` and `reject` are set before the
 * return.
 */
function deferred<T = void>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

/**
 * `setImmediate` fires after the pending promise callbacks, so jobs that can start have started by
 * then.
 */
const flush = () => new Promise((r) => setImmediate(r));

describe('the bounded work queue', () => {
  it('runs at most `concurrency` jobs, lets `maxQueued` wait, and refuses the next without running it', async () => {
    const queue = createWorkQueue({ concurrency: 2, maxQueued: 1, retryAfterSeconds: 3 });
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((g, i) =>
      queue.run(async () => {
        started.push(i);
        await g.promise;
        return i;
      }),
    );
    await flush();
    expect(started).toEqual([0, 1]);
    expect({ running: queue.running, queued: queue.queued, full: queue.full }).toEqual({
      running: 2,
      queued: 1,
      full: true,
    });

    let ranRefused = false;
    const refused = queue.run(async () => {
      ranRefused = true;
    });
    await expect(refused).rejects.toBeInstanceOf(QueueFullError);
    await expect(refused).rejects.toMatchObject({ retryAfterSeconds: 3 });

    // A failing job frees its slot like any other; the waiting one starts.
    gates[0]!.reject(new Error('boom'));
    await expect(runs[0]).rejects.toThrow('boom');
    await flush();
    expect(started).toEqual([0, 1, 2]);
    // Two jobs run and none waits, so the one waiting place is free again: full means that both
    // slots and queue are taken.
    expect(queue.full).toBe(false);
    gates[1]!.resolve();
    gates[2]!.resolve();
    expect(await Promise.all(runs.slice(1))).toEqual([1, 2]);
    expect({ running: queue.running, queued: queue.queued }).toEqual({ running: 0, queued: 0 });
    expect(ranRefused).toBe(false);
  });

  it('with no waiting room refuses whenever every slot is taken', async () => {
    const queue = createWorkQueue({ concurrency: 1, maxQueued: 0, retryAfterSeconds: 1 });
    const gate = deferred();
    const first = queue.run(() => gate.promise);
    await expect(queue.run(async () => 'second')).rejects.toBeInstanceOf(QueueFullError);
    gate.resolve();
    await first;
    // The finished job gave its slot back, so a refusal doesn't last.
    expect(await queue.run(async () => 'third')).toBe('third');
  });

  // No slots, a fractional count and a negative waiting room must fail at creation, before any job
  // is given.
  it.each([
    { concurrency: 0, maxQueued: 1 },
    { concurrency: 1.5, maxQueued: 1 },
    { concurrency: 1, maxQueued: -1 },
  ])('refuses the settings $concurrency / $maxQueued', (settings) => {
    expect(() => createWorkQueue({ ...settings, retryAfterSeconds: 1 })).toThrow();
  });
});

/*
 * Drives the wait before the worker's registration by hand, with fake timers for the cap and a
 * queue standing in for the browser's idle callbacks. Each test sets up the page, subscribes, then
 * moves time, the pictures or the idle queue one step and looks at whether the observable has
 * emitted. The page is shared between tests, so what they add to it is removed after each. The
 * last block checks the choice of who gets a worker.
 */
import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, workerWanted } from './worker-registration';

describe('afterFirstScreen', () => {
  let document: Document;
  let emitted: boolean;
  /** The browser's idle callbacks, run when the test says the browser is idle. */
  let idleCallbacks: (() => void)[];

  // The returned function injects DOCUMENT, so it has to run in an injection context.
  const start = (capMs: number) =>
    TestBed.runInInjectionContext(afterFirstScreen(capMs)).subscribe(() => (emitted = true));
  // Emptying the queue before running it means that no callback runs twice.
  const browserIdle = () => idleCallbacks.splice(0).forEach((callback) => callback());

  function cover(): HTMLElement {
    const logo = document.createElement('div');
    logo.id = 'first-paint';
    document.body.append(logo);
    return logo;
  }

  /** A picture of the first screen still coming in. */
  function pictureComing(): HTMLImageElement {
    const img = document.createElement('img');
    // An image without a source counts as complete; this own property hides that, so the picture
    // is waited for.
    Object.defineProperty(img, 'complete', { value: false });
    document.body.append(img);
    return img;
  }

  beforeEach(() => {
    vi.useFakeTimers();
    document = TestBed.inject(DOCUMENT);
    emitted = false;
    idleCallbacks = [];
    // The timeout option is ignored here, so only browserIdle or the cap can bring about the
    // emission.
    vi.stubGlobal('requestIdleCallback', (callback: () => void) => idleCallbacks.push(callback));
    vi.stubGlobal('cancelIdleCallback', () => (idleCallbacks = []));
  });
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    document.querySelectorAll('img').forEach((img) => img.remove());
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it('waits for the logo to go, then for the screen’s pictures, then for the browser to be idle', async () => {
    const logo = cover();
    const picture = pictureComing();
    start(3000);
    // Twenty times the cap passes without effect, because its timer starts only once the logo is
    // gone.
    await vi.advanceTimersByTimeAsync(60_000);
    browserIdle();
    expect(emitted).toBe(false);

    logo.remove();
    // Lets the mutation observer's callback run; it is delivered as a microtask, not during
    // remove.
    await vi.advanceTimersByTimeAsync(0);
    browserIdle();
    expect(emitted).toBe(false);
    // A picture that fails ends the wait just as a loaded one does.
    picture.dispatchEvent(new Event('error'));
    await vi.advanceTimersByTimeAsync(0);
    expect(emitted).toBe(false);
    browserIdle();
    expect(emitted).toBe(true);
  });

  it('registers at once when the screen stands with its pictures and the browser is idle', async () => {
    start(3000);
    // Even with no pictures, the idle request is made after a promise settles, so it is not queued
    // yet when start returns.
    await vi.advanceTimersByTimeAsync(0);
    browserIdle();
    expect(emitted).toBe(true);
  });

  it('registers at the latest the cap after the screen stood, its pictures still coming', async () => {
    pictureComing();
    start(3000);
    await vi.advanceTimersByTimeAsync(2999);
    expect(emitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toBe(true);
  });

  it('registers nothing for a page closed before then', async () => {
    // The cap's timer is already running at this point; unsubscribing clears it, and the promise
    // that settles later finds the wait done.
    start(3000).unsubscribe();
    await vi.advanceTimersByTimeAsync(3000);
    browserIdle();
    expect(emitted).toBe(false);
  });
});

describe('workerWanted', () => {
  // All four combinations of the two flags; only false with false gives true.
  it.each([
    ['the web app', false, false, true],
    ['the web app while developing', true, false, false],
    ['a phone app', false, true, false],
    ['a phone app while developing', true, true, false],
  ])('%s (developing %s, native %s): registers a worker: %s', (_case, devMode, native, wanted) => {
    expect(workerWanted(devMode, native)).toBe(wanted);
  });
});

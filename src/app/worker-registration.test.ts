import { DOCUMENT } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { afterFirstScreen, workerWanted } from './worker-registration';

describe('afterFirstScreen', () => {
  let document: Document;
  let emitted: boolean;

  const start = (settleMs: number) =>
    TestBed.runInInjectionContext(afterFirstScreen(settleMs)).subscribe(() => (emitted = true));

  beforeEach(() => {
    vi.useFakeTimers();
    document = TestBed.inject(DOCUMENT);
    emitted = false;
  });
  afterEach(() => {
    document.getElementById('first-paint')?.remove();
    vi.useRealTimers();
  });

  it('waits for the logo to go, then the settling time', async () => {
    const cover = document.createElement('div');
    cover.id = 'first-paint';
    document.body.append(cover);
    start(5000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(emitted).toBe(false);

    cover.remove();
    await vi.advanceTimersByTimeAsync(4999);
    expect(emitted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(emitted).toBe(true);
  });

  it('counts the settling time at once when the logo is already gone', async () => {
    start(5000);
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(true);
  });

  it('registers nothing for a page closed before then', async () => {
    start(5000).unsubscribe();
    await vi.advanceTimersByTimeAsync(5000);
    expect(emitted).toBe(false);
  });
});

describe('workerWanted', () => {
  it.each([
    ['the web app', false, false, true],
    ['the web app while developing', true, false, false],
    ['a phone app', false, true, false],
    ['a phone app while developing', true, true, false],
  ])('%s (developing %s, native %s): registers a worker: %s', (_case, devMode, native, wanted) => {
    expect(workerWanted(devMode, native)).toBe(wanted);
  });
});

import { InjectionToken } from '@angular/core';

/** The browser's fetch, behind a token so that tests can answer requests themselves. */
export const FETCH = new InjectionToken<typeof fetch>('fetch', {
  providedIn: 'root',
  factory: () => globalThis.fetch.bind(globalThis),
});

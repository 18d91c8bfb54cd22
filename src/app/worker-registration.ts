import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * When to register the service worker: `settleMs` after the first screen
 * stands (index.html's logo is gone). Its prefetch of the whole app takes
 * every connection the browser allows to the server, so it must not start
 * while the first screen, or what that screen fetches next, is still
 * downloading. The app is stable much earlier than that: the first screen's
 * code arrives by a dynamic import, which no pending task tracks.
 */
export function afterFirstScreen(settleMs: number): () => Observable<void> {
  return () => {
    const document = inject(DOCUMENT);
    return new Observable<void>((subscriber) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const covered = () => document.getElementById('first-paint') !== null;
      const settle = () => {
        observer.disconnect();
        timer ??= setTimeout(() => {
          subscriber.next();
          subscriber.complete();
        }, settleMs);
      };
      const observer = new MutationObserver(() => {
        if (!covered()) settle();
      });
      if (covered()) observer.observe(document.body, { childList: true });
      else settle();
      return () => {
        observer.disconnect();
        clearTimeout(timer);
      };
    });
  };
}

/**
 * Whether the app registers its service worker: only the web app does, and not while
 * developing. The phone apps carry their files in the shell, and a worker there would only
 * serve an old build over the one the store installed.
 */
export function workerWanted(devMode: boolean, nativePlatform: boolean): boolean {
  return !devMode && !nativePlatform;
}

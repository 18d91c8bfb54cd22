import { DOCUMENT } from '@angular/common';
import { inject } from '@angular/core';
import { Observable } from 'rxjs';

/**
 * When to register the service worker: once the first screen stands (index.html's logo is
 * gone), its pictures have come in and the browser is idle, and at the latest `capMs` after
 * the screen stood. The worker's prefetch of the whole app takes every connection the
 * browser allows to the server, so it must not start while the first screen, or what that
 * screen fetches next, is still downloading; but the sooner the screens' code is stored, the
 * sooner every tab opens without a network. The app is stable much earlier than that: the
 * first screen's code arrives by a dynamic import, which no pending task tracks.
 */
export function afterFirstScreen(capMs: number): () => Observable<void> {
  return () => {
    const document = inject(DOCUMENT);
    const window = document.defaultView!;
    return new Observable<void>((subscriber) => {
      let cap: ReturnType<typeof setTimeout> | undefined;
      let idle: number | undefined;
      let done = false;
      const register = () => {
        if (done) return;
        done = true;
        subscriber.next();
        subscriber.complete();
      };
      const whenIdle = () => {
        if (done) return;
        if (window.requestIdleCallback)
          idle = window.requestIdleCallback(register, { timeout: capMs });
        else register();
      };
      const covered = () => document.getElementById('first-paint') !== null;
      const stood = () => {
        observer.disconnect();
        if (cap !== undefined) return;
        cap = setTimeout(register, capMs);
        const coming = [...document.images].filter((img) => !img.complete);
        void Promise.all(
          coming.map(
            (img) =>
              new Promise((loaded) => {
                img.addEventListener('load', loaded, { once: true });
                img.addEventListener('error', loaded, { once: true });
              }),
          ),
        ).then(whenIdle);
      };
      const observer = new MutationObserver(() => {
        if (!covered()) stood();
      });
      if (covered()) observer.observe(document.body, { childList: true });
      else stood();
      return () => {
        done = true;
        observer.disconnect();
        clearTimeout(cap);
        if (idle !== undefined) window.cancelIdleCallback?.(idle);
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

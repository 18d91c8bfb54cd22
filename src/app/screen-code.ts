import { DOCUMENT } from '@angular/common';
import { Injectable, Injector, Type, inject } from '@angular/core';
import { ScreenName } from '../settings/screens';
import { SCREEN_LOADERS } from './screen-loaders';

/** Marks a page that was reloaded for a new build, so that a build missing its own code cannot loop. */
const RELOADED_KEY = 'vetapp.reloadedForBuild';

/** The module scripts a page starts from: they name the build. */
function buildScripts(doc: Document): string[] {
  return [...doc.querySelectorAll('script[type=module][src]')]
    .map((script) => script.getAttribute('src') ?? '')
    .sort();
}

/**
 * Every screen's code, as the router and the modals load it. When it cannot be fetched, the
 * tap is not left dead: with the network or the backend gone the client reads
 * GENERIC.ERROR_CONEXION and the same tap works once they are back; when the server holds a
 * newer build (the code asked for is gone), the page loads that build.
 */
@Injectable({ providedIn: 'root' })
export class ScreenCode {
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  /** One alert for the failures of one tap (the tab shell and its first tab, say). */
  private alerting = false;
  private feedbackCode?: Promise<typeof import('../platform/feedback')>;

  async load(name: ScreenName): Promise<Type<unknown>> {
    // The alert's code comes with the first screen, while the network is there: not in the
    // first download, and at hand when a later screen's code cannot be fetched.
    void this.feedback().catch(() => undefined);
    try {
      return await SCREEN_LOADERS[name]();
    } catch (err) {
      await this.failed();
      throw err;
    }
  }

  private async failed(): Promise<void> {
    const build = await this.serverBuild();
    const session = this.document.defaultView?.sessionStorage;
    const running = buildScripts(this.document).join(' ');
    if (build !== undefined && build !== running && session?.getItem(RELOADED_KEY) !== build) {
      session?.setItem(RELOADED_KEY, build);
      this.document.location.reload();
      return;
    }
    if (this.alerting) return;
    this.alerting = true;
    void this.feedback()
      .then(({ Feedback }) =>
        this.injector.get(Feedback).alert('GENERIC.ERROR_CONEXION', () => (this.alerting = false)),
      )
      .catch(() => (this.alerting = false));
  }

  private feedback(): Promise<typeof import('../platform/feedback')> {
    this.feedbackCode ??= import('../platform/feedback').catch((err: unknown) => {
      this.feedbackCode = undefined;
      throw err;
    });
    return this.feedbackCode;
  }

  /** The build the server hands out now, past the service worker's copies; undefined when unreachable. */
  private async serverBuild(): Promise<string | undefined> {
    try {
      const page = new URL('./', this.document.baseURI);
      page.searchParams.set('ngsw-bypass', 'true');
      const answer = await fetch(page, { cache: 'no-store' });
      if (!answer.ok) return undefined;
      const html = new DOMParser().parseFromString(await answer.text(), 'text/html');
      const scripts = buildScripts(html);
      return scripts.length ? scripts.join(' ') : undefined;
    } catch {
      return undefined;
    }
  }
}

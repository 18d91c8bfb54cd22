import { DOCUMENT } from '@angular/common';
import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

/** The device's back key: Android's, through the App plugin. */
export interface BackKey {
  /**
   * Takes the key over from Capacitor's default (the web view's history), which would walk
   * back through every address the tabs ever showed. With a listener attached, Capacitor hands
   * the key to the page, where Ionic turns it into its `ionBackButton` event.
   */
  listen(): Promise<void>;
  /** Sends the app to the background, as Android's back does on a root screen. */
  leave(): Promise<void>;
}

export const BACK_KEY = new InjectionToken<BackKey | null>('back key', {
  providedIn: 'root',
  // iOS has no back key, and a browser keeps its own.
  factory: () => (Capacitor.getPlatform() === 'android' ? appPluginBackKey() : null),
});

function appPluginBackKey(): BackKey {
  const plugin = () => import('@capacitor/app').then(({ App }) => App);
  return {
    listen: async () => void (await (await plugin()).addListener('backButton', () => undefined)),
    leave: async () => (await plugin()).minimizeApp(),
  };
}

/**
 * Below Ionic's overlays (100: the top alert, select or modal closes) and its menus (99),
 * above its NavController (0), which would pop without telling whether it could.
 */
export const BACK_KEY_PRIORITY = 10;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

interface Overlay extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The back key: closes the open dialog, else goes back one screen in the current stack,
 * else, at a root screen (Login, a tab's first screen), leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly key = inject(BACK_KEY);
  // Ionic's platform and stacks are asked for only where there is a key to follow.
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);
  private started = false;

  start(): void {
    const key = this.key;
    if (!key || this.started) return;
    this.started = true;
    const nav = this.injector.get(NavController);
    this.injector
      .get(Platform)
      .backButton.subscribeWithPriority(BACK_KEY_PRIORITY, () => this.handle(key, nav));
    void key.listen().catch(() => undefined);
  }

  /** Reached only when Ionic's overlay handler did not take the key. */
  private async handle(key: BackKey, nav: Pick<NavController, 'pop'>): Promise<void> {
    const overlay = this.topOverlay();
    if (overlay) {
      // A toast on top hides the dialog beneath from Ionic; a loading indicator stays until its request ends.
      if (overlay.backdropDismiss) await overlay.dismiss(undefined, 'backdrop');
      return;
    }
    if (await nav.pop()) return;
    await key.leave();
  }

  /** The topmost dialog on screen; toasts aside, which a back press does not close. */
  private topOverlay(): Overlay | undefined {
    return [...this.document.querySelectorAll<Overlay>(OVERLAYS)]
      .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
      .at(-1);
  }
}

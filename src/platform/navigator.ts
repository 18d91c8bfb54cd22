import {
  ElementRef,
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  Type,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import { Router } from '@angular/router';
import type { ModalController } from '@ionic/angular/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { TranslateService } from '@ngx-translate/core';
import { ScreenName, TAB_ROOTS, screen } from '../settings/screens';
import { DialogText, dialogText } from './dialog-text';

/** Loads a screen's component; the app shell provides it from its loaders. */
export const SCREEN_LOADER = new InjectionToken<(name: ScreenName) => Promise<Type<unknown>>>(
  'screen loader',
  {
    factory: () => (name) => Promise.reject(new Error(`no loader for ${name}`)),
  },
);

/**
 * How a modal screen closes the modal that holds it: `result` is what its opener's
 * `onWillDismiss()` receives. Called where the screen is built, as `inject` is.
 */
export function injectModalClose<R = undefined>(): (result?: R) => Promise<boolean> {
  const host = inject<ElementRef<HTMLElement>>(ElementRef);
  return async (result) =>
    (await host.nativeElement.closest('ion-modal')?.dismiss(result)) ?? false;
}

/** Opens screens by registry name: as a root, pushed, or as a modal. */
@Injectable({ providedIn: 'root' })
export class Navigator {
  private readonly nav = inject(NavController);
  private readonly router = inject(Router);
  private readonly injector = inject(EnvironmentInjector);
  private readonly translate = inject(TranslateService);
  private readonly load = inject(SCREEN_LOADER);
  private modals?: Promise<ModalController>;

  /**
   * Makes the screen the root of the root stack, removing every screen above. With `replaceUrl`
   * the browser's history entry of the screen left is replaced, so Back does not return to it.
   */
  setRoot(name: ScreenName, { replaceUrl = false } = {}): Promise<boolean> {
    const path =
      name === 'TabsPage'
        ? `/${screen('TabsPage').segment}/${screen(TAB_ROOTS[0]).segment}`
        : `/${screen(name).segment}`;
    return this.nav.navigateRoot(path, { animated: false, replaceUrl });
  }

  /**
   * Pushes the screen onto the current stack: the current tab's, or the root one. With
   * `animated: false` it shows at once, without the platform's transition.
   */
  push(
    name: ScreenName,
    params?: Record<string, unknown>,
    { animated = true } = {},
  ): Promise<boolean> {
    const segment = screen(name).segment;
    const tab = this.currentTab();
    const path = tab ? `/${screen('TabsPage').segment}/${tab}/${segment}` : `/${segment}`;
    return this.nav.navigateForward(path, { state: params, animated });
  }

  /**
   * Presents the screen as a modal named `label`; its close result comes with `onWillDismiss()`.
   * Ionic names the dialog only from an aria-label given when the modal is created.
   */
  async openModal(
    name: ScreenName,
    label: DialogText,
    params?: Record<string, unknown>,
  ): Promise<HTMLIonModalElement> {
    const [component, modals] = await Promise.all([this.load(name), this.modalController()]);
    const modal = await modals.create({
      component,
      componentProps: params,
      htmlAttributes: { 'aria-label': dialogText(this.translate, label) },
    });
    await modal.present();
    return modal;
  }

  /** Loaded with the first modal: the overlay's code is not part of the first download. */
  private modalController(): Promise<ModalController> {
    this.modals ??= import('@ionic/angular/modal-controller').then(
      ({ ModalController }) =>
        createEnvironmentInjector([ModalController], this.injector).get(ModalController),
      (err: unknown) => {
        this.modals = undefined;
        throw err;
      },
    );
    return this.modals;
  }

  private currentTab(): string | undefined {
    const segments = this.router.url.split('?')[0]!.split('/').filter(Boolean);
    return segments[0] === screen('TabsPage').segment ? segments[1] : undefined;
  }
}

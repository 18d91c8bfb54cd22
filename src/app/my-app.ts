import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, Injector, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_PLATFORM, DeviceInfo } from '../platform/device';
import { Events } from '../platform/events';
import { FirstPaint } from '../platform/first-paint';
import { preloadPicture } from '../platform/picture-preload';
import { PictureSources } from '../platform/picture-sources';
import { KeyValueStore } from '../platform/key-value-store';
import { SecureStore } from '../platform/secure-store';
import { PushProvider } from '../services/push';
import { SessionStart } from '../flows/session-start';
import { UserParam } from '../session/user-param';
import { LANGUAGES, languageForDeviceTag } from '../settings/language';
import { Navigator } from '../platform/navigator';
import { TAB_ROOTS } from '../settings/screens';
import { SCREEN_LOADERS } from './screen-loaders';

/** The root: chooses the first screen and the language, and follows language changes. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyApp implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly secureStore = inject(SecureStore);
  private readonly session = inject(SessionStart);
  private readonly userParam = inject(UserParam);
  private readonly navigator = inject(Navigator);
  private readonly push = inject(PushProvider);
  private readonly platform = inject(Platform);
  private readonly events = inject(Events);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);
  private readonly firstPaint = inject(FirstPaint);
  private readonly document = inject(DOCUMENT);
  private readonly appPlatform = inject(APP_PLATFORM);
  private readonly injector = inject(Injector);
  private readonly pictures = inject(PictureSources);

  /** Registry name of the root screen, once decided. */
  rootPage: 'TabsPage' | 'Login' | null = null;

  ngOnInit(): void {
    const rootShown = this.decideRoot();
    this.startAndroid();
    this.events.subscribe('changeLanguage', (code) => {
      if (typeof code !== 'string') return;
      this.translate.use(code);
      this.setDocumentLanguage(code);
    });
    const textsReady = this.initTranslate();
    void this.platform.ready().then(() => this.device.hideSplash().catch(() => undefined));
    // The page's own logo stays until the first screen stands with its texts, so no key or empty root flashes.
    void Promise.allSettled([rootShown, textsReady]).then(() => this.firstPaint.hide());
  }

  /** Resolves once the chosen dictionary has loaded (or failed to). */
  async initTranslate(): Promise<void> {
    this.translate.addLangs([...LANGUAGES]);
    const stored = await this.store.get('Language');
    if (stored) {
      this.setDocumentLanguage(stored);
      await firstValueFrom(this.translate.use(stored)).catch(() => undefined);
      return;
    }
    const code = languageForDeviceTag(await this.device.languageTag());
    this.setDocumentLanguage(code);
    const loaded = firstValueFrom(this.translate.setFallbackLang(code)).catch(() => undefined);
    await this.store.set('Language', code);
    await loaded;
  }

  /**
   * Only Android has a back key and stops the app under the camera: their
   * code stays out of every other platform's start.
   */
  private startAndroid(): void {
    if (this.appPlatform !== 'android') return;
    void import('./android-start').then(
      ({ startAndroid }) => startAndroid(this.injector),
      () => undefined,
    );
  }

  /** Screen readers and hyphenation follow the page's language. */
  private setDocumentLanguage(code: string): void {
    this.document.documentElement.lang = code;
  }

  /** Resolves once the root screen is shown. */
  private async decideRoot(): Promise<void> {
    this.secureStore.prepare();
    const [login, recuerdame] = await Promise.all([
      this.store.get('login'),
      this.store.get('recuerdame'),
    ]);
    // Only a remembered sign-in is reloaded; any other start goes to Login without a request.
    const remembered = login === 'true' && recuerdame === 'true';
    if (remembered) {
      // Fetched while the reload is under way rather than after it.
      void SCREEN_LOADERS.TabsPage().catch(() => undefined);
      void SCREEN_LOADERS[TAB_ROOTS[0]]().catch(() => undefined);
    }
    if (!remembered || !(await this.session.startRemembered())) {
      await this.setRoot('Login');
      return;
    }
    // Home's campaign picture is its largest; start it with the record, not with Home's code.
    const campaign = this.userParam.getUserParam()?.url_campanyas?.[0]?.url_campanya;
    if (this.pictures.allows(campaign)) preloadPicture(campaign);
    const shown = this.setRoot('TabsPage');
    // Push reads the client's record, so it starts only once the record is set.
    void this.platform.ready().then(() => this.push.initPush());
    await shown;
  }

  private async setRoot(name: 'TabsPage' | 'Login'): Promise<void> {
    this.rootPage = name;
    await this.navigator.setRoot(name);
  }
}

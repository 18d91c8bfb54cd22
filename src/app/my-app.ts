import { Component, OnInit, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { Platform } from '@ionic/angular/platform';
import { TranslateService } from '@ngx-translate/core';
import { DeviceInfo } from '../platform/device';
import { Events } from '../platform/events';
import { KeyValueStore } from '../platform/key-value-store';
import { PushProvider } from '../services/push';
import { SessionStart } from '../session/session-start';
import { LANGUAGES, languageForDeviceTag } from './language';
import { Navigator } from './navigator';

/** The root: chooses the first screen and the language, and follows language changes. */
@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: `<ion-app><ion-router-outlet [swipeGesture]="false"></ion-router-outlet></ion-app>`,
})
export class MyApp implements OnInit {
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionStart);
  private readonly navigator = inject(Navigator);
  private readonly push = inject(PushProvider);
  private readonly platform = inject(Platform);
  private readonly events = inject(Events);
  private readonly translate = inject(TranslateService);
  private readonly device = inject(DeviceInfo);

  /** Registry name of the root screen, once decided. */
  rootPage: 'TabsPage' | 'Login' | null = null;

  ngOnInit(): void {
    void this.decideRoot();
    this.events.subscribe('changeLanguage', (code) => {
      if (typeof code === 'string') this.translate.use(code);
    });
    void this.initTranslate();
    void this.platform.ready().then(() => this.device.hideSplash().catch(() => undefined));
  }

  async initTranslate(): Promise<void> {
    this.translate.addLangs([...LANGUAGES]);
    const stored = await this.store.get('Language');
    if (stored) {
      this.translate.use(stored);
      return;
    }
    const code = languageForDeviceTag(await this.device.languageTag());
    this.translate.setFallbackLang(code);
    await this.store.set('Language', code);
  }

  private async decideRoot(): Promise<void> {
    const [login, recuerdame] = await Promise.all([this.store.get('login'), this.store.get('recuerdame')]);
    // Only a remembered sign-in is reloaded; any other start goes to Login without a request.
    const remembered = login === 'true' && recuerdame === 'true';
    if (!remembered || !(await this.session.reload())) {
      this.setRoot('Login');
      return;
    }
    this.setRoot('TabsPage');
    // Push reads the client's record, so it starts only once the record is set.
    await this.platform.ready();
    this.push.initPush();
  }

  private setRoot(name: 'TabsPage' | 'Login'): void {
    this.rootPage = name;
    void this.navigator.setRoot(name);
  }
}

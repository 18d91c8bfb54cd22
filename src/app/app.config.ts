import {
  ApplicationConfig,
  Injector,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import {
  TranslateStore,
  provideTranslateLoader,
  provideTranslateService,
} from '@ngx-translate/core';
import { DictionaryLoader } from './dictionary-loader';
import { DictionaryStore } from './dictionary-lookup';
import { provideIonic } from './ionic-providers';
import { SCREEN_LOADER } from '../platform/navigator';
import { PUSH_DELIVERY } from '../services/push';
import { routes } from './routes';
import { ScreenName } from '../settings/screens';
import { ScreenCode } from './screen-code';
import { afterFirstScreen, workerWanted } from './worker-registration';

export const appConfig: ApplicationConfig = {
  providers: [
    // Every change a screen shows is a signal, an input or a bound event: nothing needs zone.js.
    provideZonelessChangeDetection(),
    // The root decides the first screen itself, whatever address the page was opened at.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideIonic(),
    provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader) }),
    { provide: TranslateStore, useClass: DictionaryStore },
    {
      provide: SCREEN_LOADER,
      useFactory: () => {
        const code = inject(ScreenCode);
        return (name: ScreenName) => code.load(name);
      },
    },
    // Push delivery comes with the first start of push, in a chunk of its own.
    {
      provide: PUSH_DELIVERY,
      useFactory: () => {
        const injector = inject(Injector);
        return () =>
          import('../flows/push-delivery').then(({ PushDelivery }) => injector.get(PushDelivery));
      },
    },
    // The web app keeps its own files for use without a network; the shells carry them already.
    // Registered once the first screen stands idle, for its prefetch not to slow the start.
    provideServiceWorker('ngsw-worker.js', {
      enabled: workerWanted(isDevMode(), Capacitor.isNativePlatform()),
      registrationStrategy: afterFirstScreen(3000),
    }),
    // The root screen is built in a task after the framework's own set-up: two shorter tasks
    // rather than one long one, so a slow phone can paint and take input in between.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};

import { ApplicationConfig, provideZoneChangeDetection } from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { TranslateStore, provideTranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { DictionaryLoader } from './dictionary-loader';
import { DictionaryStore } from './dictionary-lookup';
import { provideIonic } from './ionic-providers';
import { routes } from './routes';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZoneChangeDetection({ eventCoalescing: true }),
    // The root decides the first screen itself, whatever address the page was opened at.
    provideRouter(routes, withDisabledInitialNavigation()),
    provideIonic(),
    provideTranslateService({ loader: provideTranslateLoader(DictionaryLoader) }),
    { provide: TranslateStore, useClass: DictionaryStore },
  ],
};

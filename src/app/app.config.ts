import { ApplicationConfig, provideAppInitializer, provideZoneChangeDetection } from '@angular/core';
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
    // The root screen is built in a task after the framework's own set-up: two shorter tasks
    // rather than one long one, so a slow phone can paint and take input in between.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};

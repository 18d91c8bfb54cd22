import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { MyApp } from './app/my-app';
import { TranslateService } from '@ngx-translate/core';
import { Events, Topic } from './platform/events';

// True only in the browser-test build; the production build defines it false,
// so the block below is dropped from its bundle.
declare const TEST_HOOKS: boolean | undefined;

function start(): void {
  bootstrapApplication(MyApp, appConfig)
    .then((app) => {
      if (typeof TEST_HOOKS !== 'undefined' && TEST_HOOKS) {
        const events = app.injector.get(Events);
        const translate = app.injector.get(TranslateService);
        Object.assign(window, {
          vetappTest: {
            // The page may pass anything: the topics' handlers check what they get.
            publish: (topic: Topic, payload?: unknown) =>
              (events.publish as (topic: Topic, payload?: unknown) => void)(topic, payload),
            instant: (key: string): unknown => translate.instant(key),
          },
        });
      }
    })
    .catch((err: unknown) => console.error(err));
}

// The build inlines the first screen's styles and loads the full stylesheet as
// media="print", for it not to hold up the first paint; it leaves the switch to
// its wanted media here, as the page's policy allows no inline handler.
for (const sheet of document.querySelectorAll<HTMLLinkElement>('link[data-media]'))
  sheet.media = sheet.dataset['media'] ?? 'all';

// The bundle's evaluation and the app's start run as two tasks rather than one long one:
// on a slow phone the page can paint and take input in between.
setTimeout(start);

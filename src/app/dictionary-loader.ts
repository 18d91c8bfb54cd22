/*
 * Gives ngx-translate a language's texts as an Observable that emits the parsed JSON file or
 * fails.
 */
import { Injectable, inject } from '@angular/core';
import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, defer } from 'rxjs';
import { FETCH } from '../platform/http-fetch';

/** Loads `assets/i18n/<lang>.json` with fetch, so the app needs no HttpClient. */
@Injectable()
export class DictionaryLoader implements TranslateLoader {
  private readonly fetch = inject(FETCH);

  getTranslation(lang: string): Observable<TranslationObject> {
    // `defer` sends the request on subscription, anew each time. A status outside 200–299 becomes
    // an error here, since fetch doesn't reject for it.
    return defer(async () => {
      const response = await this.fetch(`./assets/i18n/${encodeURIComponent(lang)}.json`);
      if (!response.ok) throw new Error(`dictionary ${lang}: ${response.status}`);
      return (await response.json()) as TranslationObject;
    });
  }
}

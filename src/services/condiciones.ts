import { Injectable, inject } from '@angular/core';
import { Observable, defer, switchMap } from 'rxjs';
import { APP_SETTINGS } from '../settings/app-settings';
import { KeyValueStore } from '../platform/key-value-store';
import { Answer, ApiRequest, FORM } from './api-request';

export interface CondicionesAnswer extends Answer {
  /** The document, as mark-up. */
  html?: unknown;
}

/** The clinic's privacy policy, asked for before sign-in. */
@Injectable({ providedIn: 'root' })
export class CondicionesService {
  private readonly api = inject(ApiRequest);
  private readonly store = inject(KeyValueStore);
  private readonly settings = inject(APP_SETTINGS);

  /** option, clinicaid, lang (the stored Language, read when the request starts). No token. */
  getCondiciones(): Observable<CondicionesAnswer> {
    return defer(() => this.store.get('Language')).pipe(
      switchMap((lang) =>
        this.api.send({
          method: 'POST',
          path: 'app_legal_docs.php',
          body: [
            ['option', 'privacidad'],
            ['clinicaid', this.settings.CLINICAID],
            ['lang', lang ?? ''],
          ],
          contentType: FORM,
          bearer: false,
        }),
      ),
    );
  }
}

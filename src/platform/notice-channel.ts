import { DestroyRef, Injectable, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { TranslateService } from '@ngx-translate/core';
import { distinctUntilChanged, filter, map, merge, of } from 'rxjs';
import { NOTICE_CHANNEL_ID, PUSH_SETUP } from './push-setup';

const NAME_KEY = 'NOTIFICACIONS.CANAL';

/**
 * Android's channel for the clinic's notices, named in the app's language: high importance,
 * no sound. Android 8 and later file a notice whose channel does not exist in a fallback
 * channel of default importance, with sound.
 */
@Injectable({ providedIn: 'root' })
export class NoticeChannel {
  private readonly translate = inject(TranslateService);
  private readonly setup = inject(PUSH_SETUP);
  private readonly destroyRef = inject(DestroyRef);

  /** Creates the channel once the dictionary is in, and renames it at each change of language. */
  start(): void {
    merge(of(undefined), this.translate.onTranslationRefresh)
      .pipe(
        map(() => String(this.translate.instant(NAME_KEY))),
        // The key itself comes back until a dictionary has loaded.
        filter((name) => name !== '' && name !== NAME_KEY),
        distinctUntilChanged(),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((name) => {
        // A plugin missing from the build throws at the call, not in its promise.
        Promise.resolve()
          .then(() =>
            this.setup.createChannel({ id: NOTICE_CHANNEL_ID, name, importance: 4, sound: false }),
          )
          .catch(() => undefined);
      });
  }
}

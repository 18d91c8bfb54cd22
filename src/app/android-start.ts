import type { Injector } from '@angular/core';
import { PetPhoto } from '../flows/pet-photo';
import { BackButton } from '../platform/back-button';
import { NoticeChannel } from '../platform/notice-channel';

/**
 * What an Android start adds: the back key, a photo handed back after Android stopped the app,
 * and the channel the clinic's notices arrive in.
 */
export function startAndroid(injector: Injector): void {
  injector.get(BackButton).start();
  injector.get(PetPhoto).followRestored();
  injector.get(NoticeChannel).start();
}

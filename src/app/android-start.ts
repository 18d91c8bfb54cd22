import type { Injector } from '@angular/core';
import { PetPhoto } from '../flows/pet-photo';
import { BackButton } from '../platform/back-button';

/** What an Android start adds: the back key, and a photo handed back after Android stopped the app. */
export function startAndroid(injector: Injector): void {
  injector.get(BackButton).start();
  injector.get(PetPhoto).followRestored();
}

import { Injectable } from '@angular/core';
import { Preferences } from '@capacitor/preferences';

/** Keys of the device's persistent key-value store. */
export type StoreKey = 'login' | 'recuerdame' | 'Language' | 'uuid' | 'pushSaved';

/** The device's persistent store of texts; survives a restart. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  async get(key: StoreKey): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }

  async set(key: StoreKey, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove(key: StoreKey): Promise<void> {
    await Preferences.remove({ key });
  }
}

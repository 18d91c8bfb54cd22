import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { PreferencesWeb } from '@capacitor/preferences/dist/esm/web';

/** Keys of the device's persistent key-value store. */
export type StoreKey =
  'login' | 'recuerdame' | 'Language' | 'uuid' | 'pushSaved' | 'pendingPicture';

/** The device's persistent store of texts; survives a restart. */
@Injectable({ providedIn: 'root' })
export class KeyValueStore {
  // Every start reads this store first; bundled, the web implementation costs no round trip.
  private readonly preferences: PreferencesPlugin = Capacitor.isNativePlatform()
    ? Preferences
    : new PreferencesWeb();

  async get(key: StoreKey): Promise<string | null> {
    return (await this.preferences.get({ key })).value;
  }

  async set(key: StoreKey, value: string): Promise<void> {
    await this.preferences.set({ key, value });
  }

  async remove(key: StoreKey): Promise<void> {
    await this.preferences.remove({ key });
  }
}

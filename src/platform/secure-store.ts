import { Injectable } from '@angular/core';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { SecureStorageWeb } from '@aparajita/capacitor-secure-storage/dist/esm/web.js';
import { Capacitor } from '@capacitor/core';

export type SecureKey = 'token';

/**
 * Credentials store: Keychain / Keystore on devices, the browser's local
 * storage on the web (the plugin's own web implementation).
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  // Capacitor would load the web implementation on first use, two files one after
  // the other, before a remembered start can ask for its record; bundled, it costs nothing.
  private readonly storage: SecureStoragePlugin = Capacitor.isNativePlatform()
    ? SecureStorage
    : new SecureStorageWeb();

  /** Loads the platform's implementation ahead of the first read, which a remembered start makes at once. */
  prepare(): void {
    void this.storage.getItem('token').catch(() => undefined);
  }

  get(key: SecureKey): Promise<string | null> {
    return this.storage.getItem(key);
  }

  set(key: SecureKey, value: string): Promise<void> {
    return this.storage.setItem(key, value);
  }

  remove(key: SecureKey): Promise<void> {
    return this.storage.removeItem(key);
  }
}

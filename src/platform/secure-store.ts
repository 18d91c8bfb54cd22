import { Injectable } from '@angular/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export type SecureKey = 'token';

/**
 * Credentials store: Keychain / Keystore on devices, the browser's local
 * storage on the web (the plugin's own web fallback).
 */
@Injectable({ providedIn: 'root' })
export class SecureStore {
  /** Loads the platform's implementation ahead of the first read, which a remembered start makes at once. */
  prepare(): void {
    void SecureStorage.getItem('token').catch(() => undefined);
  }

  get(key: SecureKey): Promise<string | null> {
    return SecureStorage.getItem(key);
  }

  set(key: SecureKey, value: string): Promise<void> {
    return SecureStorage.setItem(key, value);
  }

  remove(key: SecureKey): Promise<void> {
    return SecureStorage.removeItem(key);
  }
}

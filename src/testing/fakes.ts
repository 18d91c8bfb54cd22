import { Provider } from '@angular/core';
import { Navigator } from '../app/navigator';
import { ScreenName } from '../app/screen-registry';
import { DeviceInfo } from '../platform/device';
import { Feedback, LoadingHandle } from '../platform/feedback';
import { KeyValueStore, StoreKey } from '../platform/key-value-store';
import { SecureKey, SecureStore } from '../platform/secure-store';

/** In-memory stand-ins for the platform adapters, with a log of what happened. */
export class FakeStores {
  readonly values = new Map<string, string>();

  readonly keyValue: Pick<KeyValueStore, 'get' | 'set' | 'remove'> = {
    get: async (key: StoreKey) => this.values.get(key) ?? null,
    set: async (key: StoreKey, value: string) => void this.values.set(key, value),
    remove: async (key: StoreKey) => void this.values.delete(key),
  };

  readonly secure: Pick<SecureStore, 'prepare' | 'get' | 'set' | 'remove'> = {
    prepare: () => undefined,
    get: async (key: SecureKey) => this.values.get(`secure:${key}`) ?? null,
    set: async (key: SecureKey, value: string) => void this.values.set(`secure:${key}`, value),
    remove: async (key: SecureKey) => void this.values.delete(`secure:${key}`),
  };

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.values.set(k, v);
  }

  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

export class FakeFeedback {
  readonly shown: string[] = [];
  loadingOpen = 0;
  prepare(): void {}

  async alert(key: string): Promise<void> {
    this.shown.push(`alert:${key}`);
  }

  async toast(key: string): Promise<void> {
    this.shown.push(`toast:${key}`);
  }

  async loading(key?: string): Promise<LoadingHandle> {
    this.shown.push(`loading:${key ?? ''}`);
    this.loadingOpen++;
    return { dismiss: async () => void this.loadingOpen-- };
  }
}

export class FakeNavigator {
  readonly calls: string[] = [];

  async setRoot(name: ScreenName): Promise<boolean> {
    this.calls.push(`root:${name}`);
    return true;
  }

  async push(name: ScreenName): Promise<boolean> {
    this.calls.push(`push:${name}`);
    return true;
  }
}

export class FakeDevice {
  constructor(public tag = 'ca-ES') {}
  async languageTag(): Promise<string> {
    return this.tag;
  }
  async hideSplash(): Promise<void> {}
}

export function fakePlatformProviders(stores: FakeStores, extras: { feedback?: FakeFeedback; navigator?: FakeNavigator; device?: FakeDevice } = {}): Provider[] {
  return [
    { provide: KeyValueStore, useValue: stores.keyValue },
    { provide: SecureStore, useValue: stores.secure },
    { provide: Feedback, useValue: extras.feedback ?? new FakeFeedback() },
    { provide: Navigator, useValue: extras.navigator ?? new FakeNavigator() },
    { provide: DeviceInfo, useValue: extras.device ?? new FakeDevice() },
  ];
}

/** Lets pending promise chains (store reads, handlers) run to the end. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

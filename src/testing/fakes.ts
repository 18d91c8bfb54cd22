import { Provider } from '@angular/core';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../app/dictionary-lookup';
import { Navigator } from '../platform/navigator';
import { ScreenName } from '../settings/screens';
import { DeviceInfo } from '../platform/device';
import {
  ChoiceButton,
  Confirmation,
  Feedback,
  LoadingHandle,
  RadioList,
  SendOptions,
} from '../platform/feedback';
import type { TextParams } from '../platform/dialog-text';
import { KeyValueStore, StoreKey } from '../platform/key-value-store';
import { SecureKey, SecureStore } from '../platform/secure-store';
import { FakeFetch } from './fake-fetch';

/** In-memory stand-ins for the platform adapters, with a log of what happened. */
export class FakeStores {
  /**
   * Shared by both stores: secure entries carry the prefix `secure:`, so the same key in each
   * store does not collide. Initial values and snapshots must use that prefix too.
   */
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

  /**
   * A copy, so later writes do not alter a snapshot taken earlier.
   */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.values);
  }
}

/** A button as the fake shows it: its dictionary key, or its fixed text. */
function buttonText(button: ChoiceButton): string {
  return 'key' in button ? button.key : button.text;
}

export interface ShownChoice {
  header: string;
  message: string;
  buttons: readonly ChoiceButton[];
}

/**
 * Records what the screen shows: alerts and toasts in `shown`, alerts with their
 * own buttons in `choices`, questions in `questions`. The test answers as the client:
 * `press` a choice's button, `closeAlert` the last alert, `answers` for questions
 * and radio lists (undefined: the client left).
 */
export class FakeFeedback implements Omit<Feedback, 'prepare'> {
  readonly shown: string[] = [];
  readonly choices: ShownChoice[] = [];
  readonly questions: (Confirmation | RadioList<string>)[] = [];
  /**
   * One queue for `confirm` and `radioList`, taken from the front: fill it in the order the
   * questions will appear.
   */
  readonly answers: unknown[] = [];
  /**
   * Loadings open now: back at 0 once each handle has been dismissed once. A second dismissal of
   * the same handle would take it to -1.
   */
  loadingOpen = 0;
  private onClose?: () => void;
  prepare(): void {}

  /** The values given with each alert's text, in the order the alerts showed. */
  readonly alertParams: (TextParams | undefined)[] = [];

  async alert(key: string, onClose?: () => void, params?: TextParams): Promise<void> {
    this.shown.push(`alert:${key}`);
    this.alertParams.push(params);
    this.onClose = onClose;
  }

  closeAlert(): void {
    this.onClose?.();
  }

  async choice(header: string, message: string, buttons: readonly ChoiceButton[]): Promise<void> {
    this.choices.push({ header, message, buttons });
  }

  /** The texts of the last choice: title, message, then its buttons. */
  lastChoice(): string[] {
    const alert = this.choices.at(-1);
    return alert ? [alert.header, alert.message, ...alert.buttons.map(buttonText)] : [];
  }

  press(text: string): void {
    const button = this.choices.at(-1)?.buttons.find((b) => buttonText(b) === text);
    if (!button) throw new Error(`no button ${text} in the last choice`);
    button.handler?.();
  }

  async confirm(question: Confirmation): Promise<boolean> {
    this.questions.push(question);
    // Anything but `true` counts as no, including an empty queue.
    return this.answers.shift() === true;
  }

  async radioList<T extends string>(list: RadioList<T>): Promise<T | undefined> {
    this.questions.push(list);
    return this.answers.shift() as T | undefined;
  }

  async toast(key: string): Promise<void> {
    this.shown.push(`toast:${key}`);
  }

  async loading(key?: string): Promise<LoadingHandle> {
    this.shown.push(`loading:${key ?? ''}`);
    this.loadingOpen++;
    return { dismiss: async () => void this.loadingOpen-- };
  }

  /** As the real one: one send at a time, the indicator logged unless the send shows none. */
  async whileLoading<T>(
    work: () => Promise<T>,
    show: (result: T) => unknown,
    options: SendOptions = {},
  ): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    options.busy?.set(true);
    try {
      const loading =
        options.indicator === false ? undefined : await this.loading(options.messageKey);
      let result: T;
      try {
        result = await work();
      } finally {
        await loading?.dismiss();
      }
      await show(result);
      return true;
    } finally {
      this.sending = false;
      options.busy?.set(false);
    }
  }

  private sending = false;
}

export class FakeNavigator {
  readonly calls: string[] = [];

  async setRoot(name: ScreenName, options?: { replaceUrl?: boolean }): Promise<boolean> {
    this.calls.push(`root:${name}${options?.replaceUrl ? ' (replacing)' : ''}`);
    return true;
  }

  async push(name: ScreenName): Promise<boolean> {
    this.calls.push(`push:${name}`);
    return true;
  }
}

export class FakeDevice {
  /**
   * The default tag makes `languageForDeviceTag` choose 'ca'; any other tag gives 'es'.
   */
  constructor(public tag = 'ca-ES') {}
  async languageTag(): Promise<string> {
    return this.tag;
  }
  async hideSplash(): Promise<void> {}
}

export function fakePlatformProviders(
  stores: FakeStores,
  extras: { feedback?: FakeFeedback; navigator?: FakeNavigator; device?: FakeDevice } = {},
): Provider[] {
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
  // Each turn lets queued promise callbacks run before the next timer fires, so chains that hop
  // through several short timers also finish. Longer timers, such as the 3-second push delay, are
  // not waited for.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * What every screen and view test provides: the fake backend (when given), the app's
 * translation store, and the in-memory platform adapters with the doubles given.
 */
export function screenProviders(
  stores: FakeStores,
  extras: {
    http?: FakeFetch;
    feedback?: FakeFeedback;
    navigator?: FakeNavigator;
    device?: FakeDevice;
  } = {},
): Provider[] {
  // For one token Angular takes the last provider, so `DictionaryStore` must stay after
  // `provideTranslateService`. Without `http`, `FETCH` is not replaced here.
  return [
    ...(extras.http?.providers() ?? []),
    provideTranslateService(),
    { provide: TranslateStore, useClass: DictionaryStore },
    ...fakePlatformProviders(stores, extras),
  ];
}

import { InjectionToken } from '@angular/core';
import { registerPlugin } from '@capacitor/core';

/** The channel the backend names in every notice it sends to Android phones. */
export const NOTICE_CHANNEL_ID = 'default';

/** A channel as the app's own Android plugin makes it. */
export interface NoticeChannelSpec {
  readonly id: string;
  /** Shown in the phone's notification settings. */
  readonly name: string;
  /** Android's importance: 4 is high, a notice that shows over the screen. */
  readonly importance: 4;
  /** false: the channel makes no sound, as iOS shows the same notices. */
  readonly sound: false;
}

/** The app's own Android plugin, PushSetupPlugin in android/app. */
export interface PushSetupPlugin {
  /** Whether Firebase is configured, that is, the build had google-services.json. */
  status(): Promise<{ configured: boolean }>;
  /** Creates the channel, or renames it when it exists. */
  createChannel(channel: NoticeChannelSpec): Promise<void>;
}

let plugin: PushSetupPlugin | undefined;

/** Capacitor registers a plugin's name once: every caller shares the one proxy. */
export function pushSetupPlugin(): PushSetupPlugin {
  return (plugin ??= registerPlugin<PushSetupPlugin>('PushSetup'));
}

// A plain object, not the plugin's proxy: the proxy answers every name, ngOnDestroy too, which
// the injector would call at its end.
export const PUSH_SETUP = new InjectionToken<PushSetupPlugin>('push setup', {
  providedIn: 'root',
  factory: () => ({
    status: () => pushSetupPlugin().status(),
    createChannel: (channel) => pushSetupPlugin().createChannel(channel),
  }),
});

import { InjectionToken } from '@angular/core';
import type { PushService, RelayTransport } from './push-service';

export type PushServiceLoader = (platform: string, relay: RelayTransport) => Promise<PushService>;

/** Each adapter is its own chunk, fetched when push starts: none is in the first download. */
export const PUSH_SERVICE_LOADER = new InjectionToken<PushServiceLoader>('PushServiceLoader', {
  providedIn: 'root',
  factory: () => async (platform, relay) => {
    if (platform === 'web') return new (await import('./push-relay')).RelayPushService(relay);
    return new (await import('./push-device')).DevicePushService();
  },
});

import type { AppSettings } from '../settings/settings-defaults';

/** Initialisation options, by platform. */
export type PushOptions =
  | { readonly android: { readonly senderID: string } }
  | { readonly ios: { readonly alert: boolean; readonly badge: boolean; readonly sound: boolean } }
  | { readonly windows: Record<string, never> }
  | { readonly browser: { readonly pushServiceURL: string } };

export function pushOptions(
  platform: string,
  settings: Pick<AppSettings, 'PUSH_SENDER_ID' | 'BROWSER_PUSH_ADDRESS'>,
): PushOptions {
  switch (platform) {
    case 'android':
      return { android: { senderID: settings.PUSH_SENDER_ID } };
    case 'ios':
      return { ios: { alert: true, badge: true, sound: false } };
    case 'web':
      return { browser: { pushServiceURL: settings.BROWSER_PUSH_ADDRESS } };
    default:
      return { windows: {} };
  }
}

export interface PushEvents {
  /** The registration identifier that the push service handed out. */
  registration: string;
  /** A message arrived; its content is not read. */
  notification: unknown;
  error: unknown;
}

/** The device's push service, or its browser counterpart. */
export interface PushService {
  init(options: PushOptions): Promise<void>;
  /** The app's badge number; the app only ever clears it. */
  setBadge(count: 0): Promise<void>;
  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void;
}

/** What the browser's relay client needs from the app: its token-carrying request, and EventSource. */
export interface RelayTransport {
  /** Registers at the relay for the signed-in client; resolves with the registration identifier. */
  register(address: string, previous: string | undefined): Promise<string>;
  open(url: string): EventSource;
}

/** A tiny typed event hub for the adapters. */
export class PushHandlers {
  private readonly handlers: { [E in keyof PushEvents]: ((payload: PushEvents[E]) => void)[] } = {
    registration: [],
    notification: [],
    error: [],
  };

  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void {
    this.handlers[event].push(handler);
  }

  emit<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void {
    for (const handler of this.handlers[event]) handler(payload);
  }
}

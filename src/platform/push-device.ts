import { Capacitor } from '@capacitor/core';
import {
  PushNotifications,
  type PushNotificationSchema,
  type PushNotificationsPlugin,
} from '@capacitor/push-notifications';
import { PushEvents, PushHandlers, PushService } from './push-service';
import { pushSetupPlugin } from './push-setup';

/** What the adapter uses of Capacitor's push plugin. */
export type PushPlugin = Pick<
  PushNotificationsPlugin,
  'addListener' | 'requestPermissions' | 'register' | 'removeAllDeliveredNotifications'
>;

/** Whether the platform's push service is there to be asked for a token. */
export type PushConfigured = () => Promise<boolean>;

/**
 * On Android, a build without google-services.json has no Firebase, and asking it for a token
 * crashes the app; the app's own plugin tells. iOS answers a missing push set-up with a
 * registration error, which the adapter passes on like any other.
 */
function platformConfigured(): PushConfigured {
  if (Capacitor.getPlatform() !== 'android') return async () => true;
  // A plugin missing from the build throws at the call, not in its promise.
  return () =>
    Promise.resolve()
      .then(() => pushSetupPlugin().status())
      .then(
        ({ configured }) => configured === true,
        () => false,
      );
}

/**
 * Push on Android and iOS, through Capacitor's plugin. The plugin takes its
 * settings from the native projects: the sender identifier from Firebase's
 * google-services.json, the iOS presentation from capacitor.config; so init
 * does not pass the options on.
 */
export class DevicePushService implements PushService {
  private readonly handlers = new PushHandlers();
  /** Messages already handed on, by the push service's message identifier. */
  private readonly delivered = new Set<string>();

  constructor(
    private readonly plugin: PushPlugin = PushNotifications,
    private readonly configured: PushConfigured = platformConfigured(),
  ) {
    // Attached once for the adapter's life, which is the run's.
    void plugin.addListener('registration', (token) =>
      this.handlers.emit('registration', token.value),
    );
    void plugin.addListener('registrationError', (err) => this.handlers.emit('error', err));
    void plugin.addListener('pushNotificationReceived', (message) => this.deliver(message));
    // A message tapped while the app was in the background or closed; the plugin keeps a tap
    // that started the app until this listener is attached, at the first start of push.
    void plugin.addListener('pushNotificationActionPerformed', (action) =>
      this.deliver(action.notification),
    );
  }

  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  /** Without a configured push service the app goes on without notices, and says nothing. */
  async init(): Promise<void> {
    if (!(await this.configured())) {
      this.handlers.emit('error', new Error('push service not configured'));
      return;
    }
    const { receive } = await this.plugin.requestPermissions();
    if (receive !== 'granted') {
      this.handlers.emit('error', new Error(`push permission ${receive}`));
      return;
    }
    await this.plugin.register();
  }

  /** Clearing the delivered messages sets the badge to 0: on iOS the plugin does so, on Android the launcher follows them. */
  async setBadge(): Promise<void> {
    await this.plugin.removeAllDeliveredNotifications();
  }

  /**
   * A message that arrives in the foreground is also shown in the system's list; tapping it
   * there comes as an action on the same message, which must not open a second detail.
   */
  private deliver(message: PushNotificationSchema): void {
    const id = typeof message?.id === 'string' ? message.id : '';
    if (id) {
      if (this.delivered.has(id)) return;
      this.delivered.add(id);
    }
    this.handlers.emit('notification', message);
  }
}

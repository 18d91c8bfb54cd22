import { PushNotifications } from '@capacitor/push-notifications';
import { PushEvents, PushHandlers, PushService } from './push-service';

/**
 * Push on Android and iOS, through Capacitor's plugin. The plugin takes its
 * settings from the native projects: the sender identifier from Firebase's
 * google-services.json, the iOS presentation from capacitor.config; so init
 * does not pass the options on.
 */
export class DevicePushService implements PushService {
  private readonly handlers = new PushHandlers();

  constructor() {
    // Attached once for the adapter's life, which is the run's.
    void PushNotifications.addListener('registration', (token) =>
      this.handlers.emit('registration', token.value),
    );
    void PushNotifications.addListener('registrationError', (err) =>
      this.handlers.emit('error', err),
    );
    void PushNotifications.addListener('pushNotificationReceived', (message) =>
      this.handlers.emit('notification', message),
    );
    // A message tapped while the app was in the background or closed.
    void PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      this.handlers.emit('notification', action.notification),
    );
  }

  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void {
    this.handlers.on(event, handler);
  }

  async init(): Promise<void> {
    const { receive } = await PushNotifications.requestPermissions();
    if (receive !== 'granted') {
      this.handlers.emit('error', new Error(`push permission ${receive}`));
      return;
    }
    await PushNotifications.register();
  }

  /** Clearing the delivered messages sets the badge to 0: on iOS the plugin does so, on Android the launcher follows them. */
  async setBadge(): Promise<void> {
    await PushNotifications.removeAllDeliveredNotifications();
  }
}

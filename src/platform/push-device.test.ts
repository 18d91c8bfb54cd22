/*
 * Drives DevicePushService against a fake plugin, with no phone behind it. The adapter's
 * constructor attaches its listeners to the fake, setUp logs the registration and error events in
 * `seen`, and each test runs init and, where needed, fires a plugin event by hand. Comparing the
 * whole log also catches an event too many.
 */
import { DevicePushService, PushConfigured, PushPlugin } from './push-device';

type Listener = (payload: unknown) => void;

/** Capacitor's push plugin as a phone answers it. */
function fakePlugin(receive = 'granted') {
  // Holds one listener per event name, a later one replacing an earlier; that suffices while the
  // adapter attaches a single listener to each.
  const listeners = new Map<string, Listener>();
  const plugin = {
    addListener: vi.fn(async (event: string, listener: Listener) => {
      // Runs before the async function returns its promise, so the listeners are in place once the
      // constructor ends, though it awaits none of them.
      listeners.set(event, listener);
      return { remove: async () => undefined };
    }),
    requestPermissions: vi.fn(async () => ({ receive })),
    register: vi.fn(async () => undefined),
    removeAllDeliveredNotifications: vi.fn(async () => undefined),
  };
  const fire = (event: string, payload: unknown) => listeners.get(event)?.(payload);
  return { plugin, fire };
}

function setUp(configured: PushConfigured, receive?: string) {
  const { plugin, fire } = fakePlugin(receive);
  const service = new DevicePushService(plugin as unknown as PushPlugin, configured);
  const seen: [string, unknown][] = [];
  service.on('registration', (id) => seen.push(['registration', id]));
  // An Error is logged by its message, so expectations can be plain strings; the plugin's own
  // error objects are kept as they come.
  service.on('error', (err) => seen.push(['error', err instanceof Error ? err.message : err]));
  return { plugin, fire, service, seen };
}

describe('DevicePushService', () => {
  it('with the push service configured asks permission, registers and hands on the token', async () => {
    const { plugin, fire, service, seen } = setUp(async () => true);
    await service.init();
    expect(plugin.requestPermissions).toHaveBeenCalledTimes(1);
    expect(plugin.register).toHaveBeenCalledTimes(1);
    // The token comes by event, not from register(), whose fake emits nothing; the adapter unwraps
    // `value` before handing it on.
    fire('registration', { value: 'fcm-token-1' });
    expect(seen).toEqual([['registration', 'fcm-token-1']]);
  });

  it.each([
    ['answers that it is not configured', async () => false],
    [
      'cannot be asked',
      async () => {
        // Inside an async function this is a rejection, which the catch below turns into false.
        // init does not catch a rejected question itself, so PushConfigured has to settle it.
        throw new Error('PushSetup is not implemented');
      },
    ],
  ])(
    'when the push service %s it neither asks permission nor registers, and reports an error',
    async (_case, answer) => {
      // platformConfigured turns a failed question into "not configured"; the adapter must not throw either way.
      const configured: PushConfigured = () => answer().catch(() => false);
      const { plugin, service, seen } = setUp(configured);
      await expect(service.init()).resolves.toBeUndefined();
      expect(plugin.requestPermissions).not.toHaveBeenCalled();
      expect(plugin.register).not.toHaveBeenCalled();
      expect(seen).toEqual([['error', 'push service not configured']]);
    },
  );

  it('a refused permission registers nothing and reports an error', async () => {
    const { plugin, service, seen } = setUp(async () => true, 'denied');
    await service.init();
    expect(plugin.register).not.toHaveBeenCalled();
    // The plugin's answer ends up in the message, so "denied" gives "push permission denied".
    expect(seen).toEqual([['error', 'push permission denied']]);
  });

  it('a registration error of the push service is handed on as an error', async () => {
    const { fire, service, seen } = setUp(async () => true);
    await service.init();
    fire('registrationError', { error: 'MISSING_INSTANCEID_SERVICE' });
    // Unlike the token, the error payload is passed on whole, not unwrapped.
    expect(seen).toEqual([['error', { error: 'MISSING_INSTANCEID_SERVICE' }]]);
  });
});

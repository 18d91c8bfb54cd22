/*
 * Drives push from the device's events to the backend requests, with a fake push service, fake
 * fetch and fake stores, but the real PushProvider and PushDelivery. `setUp` wires these together
 * and returns the logs they fill: calls on the service, modals opened and loads of the service. A
 * typical test awaits `start`, fires an event, lets the asynchronous work settle, answers the
 * captured request and settles again before it asserts. The last test skips the events and calls
 * the relay transport that was handed to the loader.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { Navigator } from '../platform/navigator';
import { DeviceInfo } from '../platform/device';
import {
  PushEvents,
  PushHandlers,
  PushOptions,
  PushService,
  RelayTransport,
  pushOptions,
} from '../platform/push-service';
import { PUSH_SERVICE_LOADER } from '../platform/push-service-loader';
import { UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { PushDelivery } from '../flows/push-delivery';
import { PUSH_DELIVERY, PushProvider } from './push';

const BASE = 'https://clinic.test/app/';
/**
 * BROWSER_PUSH_ADDRESS must end in "/", because registerRelay appends `register` straight to it:
 * `push/` becomes `push/register`.
 */
const SETTINGS = {
  ...DEFAULT_SETTINGS,
  API_ENDPOINT: BASE,
  PUSH_SENDER_ID: 'sender-42',
  BROWSER_PUSH_ADDRESS: `${BASE}push/`,
};

/** Stands in for the device's push service; the test fires its events. */
class FakePushService implements PushService {
  readonly handlers = new PushHandlers();
  /**
   * One log for `on`, `init` and `setBadge`, so a test can assert the order across all three.
   */
  readonly calls: string[] = [];
  inits: PushOptions[] = [];
  failInit = false;

  on<E extends keyof PushEvents>(event: E, handler: (payload: PushEvents[E]) => void): void {
    this.calls.push(`on:${event}`);
    this.handlers.on(event, handler);
  }

  async init(options: PushOptions): Promise<void> {
    // Logged before the possible throw, so a refused init still shows up in `calls` and `inits`.
    this.calls.push('init');
    this.inits.push(options);
    if (this.failInit) throw new Error('no permission');
  }

  async setBadge(count: 0): Promise<void> {
    this.calls.push(`badge:${count}`);
  }

  /**
   * Returns without waiting for what the handlers start; tests call `settle()` before they look at
   * the effects.
   */
  fire<E extends keyof PushEvents>(event: E, payload: PushEvents[E]): void {
    this.handlers.emit(event, payload);
  }
}

interface Opened {
  name: string;
  params?: Record<string, unknown>;
}

/**
 * Builds the injector and signs in client 7 of clinic 3, the numbers that reappear in the expected
 * bodies. The returned arrays are the live ones, so entries added later are visible to the test.
 * Passing `stored` replaces the default token as well.
 */
function setUp(platform = 'android', stored: Record<string, string> = { 'secure:token': 'tok' }) {
  const http = new FakeFetch();
  const stores = new FakeStores(stored);
  const service = new FakePushService();
  const opened: Opened[] = [];
  const loads: { platform: string; relay: RelayTransport }[] = [];
  const navigator = {
    openModal: async (name: string, _label: unknown, params?: Record<string, unknown>) => {
      opened.push({ name, params });
      // A detail the client has not closed yet.
      return {
        // This promise never settles, so code that waits for the detail to close stays waiting for
        // the whole test.
        onWillDismiss: () => new Promise(() => undefined),
      } as unknown as HTMLIonModalElement;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(stores),
      { provide: Navigator, useValue: navigator },
      { provide: DeviceInfo, useValue: { info: async () => ({ platform, model: 'Pixel 5' }) } },
      { provide: APP_SETTINGS, useValue: SETTINGS },
      { provide: PUSH_DELIVERY, useFactory: () => async () => TestBed.inject(PushDelivery) },
      {
        provide: PUSH_SERVICE_LOADER,
        // Keeps the relay so that a test can call it directly, and gives the same fake service
        // however often it is asked.
        useValue: async (p: string, relay: RelayTransport) => {
          loads.push({ platform: p, relay });
          return service;
        },
      },
    ],
  });
  TestBed.inject(UserParam).setUserParam({
    cliente: { id_cliente: 7, clinica_id: 3 },
  } as UserRecord);
  return { push: TestBed.inject(PushProvider), http, stores, service, opened, loads };
}

/**
 * Builds the answer as JSON text, with the notices in the order of the ids; no ids give an empty
 * list. Each notice is already read (`leida: 1`), so a message that still opens one shows that the
 * flag is not consulted.
 */
const notices = (...ids: number[]) =>
  JSON.stringify({
    res: 'OK',
    notificaciones: ids.map((id) => ({
      id_notificacion: id,
      leida: 1,
      content: 'x',
      fecha_creacion: '2026-01-01 10:00:00',
      programar_cita: 0,
    })),
  });

describe('initialisation options by platform', () => {
  it.each([
    ['android', { android: { senderID: 'sender-42' } }],
    ['ios', { ios: { alert: true, badge: true, sound: false } }],
    ['windows', { windows: {} }],
    ['web', { browser: { pushServiceURL: `${BASE}push/` } }],
  ])('%s: %j', (platform, options) => {
    expect(pushOptions(platform, SETTINGS)).toEqual(options);
  });
});

describe('initPush', () => {
  it('attaches the three handlers, then initialises with the platform options and sets the badge to 0', async () => {
    const { push, service, loads } = setUp('ios');
    // `start` is called instead of `initPush`, which would first wait out the three-second delay.
    await push.start();
    expect(loads.map((l) => l.platform)).toEqual(['ios']);
    // The handlers come before `init`, so an event raised during initialisation already has a
    // listener.
    expect(service.calls).toEqual([
      'on:registration',
      'on:notification',
      'on:error',
      'init',
      'badge:0',
    ]);
    expect(service.inits).toEqual([{ ios: { alert: true, badge: true, sound: false } }]);
  });

  it('at every later sign-in initialises again and clears the badge, but attaches no second set of handlers', async () => {
    const { push, service, loads } = setUp();
    await push.start();
    await push.start();
    await push.start();
    // A single load shows that the service is kept between sign-ins, while `init` and the badge
    // are repeated each time.
    expect(loads).toHaveLength(1);
    expect(service.calls.filter((c) => c.startsWith('on:'))).toHaveLength(3);
    expect(service.calls.filter((c) => c === 'init')).toHaveLength(3);
    expect(service.calls.filter((c) => c === 'badge:0')).toHaveLength(3);
  });

  it('sets the badge even when the service refuses to initialise, and shows nothing', async () => {
    const { push, service } = setUp();
    service.failInit = true;
    // Awaiting this also checks that the refusal is swallowed: a rejected `start` would fail the
    // test here.
    await push.start();
    expect(service.calls.at(-1)).toBe('badge:0');
  });
});

describe('the registration handler', () => {
  it('stores the identifier under uuid and reports the device with the five fields in order', async () => {
    const { push, service, stores, http } = setUp('android');
    await push.start();
    // The identifier holds characters that form encoding changes: the space becomes `+`, `/`
    // becomes `%2F`, `+` becomes `%2B` and `=` becomes `%3D`. The store must keep the raw text;
    // only the request body is encoded.
    service.fire('registration', 'tok en/+=1');
    await settle();
    expect(stores.values.get('uuid')).toBe('tok en/+=1');
    const req = http.expectOne(`${BASE}app_push_jwt.php`);
    expect(req.request.body).toBe(
      'action=firebase&clienteid=7&uuid=tok+en%2F%2B%3D1&platform=ANDROID&model=Pixel+5',
    );
    expect(req.request.headers.get('Bearer')).toBe('tok');
  });

  it('a renewed identifier replaces the stored one and is reported again; a failed report changes nothing', async () => {
    const { push, service, stores, http } = setUp('web');
    await push.start();
    service.fire('registration', 'first');
    await settle();
    // The first report fails with a 500, yet the next registration must still be stored and sent.
    http.expectOne(`${BASE}app_push_jwt.php`).flush('no', { status: 500 });
    service.fire('registration', 'second');
    await settle();
    expect(stores.values.get('uuid')).toBe('second');
    expect(http.expectOne(`${BASE}app_push_jwt.php`).request.body).toContain(
      'uuid=second&platform=WEB',
    );
  });

  it('reports nothing while no identifier is stored', async () => {
    const { push, http } = setUp();
    await push.start();
    // The argument is ignored by registerParamBD; what counts is the identifier stored under
    // `uuid`, and here there is none.
    await push.registerParamBD('unstored');
    await settle();
    http.verify();
  });
});

describe('the message handler', () => {
  it('fetches the notices, opens the first one in the detail and sends its read mark, whatever its leida', async () => {
    const { push, service, http, opened } = setUp();
    await push.start();
    // The payload's title plays no part: the notice shown comes from the backend's list, fetched
    // after the message arrives.
    service.fire('notification', { title: 'ignored' });
    await settle();
    const fetch = http.expectOne(`${BASE}get_notifications_jwt.php`);
    expect(fetch.request.body).toBe('');
    // Of 31 and 30 only the first in the list is opened and marked; the final `verify` would catch
    // a mark for the other.
    fetch.flush(notices(31, 30));
    await settle();
    expect(
      opened.map((o) => [
        o.name,
        (o.params?.['params'] as { id_notificacion: number }).id_notificacion,
      ]),
    ).toEqual([['ModalNotificacions', 31]]);
    expect(http.expectOne(`${BASE}update_notify_jwt.php`).request.body).toBe(
      'clienteid=7&leida=1&clinicaid=3&id_notificacion=31',
    );
    http.verify();
  });

  // Four ways to end up without a notice. The first two are valid answers that noticesOf turns
  // into an empty list; the others fail before there is a list to read.
  it.each([
    ['an empty list', (r: { flush(b: string): void }) => r.flush(notices())],
    ['an answer without a list', (r: { flush(b: string): void }) => r.flush('{"res":"OK"}')],
    ['a failed fetch', (r: { error(): void }) => r.error()],
    ['a body that is not JSON', (r: { flush(b: string): void }) => r.flush('<html>')],
  ])('after %s opens nothing and sends no mark', async (_name, answer) => {
    const { push, service, http, opened } = setUp();
    await push.start();
    service.fire('notification', {});
    await settle();
    answer(http.expectOne(`${BASE}get_notifications_jwt.php`));
    await settle();
    expect(opened).toEqual([]);
    http.verify();
  });

  it('opens one detail per message however many sign-ins came before', async () => {
    const { push, service, http, opened } = setUp();
    await push.start();
    await push.start();
    service.fire('notification', {});
    await settle();
    // A second set of handlers would fetch the notices twice, so `expectOne` guards against it as
    // well as the count of opened details.
    http.expectOne(`${BASE}get_notifications_jwt.php`).flush(notices(5));
    await settle();
    expect(opened).toHaveLength(1);
  });

  it('shows nothing for an error of the push service', async () => {
    const { push, service, http, opened } = setUp();
    await push.start();
    service.fire('error', new Error('boom'));
    await settle();
    expect(opened).toEqual([]);
    http.verify();
  });
});

describe('the relay registration request', () => {
  it('posts to the push address with the token, naming the former identifier, and gives the new one', async () => {
    const { push, http, loads } = setUp('web');
    await push.start();
    const relay = loads[0]!.relay;
    // Not awaited yet: the promise can settle only once the request below has been answered.
    const registered = relay.register(`${BASE}push/`, 'old id');
    await settle();
    const req = http.expectOne(`${BASE}push/register`);
    expect([req.request.body, req.request.headers.get('Bearer')]).toEqual([
      'previous=old+id',
      'tok',
    ]);
    req.flush('{"res":"OK","registrationId":"abc"}');
    await expect(registered).resolves.toBe('abc');

    // Without a former identifier the body is empty text, not an empty `previous` field.
    const refused = relay.register(`${BASE}push/`, undefined);
    await settle();
    const second = http.expectOne(`${BASE}push/register`);
    expect(second.request.body).toBe('');
    second.flush('{"res":"KO"}');
    // An answer that carries no identifier must reject, so the caller never takes undefined for a
    // registration.
    await expect(refused).rejects.toThrow();
  });
});

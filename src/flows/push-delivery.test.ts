/*
 * Runs the real PushDelivery and DevicePushService against a fake Capacitor plugin, a fake backend
 * and a fake navigator, to check what a push message leads to on screen. A message fired by the
 * plugin makes the delivery fetch the unread notices, open the first one as a modal and, once that
 * closes, perhaps select a tab. The tests walk the same chain by hand: start push, fire, answer
 * the fetch, close the detail, with a `settle()` between steps so that the promises of one have
 * run before the next is checked.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { DeviceInfo } from '../platform/device';
import { Navigator } from '../platform/navigator';
import { DevicePushService, PushPlugin } from '../platform/push-device';
import { PUSH_SERVICE_LOADER } from '../platform/push-service-loader';
import { TabSelector } from '../platform/tab-selector';
import { UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { PushDelivery } from './push-delivery';

const BASE = 'https://clinic.test/app/';

type Listener = (payload: unknown) => void;

/**
 * Capacitor's push plugin as the native side behaves: events that it retains (a tap that
 * started the app) reach the first listener for them, over the bridge, after it is attached.
 */
class FakePushPlugin {
  readonly listeners = new Map<string, Listener[]>();
  /**
   * Holds one payload per event name, so retaining the same event twice keeps only the later
   * payload.
   */
  private readonly retained = new Map<string, unknown>();

  readonly plugin = {
    addListener: async (event: string, listener: Listener) => {
      this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
      const kept = this.retained.get(event);
      if (kept !== undefined) {
        // Removed before delivery is scheduled, so a second listener for the same event gets
        // nothing and the tap counts once.
        this.retained.delete(event);
        // The timer lets `addListener` resolve first; a direct call would deliver the tap before
        // the caller knew its listener was attached.
        setTimeout(() => listener(kept));
      }
      return { remove: async () => undefined };
    },
    requestPermissions: async () => ({ receive: 'granted' }),
    register: async () => undefined,
    removeAllDeliveredNotifications: async () => undefined,
  } as unknown as PushPlugin;

  /**
   * Only a listener added afterwards gets the payload, so this has to come before `start()`.
   */
  retain(event: string, payload: unknown): void {
    this.retained.set(event, payload);
  }

  /**
   * Calls the listeners synchronously and keeps nothing: an event fired before one is attached is
   * lost.
   */
  fire(event: string, payload: unknown): void {
    for (const listener of this.listeners.get(event) ?? []) listener(payload);
  }
}

const received = (id: string) => ({ id, title: 'Avís', body: 'x', data: {} });
/**
 * A tap carries the message id one level down, under `notification`, while a received message has
 * it at the top; equal ids make the two events one message.
 */
const tapped = (id: string) => ({ actionId: 'tap', notification: { id, data: {} } });

function setUp(device: FakePushPlugin) {
  const http = new FakeFetch();
  const opened: number[] = [];
  /** Closes the last detail opened with this result, as its buttons do. */
  let close: (data: unknown) => void = () => undefined;
  const navigator = {
    openModal: async (_name: string, _label: unknown, params?: Record<string, unknown>) => {
      // PushDelivery passes the notice as `{ params: notice }`, hence the lookup through `params`
      // before the id is read.
      opened.push((params?.['params'] as { id_notificacion: number }).id_notificacion);
      // Each opening points `close` at its own promise, so an earlier detail can no longer be
      // closed once another has opened.
      const closed = new Promise((done) => (close = (data) => done({ data })));
      return { onWillDismiss: () => closed } as unknown as HTMLIonModalElement;
    },
  };
  const selected: number[] = [];
  TestBed.overrideProvider(TabSelector, { useValue: { select: (i: number) => selected.push(i) } });
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' })),
      { provide: Navigator, useValue: navigator },
      {
        provide: DeviceInfo,
        useValue: { info: async () => ({ platform: 'android', model: 'P' }) },
      },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
      { provide: PUSH_SERVICE_LOADER, useValue: async () => new DevicePushService(device.plugin) },
    ],
  });
  TestBed.inject(UserParam).setUserParam({
    cliente: { id_cliente: 7, clinica_id: 3 },
  } as UserRecord);
  /** Answers each pending notice fetch with notice `id`; hands back how many there were. */
  const answerFetches = (id: number) => {
    const answer = JSON.stringify({
      res: 'OK',
      notificaciones: [{ id_notificacion: id, leida: 0, content: 'x', programar_cita: 0 }],
    });
    // Two fetches waiting give 2: the first pass answers one, the second the other, and the third
    // finds none, where `expectOne` throws and ends the loop.
    let fetches = 0;
    for (;;) {
      let taken = false;
      // `expectOne` accepts exactly one match, so `taken` lets a single request through per pass
      // even when several wait. Requests to other addresses, such as marking a notice read, are
      // left alone.
      const next = (r: { url: string }) =>
        !taken && r.url === `${BASE}get_notifications_jwt.php` && (taken = true);
      try {
        http.expectOne(next).flush(answer);
      } catch {
        return fetches;
      }
      fetches++;
    }
  };
  return {
    delivery: TestBed.inject(PushDelivery),
    opened,
    answerFetches,
    selected,
    // The wrapper reads the variable at call time; returning `close` itself would hand out the
    // initial function that does nothing.
    close: (data: unknown) => close(data),
  };
}

describe('a push message on a phone', () => {
  it('tapped while the app was closed opens its notice once push starts after the sign-in', async () => {
    const device = new FakePushPlugin();
    device.retain('pushNotificationActionPerformed', tapped('m1'));
    const { delivery, opened, answerFetches } = setUp(device);
    await settle();
    // Building PushDelivery loads no push service, so the retained tap still waits for `start()`
    // to attach the listeners.
    expect(opened).toEqual([]);
    await delivery.start();
    await settle();
    expect(answerFetches(31)).toBe(1);
    await settle();
    expect(opened).toEqual([31]);
  });

  // The first id is received and the second tapped: m1 with m1 is one message and one fetch, m1
  // with m2 is two of each.
  it.each([
    ['arrives in the foreground and is then tapped', ['m1', 'm1'], 1],
    ['is tapped, then another one arrives', ['m1', 'm2'], 2],
  ])('that %s opens one detail per message', async (_case, ids, details) => {
    const device = new FakePushPlugin();
    const { delivery, opened, answerFetches } = setUp(device);
    await delivery.start();
    await settle();
    device.fire('pushNotificationReceived', received(ids[0]!));
    device.fire('pushNotificationActionPerformed', tapped(ids[1]!));
    await settle();
    // Both fetches are answered with notice 31, so the number of details is what tells the cases
    // apart, not their ids.
    expect(answerFetches(31)).toBe(details);
    await settle();
    expect(opened).toHaveLength(details);
  });

  it.each([
    ['its appointment button selects the Cita tab', { page: 2, status: true }, [2]],
    ['its close icon selects nothing', { page: 0, status: false }, []],
    ['the back action, with no result, selects nothing', undefined, []],
  ])('a detail opened by a push: %s', async (_case, result, selected) => {
    const device = new FakePushPlugin();
    const push = setUp(device);
    await push.delivery.start();
    await settle();
    device.fire('pushNotificationReceived', received('m1'));
    await settle();
    push.answerFetches(31);
    await settle();
    expect(push.opened).toEqual([31]);
    // Valid only after a detail has opened, as checked just above; until then closing has no
    // effect.
    push.close(result);
    await settle();
    expect(push.selected).toEqual(selected);
  });
});

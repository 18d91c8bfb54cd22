/*
 * Checks the exact requests NotificacionsProvider and PushProvider send, and how notices are read,
 * against a fake fetch. Request tests go through `sent`, which configures the injector, signs a
 * client in, subscribes to the call and returns the captured requests with a failure flag. Bodies
 * are compared as whole strings, so the order of the fields counts as much as their values. A
 * refused reservation must show two things: no request and a failed outcome.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, AppSettings, DEFAULT_SETTINGS } from '../settings/app-settings';
import { UserRecord } from '../session/records';
import { UserParam } from '../session/user-param';
import { FakeFetch } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { NotificacionsProvider, isUnread, noticesOf } from './notificacions';
import { PushProvider } from './push';

const BASE = 'https://clinic.test/app/';

/**
 * Both providers share one parameter, so a single helper serves them; `subscribe` is typed loosely
 * to accept an Observable of whatever answer type.
 */
type Call = (services: NotificacionsProvider & { push: PushProvider }) => {
  subscribe(o: object): unknown;
};

/**
 * `settings` is spread last, so a test can replace even API_ENDPOINT.
 */
async function sent(call: Call, settings: Partial<AppSettings> = {}) {
  const http = new FakeFetch();
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' })),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE, ...settings } },
    ],
  });
  // clinica_id differs from the CLINICAID setting: the marks must carry the record's.
  TestBed.inject(UserParam).setUserParam({
    cliente: { id_cliente: 7, clinica_id: 3 },
  } as UserRecord);
  const outcome: { failed?: boolean } = {};
  // `push` is added to the provider instance itself; a spread copy would lose the methods on its
  // prototype.
  call(
    Object.assign(TestBed.inject(NotificacionsProvider), { push: TestBed.inject(PushProvider) }),
  ).subscribe({ error: () => (outcome.failed = true) });
  await settle();
  return { http, outcome };
}

describe('NotificacionsProvider', () => {
  it('asks for the notices with an empty body and the token', async () => {
    const { http } = await sent((n) => n.getPushUnread());
    const req = http.expectOne(`${BASE}get_notifications_jwt.php`);
    expect([req.request.method, req.request.body, req.request.headers.get('Bearer')]).toEqual([
      'POST',
      '',
      'tok',
    ]);
    expect(req.request.headers.get('Content-Type')).toBe('application/x-www-form-urlencoded');
  });

  // The empty accion takes the last branch and so counts as a receipt. A removal is the body with
  // neither `leida` nor `recibida`.
  it.each([
    ['leida', 'clienteid=7&leida=1&clinicaid=3&id_notificacion=12'],
    ['borrada', 'clienteid=7&clinicaid=3&id_notificacion=12'],
    ['recibida', 'clienteid=7&recibida=1&clinicaid=3&id_notificacion=12'],
    ['', 'clienteid=7&recibida=1&clinicaid=3&id_notificacion=12'],
  ])('marks a notice %j with the body %s', async (accion, body) => {
    const { http } = await sent((n) => n.changeNotificationRead(12, accion));
    expect(http.expectOne(`${BASE}update_notify_jwt.php`).request.body).toBe(body);
  });

  it('posts a reservation as {} to the notice own address, with the token', async () => {
    const { http } = await sent((n) =>
      n.reservarMedicamento('https://clinic.test/app/reserva.php?id=4'),
    );
    const req = http.expectOne('https://clinic.test/app/reserva.php?id=4');
    expect([req.request.body, req.request.headers.get('Bearer')]).toEqual(['{}', 'tok']);
  });

  // The https address on another origin passes the scheme check and has to be refused by the
  // request builder. `javascript:` parses as a URL but is not https. The last text is resolved
  // against document.baseURI, so it need not fail at parsing.
  it.each([
    'http://clinic.test/app/reserva.php',
    'https://elsewhere.test/reserva.php',
    'javascript:alert(1)',
    'not an address',
  ])('sends no reservation to %s and fails', async (address) => {
    const { http, outcome } = await sent((n) => n.reservarMedicamento(address));
    http.verify();
    expect(outcome.failed).toBe(true);
  });

  // The origin may receive the token; the plain-http address still must not carry it.
  it.each([
    [
      'a trusted origin',
      'http://pharmacy.test/reserva.php?id=4',
      { TRUSTED_ORIGINS: ['http://pharmacy.test'] },
    ],
    [
      "the backend's own origin",
      'http://clinic.test/app/reserva.php?id=4',
      { API_ENDPOINT: 'http://clinic.test/app/' },
    ],
  ])('sends no reservation to a plain-http address on %s', async (_name, address, settings) => {
    // These settings let the origin through, which leaves the scheme check as the one to refuse.
    const { http, outcome } = await sent((n) => n.reservarMedicamento(address), settings);
    http.verify();
    expect(outcome.failed).toBe(true);
  });

  // The same loopback rule as the build's: every name and address of this machine.
  it.each(['http://localhost:8100', 'http://127.0.0.2:8100', 'http://[::1]:8100'])(
    'sends a reservation to plain http on loopback (%s), where local runs serve the backend',
    async (origin) => {
      // The endpoint moves to the same origin as the address, so the origin rule is met and the
      // loopback exception alone decides.
      const address = `${origin}/app/reserva.php?id=4`;
      const { http } = await sent((n) => n.reservarMedicamento(address), {
        API_ENDPOINT: `${origin}/app/`,
      });
      expect(http.expectOne(address).request.headers.get('Bearer')).toBe('tok');
    },
  );
});

describe('PushProvider requests', () => {
  // `as const` keeps 0 and 1 as literal types, which changeStatusNotification requires.
  it.each([
    [1, 'action=changestatus&clienteid=7&status=1&clinicaid=3'],
    [0, 'action=changestatus&clienteid=7&status=0&clinicaid=3'],
  ] as const)('switches reminders to %i with the body %s', async (status, body) => {
    const { http } = await sent((s) => s.push.changeStatusNotification(status));
    const req = http.expectOne(`${BASE}app_push_jwt.php`);
    expect([req.request.body, req.request.headers.get('Bearer')]).toEqual([body, 'tok']);
  });
});

describe('reading notices', () => {
  // The empty text is the telling case: a loose `== 0` would call it unread, the strict
  // comparisons do not.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    ['1', false],
    ['', false],
  ])('leida %j: unread %s', (leida, unread) => {
    expect(isUnread({ leida })).toBe(unread);
  });

  it('counts an answer without a list as an empty one', () => {
    expect(noticesOf({ res: 'OK' })).toEqual([]);
    // A string has a length too, so only an array test turns it down; `as never` gets the wrong
    // type past the compiler.
    expect(noticesOf({ res: 'OK', notificaciones: 'x' as never })).toEqual([]);
    expect(noticesOf({ notificaciones: [{ id_notificacion: 1 } as never] })).toHaveLength(1);
  });
});

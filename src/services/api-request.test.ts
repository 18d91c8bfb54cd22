/*
 * Exercises the request builder through Angular's injector, with fetch and the stores replaced by
 * fakes. A typical test seeds the stores through setUp, subscribes to a request, lets the pending
 * promises run with settle, then inspects the request that reached the fake fetch and answers it.
 * The settle before that inspection matters, because the token is read asynchronously before fetch
 * is called. Some tests go through Auth and UserDataProvider, others call ApiRequest.send directly
 * to see the raw failure.
 */
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../settings/app-settings';
import { FakeFetch, PendingRequest } from '../testing/fake-fetch';
import { FakeStores, fakePlatformProviders, settle } from '../testing/fakes';
import { Observable } from 'rxjs';
import { ApiRequest, FORM, Outcome, isAccepted } from './api-request';
import { Auth } from './auth';
import { UserDataProvider } from './user-data';

/**
 * The trailing slash is required: a relative path is appended to API_ENDPOINT by plain
 * concatenation.
 */
const BASE = 'https://clinic.test/app/';

function setUp(stored: Record<string, string> = {}) {
  const stores = new FakeStores(stored);
  const http = new FakeFetch();
  // Has to run before the first TestBed.inject, which fixes the providers. TRUSTED_ORIGINS entries
  // are compared with URL.origin as whole strings, so they carry a scheme and host but no path or
  // trailing slash.
  TestBed.configureTestingModule({
    providers: [
      ...http.providers(),
      ...fakePlatformProviders(stores),
      {
        provide: APP_SETTINGS,
        useValue: {
          ...DEFAULT_SETTINGS,
          API_ENDPOINT: BASE,
          TRUSTED_ORIGINS: ['https://pharmacy.test'],
        },
      },
    ],
  });
  return { stores, http };
}

/** Subscribes and records which handler ran. */
function run(request: Observable<unknown>) {
  // Stays empty until a handler runs, so comparing it with { failed: true } also shows that no
  // answer came.
  const outcome: { answer?: unknown; failed?: boolean } = {};
  request.subscribe({ next: (a) => (outcome.answer = a), error: () => (outcome.failed = true) });
  return outcome;
}

describe('the request builder', () => {
  it('sends the sign-in check as ordered form fields, every value percent-encoded, without a token', async () => {
    // A token is stored on purpose: its absence from the headers below comes from the request's
    // bearer setting, not from an empty store.
    const { http } = setUp({ 'secure:token': 'stale-token' });
    const password = 'a&b=c+d%e f';
    const email = 'x+y@clinic.test';
    run(
      TestBed.inject(Auth).getAuth([
        ['option', 'checkuser'],
        ['clinicaid', '1'],
        ['clave', password],
        ['email', email],
      ]),
    );
    await settle();
    const req = http.expectOne(`${BASE}app_auth_jwt.php`);
    expect(req.request.method).toBe('POST');
    // Form encoding writes a space as + and a literal + as %2B, so d%e f becomes d%25e+f; the
    // pairs keep the order they were given in.
    expect(req.request.body).toBe(
      'option=checkuser&clinicaid=1&clave=a%26b%3Dc%2Bd%25e+f&email=x%2By%40clinic.test',
    );
    expect(new URLSearchParams(req.request.body as string).get('clave')).toBe(password);
    expect(req.request.headers.get('Content-Type')).toBe(FORM);
    expect(req.request.headers.has('Bearer')).toBe(false);
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{"res":"OK","token":"t1"}');
  });

  it.each([
    ['getRegister', 'app_auth_jwt.php'],
    ['getPwd', 'forgot_clave_jwt.php'],
  ] as const)('%s posts to %s without a token', async (operation, path) => {
    const { http } = setUp({ 'secure:token': 'stored' });
    run(TestBed.inject(Auth)[operation]([['clinicaid', '1']]));
    await settle();
    const req = http.expectOne(BASE + path);
    expect(req.request.headers.has('Bearer')).toBe(false);
    req.flush('{}');
  });

  it('sends the reload as a GET with its query, the JSON content type and the raw stored token', async () => {
    const { http } = setUp({ 'secure:token': 'tok.en/with+chars' });
    run(TestBed.inject(UserDataProvider).getUserData());
    await settle();
    const req = http.expectOne(`${BASE}app_auth_jwt.php?option=getall&clinicaid=1`);
    expect(req.request.method).toBe('GET');
    expect(req.request.body).toBeNull();
    expect(req.request.headers.get('Content-Type')).toBe('application/json');
    // The token goes unchanged into a header named Bearer, with no scheme word before it.
    expect(req.request.headers.get('Bearer')).toBe('tok.en/with+chars');
    req.flush('{"res":"OK"}');
  });

  it('sends nothing until subscribed, and reads the token when the request starts', async () => {
    const { stores, http } = setUp({ 'secure:token': 'old' });
    const reload = TestBed.inject(UserDataProvider).getUserData();
    await settle();
    http.expectNone(() => true);
    // Stored after the request was built but before it is subscribed to; a token read at build
    // time would send 'old'.
    await stores.secure.set('token', 'just-stored');
    run(reload);
    await settle();
    expect(http.expectOne(() => true).request.headers.get('Bearer')).toBe('just-stored');
  });

  // The rows fail at different steps: JSON.parse throws on the HTML, parseObject rejects the array
  // and null, a status outside 200 to 299 throws before the body is read, and a lost connection
  // rejects the fetch itself.
  it.each([
    ['a 200 whose body is not JSON', (r: PendingRequest) => r.flush('<html>oops</html>')],
    ['a 200 whose body is a JSON array', (r: PendingRequest) => r.flush('[1,2]')],
    ['a 200 whose body is JSON null', (r: PendingRequest) => r.flush('null')],
    ['a 500 with a JSON body', (r: PendingRequest) => r.flush('{"res":"OK"}', { status: 500 })],
    ['a 404', (r: PendingRequest) => r.flush('{}', { status: 404 })],
    ['no connection', (r: PendingRequest) => r.error()],
  ])('%s goes to the failure handler', async (_case, answer) => {
    const { http } = setUp();
    const outcome = run(
      TestBed.inject(ApiRequest).send({
        method: 'POST',
        path: 'app_auth_jwt.php',
        body: [['option', 'checkuser']],
        contentType: FORM,
        bearer: false,
      }),
    );
    await settle();
    answer(http.expectOne(() => true));
    await settle();
    expect(outcome).toEqual({ failed: true });
  });

  // Failures seen through an Auth operation arrive as a 'failed' value, while the error handler
  // stays unused. With status 500 the body's "OK" does not count, as the status is checked first.
  it.each([
    [
      '"OK" in res is acceptance',
      (r: PendingRequest) => r.flush('{"res":"OK","token":"t"}'),
      { kind: 'accepted', answer: { res: 'OK', token: 't' } },
    ],
    [
      'another res is a refusal, its text kept',
      (r: PendingRequest) => r.flush('{"res":"KO","error":"No"}'),
      { kind: 'refused', answer: { res: 'KO', error: 'No' } },
    ],
    [
      'an answer without res is a refusal',
      (r: PendingRequest) => r.flush('{"token":"t"}'),
      { kind: 'refused', answer: { token: 't' } },
    ],
    [
      'res in another case is a refusal',
      (r: PendingRequest) => r.flush('{"res":"ok"}'),
      { kind: 'refused', answer: { res: 'ok' } },
    ],
    [
      'an error status is a failure',
      (r: PendingRequest) => r.flush('{"res":"OK"}', { status: 500 }),
      { kind: 'failed' },
    ],
    ['no connection is a failure', (r: PendingRequest) => r.error(), { kind: 'failed' }],
  ])('an operation hands back its outcome: %s', async (_case, answer, expected) => {
    const { http } = setUp();
    const outcomes: Outcome[] = [];
    const failures: unknown[] = [];
    TestBed.inject(Auth)
      .getAuth([['option', 'checkuser']])
      .subscribe({ next: (o) => outcomes.push(o), error: (e) => failures.push(e) });
    await settle();
    answer(http.expectOne(() => true));
    await settle();
    expect(outcomes).toEqual([expected]);
    expect(failures).toEqual([]);
  });

  it('isAccepted: "OK" exactly', () => {
    expect(isAccepted({ res: 'OK' })).toBe(true);
    expect(isAccepted({ res: 'ok' })).toBe(false);
    expect(isAccepted({})).toBe(false);
  });

  it('sends the token only to the backend or a trusted origin', async () => {
    const { http } = setUp({ 'secure:token': 'secret' });
    const api = TestBed.inject(ApiRequest);
    const trusted = run(
      api.send({
        method: 'POST',
        path: 'https://pharmacy.test/reserve',
        absolute: true,
        body: '{}',
        contentType: FORM,
        bearer: true,
      }),
    );
    // The origin check throws before the token is read and before fetch is called, so this send
    // ends in failure with nothing sent.
    const foreign = run(
      api.send({
        method: 'POST',
        path: 'https://elsewhere.test/reserve',
        absolute: true,
        body: '{}',
        contentType: FORM,
        bearer: true,
      }),
    );
    await settle();
    const req = http.expectOne('https://pharmacy.test/reserve');
    expect(req.request.body).toBe('{}');
    expect(req.request.headers.get('Bearer')).toBe('secret');
    req.flush('{"res":"OK"}');
    await settle();
    expect(trusted.answer).toEqual({ res: 'OK' });
    expect(foreign).toEqual({ failed: true });
    http.verify();
  });

  // The comparison uses the parsed origin, that is scheme, host and port. A user name before the
  // host is not part of it, so that row passes, while a trusted address inside the path does not
  // help. clinic.test passes as the origin of API_ENDPOINT, without being listed.
  it.each([
    ['https://clinic.test/app/other.php', true],
    ['https://pharmacy.test/reserve', true],
    ['https://user@pharmacy.test/reserve', true],
    // Look-alike hosts, other ports and other schemes are other origins.
    ['https://clinic.test.evil/app/x.php', false],
    ['https://pharmacy.test.evil/reserve', false],
    ['https://pharmacy.testing/reserve', false],
    ['https://evil.test/https://pharmacy.test/reserve', false],
    ['https://pharmacy.test:8443/reserve', false],
    ['http://pharmacy.test/reserve', false],
    ['http://clinic.test/app/x.php', false],
  ])('the token goes to %s: %s', async (address, sent) => {
    const { http } = setUp({ 'secure:token': 'secret' });
    const outcome = run(
      TestBed.inject(ApiRequest).send({
        method: 'POST',
        path: address,
        absolute: true,
        body: '{}',
        contentType: FORM,
        bearer: true,
      }),
    );
    await settle();
    if (sent) expect(http.expectOne(() => true).request.headers.get('Bearer')).toBe('secret');
    else expect(outcome).toEqual({ failed: true });
    http.verify();
  });

  it('aborts a request whose subscriber has gone', async () => {
    const { http } = setUp();
    const outcome: unknown[] = [];
    const subscription = TestBed.inject(Auth)
      .getAuth([['option', 'checkuser']])
      .subscribe({ next: (o) => outcome.push(o), error: (e) => outcome.push(e) });
    // Lets the request reach fetch first, so that unsubscribing aborts one in flight rather than
    // one not yet started.
    await settle();
    subscription.unsubscribe();
    await settle();
    http.verify();
    // The abort rejects the fetch, but an unsubscribed subscriber drops the late error, so neither
    // handler runs.
    expect(outcome).toEqual([]);
  });
});

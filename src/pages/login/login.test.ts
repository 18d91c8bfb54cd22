/*
 * Drives the Login screen through its real form, with a fake backend, store, navigator and
 * feedback, and checks the order of what a sign-in does. A sign-in is two requests: a check of the
 * password, then a GET that reloads the client's record with the token the check returned. Tests
 * answer these by hand and let pending promises run between the steps, since the second request
 * goes out only after the first answer. The later suites cover the automatic retry after a failed
 * remembered start, under fake timers, and the one-time flag in SessionStart that arms it.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { SessionStart } from '../../flows/session-start';
import { PushProvider } from '../../services/push';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import {
  FakeFeedback,
  FakeNavigator,
  FakeStores,
  screenProviders,
  settle,
} from '../../testing/fakes';
import { Login } from './login';

/**
 * `stored` fills the key-value store beforehand; a "secure:" prefix marks the token's key in these
 * tests. With `retry` set, the screen is built as if a remembered start had just failed.
 */
function render(stored: Record<string, string> = {}, { retry = false } = {}) {
  const stores = new FakeStores(stored);
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const navigator = new FakeNavigator();
  const push = { initPush: vi.fn() };
  TestBed.configureTestingModule({
    imports: [Login],
    providers: [
      ...screenProviders(stores, { http, feedback, navigator }),
      { provide: PushProvider, useValue: push },
    ],
  });
  // As after a remembered start whose reload failed.
  if (retry) vi.spyOn(TestBed.inject(SessionStart), 'takeRetry').mockReturnValue(true);
  // Any takeRetry spy has to be in place by now, because the constructor asks for the flag and
  // starts the first timer there.
  const fixture = TestBed.createComponent(Login);
  fixture.detectChanges();
  // A function rather than an element, so the button is looked up at the moment a test asks.
  const enter = () =>
    fixture.nativeElement.querySelector('button[type=submit]') as HTMLButtonElement;
  return {
    fixture,
    login: fixture.componentInstance,
    stores,
    feedback,
    navigator,
    push,
    http,
    enter,
  };
}

/** Types into the fields as the browser reports it: an input event per field, change for the box. */
function fill(
  fixture: ComponentFixture<Login>,
  email: string,
  contrasena: string,
  recuerdame = true,
) {
  const host = fixture.nativeElement as HTMLElement;
  const input = (name: string, value: string) => {
    const field = host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  };
  input('email', email);
  input('contrasena', contrasena);
  const box = host.querySelector<HTMLInputElement>('input[name=recuerdame]')!;
  // A change event is sent just when the box must flip, as a browser would; the box starts ticked.
  if (box.checked !== recuerdame) {
    box.checked = recuerdame;
    box.dispatchEvent(new Event('change'));
  }
  // Without this pass the submit button would keep the disabled state from before the typing.
  fixture.detectChanges();
}

/** What the fields show once the screen has drawn its state. */
function typed(fixture: ComponentFixture<Login>) {
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = (name: string) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  return {
    email: input('email').value,
    contrasena: input('contrasena').value,
    recuerdame: input('recuerdame').checked,
  };
}

describe('Login form', () => {
  it('starts empty with the box ticked and ENTRAR disabled', () => {
    const { fixture, enter } = render();
    expect(typed(fixture)).toEqual({ email: '', contrasena: '', recuerdame: true });
    expect(enter().disabled).toBe(true);
  });

  // Five characters are refused and six accepted, which pins MIN_PASSWORD. Nothing is trimmed and
  // no address format is asked for, so a single space with six spaces is valid.
  it.each([
    ['', 'secret1', false],
    ['ana@clinic.test', '12345', false],
    ['ana@clinic.test', '123456', true],
    ['no at sign', '123456', true],
    [' ', '      ', true],
  ])('email %j and password %j: valid %s', (email, password, valid) => {
    const { fixture, enter } = render();
    fill(fixture, email, password);
    expect(enter().disabled).toBe(!valid);
  });

  it('REGISTRAR and the forgotten-password text push their screens, send nothing and keep what was typed', () => {
    const { fixture, navigator, http } = render();
    // Both values are invalid on purpose: leaving for another screen must not depend on a valid
    // form.
    fill(fixture, 'half@', '12');
    const host = fixture.nativeElement as HTMLElement;
    host.querySelector<HTMLButtonElement>('button.outline')!.click();
    host.querySelector<HTMLButtonElement>('button.forgot')!.click();
    http.expectNone(() => true);
    expect(navigator.calls).toEqual(['push:Registro', 'push:OlvideContrasena']);
    expect(typed(fixture)).toEqual({ email: 'half@', contrasena: '12', recuerdame: true });
  });
});

describe('Login sign-in', () => {
  const record = { cliente: { id_cliente: 3 }, mascotas: [] };

  // Starts from an older stored token, so a test can tell whether it was replaced. The password
  // contains "&" and "=" to exercise the encoding of the request body.
  async function send(recuerdame = true) {
    const view = render({ 'secure:token': 'older' });
    fill(view.fixture, 'ana@clinic.test', 'p&ss=word', recuerdame);
    // Not awaited: login() stays pending until the test answers the request, so awaiting it here
    // would hang. settle() lets it run as far as sending the check.
    void view.login.login();
    await settle();
    return view;
  }

  it('stores the remember-me choice before anything is sent, and shows the checking indicator', async () => {
    for (const [ticked, stored] of [
      [true, 'true'],
      [false, 'false'],
    ] as const) {
      // Each turn renders anew, and the test bed must be reset before it can be configured again.
      TestBed.resetTestingModule();
      const { stores, feedback, http } = await send(ticked);
      // The check is still unanswered here, so the choice is kept whatever the backend says later.
      expect(stores.values.get('recuerdame')).toBe(stored);
      expect(feedback.shown).toEqual(['loading:GENERIC.VALIDAR']);
      const check = http.expectOne(() => true);
      // "p&ss=word" must arrive as p%26ss%3Dword; a raw "&" would end the clave field after its
      // first letter.
      expect(check.request.body).toBe(
        'option=checkuser&clinicaid=1&clave=p%26ss%3Dword&email=ana%40clinic.test',
      );
    }
  });

  it('accepted and reloaded: the reload carries the check token; then fresh token, login, record, tabs, push', async () => {
    const { stores, feedback, navigator, push, http } = await send();
    http.expectOne(() => true).flush('{"res":"OK","token":"check-token"}');
    await settle();
    const reload = http.expectOne((r) => r.method === 'GET');
    // The header carries the token of the check just answered, not the 'older' one from the store,
    // so the new token must be in use before the reload is sent.
    expect(reload.request.headers.get('Bearer')).toBe('check-token');
    reload.flush(JSON.stringify({ res: 'OK', token: 'reload-token', data: record }));
    await settle();
    expect(stores.values.get('secure:token')).toBe('reload-token');
    expect(stores.values.get('login')).toBe('true');
    expect(TestBed.inject(UserParam).getUserParam()).toEqual(record);
    expect(navigator.calls).toEqual(['root:TabsPage']);
    expect(push.initPush).toHaveBeenCalledTimes(1);
    expect(feedback.loadingOpen).toBe(0);
    expect(feedback.shown).toEqual(['loading:GENERIC.VALIDAR']);
  });

  // An answer that can be read but has no "OK" counts as refused, a missing res included. No
  // connection and an unreadable body share the connection alert instead.
  it.each([
    [
      'refused',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"KO","error":"bad"}'),
      'alert:GENERIC.ERROR',
    ],
    [
      'answered without res',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"token":"x"}'),
      'alert:GENERIC.ERROR',
    ],
    [
      'unreachable',
      (h: FakeFetch) => h.expectOne(() => true).error(),
      'alert:GENERIC.ERROR_CONEXION',
    ],
    [
      'answered with HTML',
      (h: FakeFetch) => h.expectOne(() => true).flush('<b>busy</b>'),
      'alert:GENERIC.ERROR_CONEXION',
    ],
  ])(
    'check %s: one alert, indicator closed, only recuerdame stored',
    async (_case, answer, alert) => {
      const { stores, feedback, navigator, http, push } = await send();
      answer(http);
      await settle();
      expect(feedback.shown).toEqual(['loading:GENERIC.VALIDAR', alert]);
      expect(feedback.loadingOpen).toBe(0);
      // The whole store is compared: the older token survives because login() returns before
      // session.enter, which is what would replace it.
      expect(stores.snapshot()).toEqual({ 'secure:token': 'older', recuerdame: 'true' });
      expect(navigator.calls).toEqual([]);
      expect(push.initPush).not.toHaveBeenCalled();
    },
  );

  // Here the check has succeeded, so its token is already stored when the reload fails. The login
  // mark belongs to a completed entry and must stay absent. An "OK" without data is a failure too.
  it.each([
    ['fails', (h: FakeFetch) => h.expectOne((r) => r.method === 'GET').flush('', { status: 401 })],
    ['has no data', (h: FakeFetch) => h.expectOne((r) => r.method === 'GET').flush('{"res":"OK"}')],
  ])(
    'check accepted but the reload %s: connection alert, check token kept, login absent, screen stays',
    async (_case, answer) => {
      const { fixture, stores, feedback, navigator, http } = await send();
      http.expectOne(() => true).flush('{"res":"OK","token":"check-token"}');
      await settle();
      answer(http);
      await settle();
      expect(feedback.shown).toEqual(['loading:GENERIC.VALIDAR', 'alert:GENERIC.ERROR_CONEXION']);
      expect(feedback.loadingOpen).toBe(0);
      expect(stores.values.get('secure:token')).toBe('check-token');
      expect(stores.values.has('login')).toBe(false);
      expect(navigator.calls).toEqual([]);
      // The typed address remains, so the client can send again without retyping it.
      expect(typed(fixture).email).toBe('ana@clinic.test');
    },
  );
});

describe('Login after a remembered start that found no connection or no backend', () => {
  const record = { cliente: { id_cliente: 3 }, mascotas: [] };
  const REMEMBERED = { login: 'true', recuerdame: 'true', 'secure:token': 'stored' };
  // Counts reloads still waiting for an answer; one that was flushed is no longer counted, as the
  // check for 0 after a success relies on.
  const reloads = (view: ReturnType<typeof render>) =>
    view.http.matching((r) => r.method === 'GET').length;

  // The waits run up to 30 s, so the clock is faked; it is restored afterwards because other tests
  // here depend on real timers.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Lets `ms` pass, running the timers and the promise chains they start. */
  const pass = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  // Passing 0 ms lets the promise chain started by the event run without moving any retry timer
  // closer.
  async function reconnect() {
    window.dispatchEvent(new Event('online'));
    await pass(0);
  }

  it('reloads after 2 s while Login is untouched, then opens the tabs and starts push', async () => {
    const view = render(REMEMBERED, { retry: true });
    // Ionic would call this hook itself; without it the screen counts as covered and a due retry
    // is put off.
    view.login.ionViewDidEnter();
    // The wait counts from the constructor, not from this hook. One millisecond short of 2 s must
    // send nothing.
    await pass(1_999);
    expect(reloads(view)).toBe(0);
    await pass(1);
    const reload = view.http.expectOne((r) => r.method === 'GET');
    expect(reload.request.headers.get('Bearer')).toBe('stored');
    reload.flush(JSON.stringify({ res: 'OK', token: 'fresh', data: record }));
    await pass(0);
    expect(TestBed.inject(UserParam).getUserParam()).toEqual(record);
    expect(view.navigator.calls).toEqual(['root:TabsPage']);
    expect(view.push.initPush).toHaveBeenCalledTimes(1);
    expect(view.stores.values.get('secure:token')).toBe('fresh');
    // Two minutes is well beyond the longest wait, so a timer left running after the success would
    // show up here.
    await pass(120_000);
    expect(reloads(view)).toBe(0);
  });

  it('keeps trying when the reload comes back but the tab shell’s code cannot load', async () => {
    const view = render(REMEMBERED, { retry: true });
    // Rejects the first call alone; the second goes through to the fake navigator.
    const opened = vi
      .spyOn(view.navigator, 'setRoot')
      .mockRejectedValueOnce(new Error('no tab shell code'));
    view.login.ionViewDidEnter();
    await pass(2_000);
    view.http
      .expectOne((r) => r.method === 'GET')
      .flush(JSON.stringify({ res: 'OK', token: 'fresh', data: record }));
    await pass(0);
    // The record was reloaded, but the entry as a whole counts as failed, so push must not start
    // and the next wait begins.
    expect(view.push.initPush).not.toHaveBeenCalled();
    // The next try, 5 s on, opens the shell.
    await pass(5_000);
    view.http
      .expectOne((r) => r.method === 'GET')
      .flush(JSON.stringify({ res: 'OK', token: 'fresh', data: record }));
    await pass(0);
    expect(opened).toHaveBeenCalledTimes(2);
    expect(view.push.initPush).toHaveBeenCalledTimes(1);
  });

  it('tries again after 2, 5, 15 and 30 s, then every 30 s, each failure waiting longer', async () => {
    const view = render(REMEMBERED, { retry: true });
    view.login.ionViewDidEnter();
    const tried: number[] = [];
    // Each wait starts when the reload before it has failed. With failures answered at once, the
    // tries fall at 2, 7, 22, 52 and 82 s after the screen is built.
    for (const wait of [2_000, 5_000, 15_000, 30_000, 30_000]) {
      await pass(wait - 1);
      expect(reloads(view), `before ${wait} ms`).toBe(0);
      await pass(1);
      view.http.expectOne((r) => r.method === 'GET').error();
      // Lets the failure reach scheduleRetry; otherwise the next timer would not yet exist when
      // the clock moves on.
      await pass(0);
      tried.push(wait);
    }
    expect(tried).toHaveLength(5);
    expect(view.navigator.calls).toEqual([]);
  });

  it('tries at once when the connection comes back, and its failure waits for the next try', async () => {
    const view = render(REMEMBERED, { retry: true });
    view.login.ionViewDidEnter();
    // The early try cancels the 2 s timer. That first wait was already counted when it was set, so
    // the failure below takes the second one, 5 s.
    await reconnect();
    view.http.expectOne((r) => r.method === 'GET').error();
    await pass(4_999);
    expect(reloads(view)).toBe(0);
    await pass(1);
    expect(reloads(view)).toBe(1);
  });

  // Typing ends the retries for good at the next attempt, whereas a covering screen merely
  // postpones them: the event at 0 s sets a 5 s timer, which is rearmed at 5, 20 and 50 s without
  // sending anything.
  it.each([
    [
      'an address typed',
      (v: ReturnType<typeof render>) => fill(v.fixture, 'ana@clinic.test', '', true),
    ],
    ['a password typed', (v: ReturnType<typeof render>) => fill(v.fixture, '', 'secret', true)],
    [
      'a registration or recovery over Login',
      (v: ReturnType<typeof render>) => v.login.ionViewWillLeave(),
    ],
  ])('sends nothing with %s', async (_case, touch) => {
    const view = render(REMEMBERED, { retry: true });
    view.login.ionViewDidEnter();
    touch(view);
    await reconnect();
    await pass(60_000);
    view.http.verify();
    expect(view.navigator.calls).toEqual([]);
  });

  it('tries again once Login is shown again after a registration or recovery over it', async () => {
    const view = render(REMEMBERED, { retry: true });
    view.login.ionViewDidEnter();
    view.login.ionViewWillLeave();
    // The 2 s timer fires while Login is covered, sends nothing and arms the 5 s wait.
    await pass(2_000);
    expect(reloads(view)).toBe(0);
    // Coming back does not itself send a reload; the try comes when the wait already running ends.
    view.login.ionViewDidEnter();
    await pass(5_000);
    expect(reloads(view)).toBe(1);
  });

  it('sends nothing when the start did not fail', async () => {
    // The store holds the same remembered values, so what decides is the flag from takeRetry:
    // without it the constructor adds neither timer nor listener.
    const view = render(REMEMBERED);
    view.login.ionViewDidEnter();
    await reconnect();
    await pass(60_000);
    view.http.verify();
  });

  it('stops trying once Login is gone', async () => {
    const view = render(REMEMBERED, { retry: true });
    view.login.ionViewDidEnter();
    // Destroying must undo both triggers, which is why the event and the passing time are each
    // tried afterwards.
    view.fixture.destroy();
    await reconnect();
    await pass(60_000);
    view.http.verify();
  });
});

describe('SessionStart: the remembered start', () => {
  it('arms one retry when its reload fails, none when it succeeds', async () => {
    // Rendered for its providers; from here on the tests talk to SessionStart directly, with the
    // real takeRetry.
    const { http } = render();
    const session = TestBed.inject(SessionStart);
    const failed = session.startRemembered();
    await settle();
    http.expectOne((r) => r.method === 'GET').error();
    expect(await failed).toBe(false);
    // The array is evaluated from left to right: the first call takes the flag and clears it, so
    // the second finds none.
    expect([session.takeRetry(), session.takeRetry()]).toEqual([true, false]);

    const reloaded = session.startRemembered();
    await settle();
    http
      .expectOne((r) => r.method === 'GET')
      .flush(JSON.stringify({ res: 'OK', data: { cliente: {} } }));
    expect(await reloaded).toBe(true);
    // The flag was already cleared above, so false here shows that a successful start does not set
    // it again.
    expect(session.takeRetry()).toBe(false);
  });
});

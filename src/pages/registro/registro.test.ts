/*
 * Tests the registration screen in two halves: what the form shows and when its button is enabled,
 * then what happens once it is sent. `render` mounts the screen over fakes, `fill` types into it
 * and `typed` reads it back from the page. `sendWith` joins these and starts a send, leaving the
 * request open for the test to answer. An accepted registration needs two answers in order, the
 * registration itself and then the reload of the client's record, with a `settle` after each.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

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
import { Registro } from './registro';

/**
 * `stored` seeds the stores before the screen exists, so a test can start with a token from an
 * earlier session. The fakes are returned along with the screen because the tests answer requests
 * and read the logs through them.
 */
function render(stored: Record<string, string> = {}) {
  const stores = new FakeStores(stored);
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  // The feedback log keeps a toast's key but not its position, so a spy records the full
  // arguments.
  const toast = vi.spyOn(feedback, 'toast');
  const navigator = Object.assign(new FakeNavigator(), { openModal: vi.fn(async () => ({})) });
  const push = { initPush: vi.fn() };
  TestBed.configureTestingModule({
    imports: [Registro],
    providers: [
      ...screenProviders(stores, { http, feedback, navigator }),
      { provide: PushProvider, useValue: push },
    ],
  });
  const fixture = TestBed.createComponent(Registro);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const send = () => host.querySelector<HTMLButtonElement>('button[type=submit]')!;
  return {
    fixture,
    registro: fixture.componentInstance,
    host,
    stores,
    http,
    feedback,
    toast,
    navigator,
    push,
    send,
  };
}

/**
 * Mirrors the form's controls: the property names double as the `name` attributes by which `fill`
 * and `typed` find the inputs.
 */
interface Form {
  dni: string;
  email: string;
  password: string;
  password2: string;
  recuerdame: boolean;
  polpriv: boolean;
}

/**
 * Passes every rule of the form, so a test changes one field to see that field's effect. The
 * number has exactly 9 characters, and the passwords carry `&`, `=` and `+`, which would break a
 * form body if sent unencoded.
 */
const GOOD: Form = {
  dni: '87654321X',
  email: 'registre@clinica.test',
  password: 'p&ss=w+rd',
  password2: 'p&ss=w+rd',
  recuerdame: true,
  polpriv: true,
};

/** Types as the browser reports it: an input event per field, change per box. */
function fill(fixture: ComponentFixture<Registro>, form: Partial<Form>) {
  const host = fixture.nativeElement as HTMLElement;
  for (const name of ['dni', 'email', 'password', 'password2'] as const) {
    const value = form[name];
    // Only a missing field is skipped; an empty string is still typed, which is how the case
    // without an e-mail clears its field.
    if (value === undefined) continue;
    const field = host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    field.value = value;
    field.dispatchEvent(new Event('input'));
  }
  for (const name of ['recuerdame', 'polpriv'] as const) {
    const checked = form[name];
    // The same test matters for `false`: it must untick the box, not leave it alone.
    if (checked === undefined) continue;
    const box = host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
    box.checked = checked;
    box.dispatchEvent(new Event('change'));
  }
  fixture.detectChanges();
}

/** What the fields and boxes show once the screen has drawn its state. */
function typed(fixture: ComponentFixture<Registro>): Form {
  // Draws first, so that the values read come from the screen's state and not merely from what
  // `fill` put into the elements.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = (name: keyof Form) => host.querySelector<HTMLInputElement>(`input[name=${name}]`)!;
  return {
    dni: input('dni').value,
    email: input('email').value,
    password: input('password').value,
    password2: input('password2').value,
    recuerdame: input('recuerdame').checked,
    polpriv: input('polpriv').checked,
  };
}

describe('Registro form', () => {
  it('starts empty, remember-me ticked, policy unticked, ENVIAR disabled; the number field takes 9 characters', () => {
    const { fixture, host, send } = render();
    expect(typed(fixture)).toEqual({
      dni: '',
      email: '',
      password: '',
      password2: '',
      recuerdame: true,
      polpriv: false,
    });
    expect(send().disabled).toBe(true);
    expect(host.querySelector<HTMLInputElement>('input[name=dni]')!.maxLength).toBe(9);
  });

  // Each row overrides GOOD. The two short-password rows leave the other field at six characters,
  // which shows that both lengths are checked separately. An e-mail need only be non-empty, so one
  // without an at sign is let through.
  it.each([
    ['everything filled in', {}, true],
    ['a number of 8 characters', { dni: '8765432X' }, false],
    ['no e-mail', { email: '' }, false],
    ['an e-mail without at sign', { email: 'registre' }, true],
    ['a password of 5 characters', { password: '12345', password2: '123456' }, false],
    ['a repeated password of 5 characters', { password: '123456', password2: '12345' }, false],
    ['the policy box unticked', { polpriv: false }, false],
    ['the remember-me box unticked', { recuerdame: false }, true],
  ])('with %s: enabled %s', (_case, change, enabled) => {
    const { fixture, send } = render();
    fill(fixture, { ...GOOD, ...change });
    expect(send().disabled).toBe(!enabled);
  });

  it('the underlined policy words open the conditions and leave the box as it was', () => {
    for (const ticked of [false, true]) {
      // `render` configures the testing module, which cannot be done again once a component has
      // been created from it, so each round starts from a reset one.
      TestBed.resetTestingModule();
      const { fixture, host, navigator } = render();
      fill(fixture, { polpriv: ticked });
      const words = host.querySelector('button.pol-2') as HTMLButtonElement;
      expect(words.textContent?.trim()).toBe('GENERIC.ACEPTO_POL_2');
      const box = host.querySelector<HTMLInputElement>('input[name=polpriv]')!;
      // Listens on both the box and its label, since a click reaching either could toggle the box.
      // The tap on the words must stop before them.
      const reachedBox = vi.fn();
      box.addEventListener('click', reachedBox);
      host.querySelector('label.policy')!.addEventListener('click', reachedBox);
      words.click();
      expect(navigator.openModal).toHaveBeenCalledWith('ModalCondiciones', {
        key: 'GENERIC.CONDICIONES_TITLE',
      });
      expect(reachedBox).not.toHaveBeenCalled();
      expect(box.checked).toBe(ticked);
      // Drawn again from the screen's state: the box is still as it was.
      expect(typed(fixture).polpriv).toBe(ticked);
    }
  });
});

describe('Registro sending', () => {
  const record = { cliente: { id_cliente: 4 }, mascotas: [] };

  // Starts from a stored token, "older", so that a test can tell whether the send used, kept or
  // replaced it.
  async function sendWith(form: Partial<Form> = {}) {
    const view = render({ 'secure:token': 'older' });
    fill(view.fixture, { ...GOOD, ...form });
    // Called directly rather than through the button, which is disabled while the policy box is
    // unticked; that case must still reach its toast. It is not awaited because the send finishes
    // only after the test has answered.
    void view.registro.sendRegistro();
    await settle();
    return view;
  }

  it.each([
    [
      'passwords that differ',
      { password: 'secret1', password2: 'secret2' },
      'GENERIC.CONTRASENA_NO_COINCIDE',
      'top',
    ],
    ['the policy box unticked', { polpriv: false }, 'GENERIC.CONDICIONES', 'bottom'],
  ])(
    '%s: a toast, and nothing sent or stored, recuerdame included',
    async (_case, form, key, position) => {
      const { http, stores, toast, feedback } = await sendWith(form);
      expect(toast.mock.calls).toEqual([[key, position]]);
      expect(feedback.shown).toEqual([`toast:${key}`]);
      http.expectNone(() => true);
      // The remember-me choice is written only after the checks pass, so a stopped send leaves the
      // stores exactly as they were.
      expect(stores.snapshot()).toEqual({ 'secure:token': 'older' });
    },
  );

  it('sends option, clinicaid, nie, email and clave as typed, without the token, under an indicator with no text', async () => {
    const { http, stores, feedback } = await sendWith({ recuerdame: false });
    // Already stored while the request is unanswered: the choice is written before the request
    // goes out, whatever the answer will be.
    expect(stores.values.get('recuerdame')).toBe('false');
    expect(feedback.shown).toEqual(['loading:']);
    const req = http.expectOne(() => true);
    expect(req.request.url).toMatch(/app_auth_jwt\.php$/);
    // The encoding keeps the values whole: `@` becomes %40, and in the password `&`, `=` and `+`
    // become %26, %3D and %2B. An unencoded `+` would be read back as a space.
    expect(req.request.body).toBe(
      'option=register&clinicaid=1&nie=87654321X&email=registre%40clinica.test&clave=p%26ss%3Dw%2Brd',
    );
    expect(req.request.headers.has('Bearer')).toBe(false);
  });

  // Follows the whole path. The POST's token authorises the GET that reloads the record, and the
  // GET answers with a different token so that the final snapshot shows which of the two was kept.
  it('accepted and reloaded: the registration token stays in use; login, record, tabs, push', async () => {
    const { http, stores, navigator, push, feedback } = await sendWith();
    http.expectOne(() => true).flush('{"res":"OK","token":"register-token"}');
    await settle();
    // This request exists only after the first answer has been processed, hence the `settle`
    // before it.
    const reload = http.expectOne((r) => r.method === 'GET');
    expect(reload.request.headers.get('Bearer')).toBe('register-token');
    reload.flush(JSON.stringify({ res: 'OK', token: 'reload-token', data: record }));
    await settle();
    expect(stores.snapshot()).toEqual({
      'secure:token': 'register-token',
      recuerdame: 'true',
      login: 'true',
    });
    expect(TestBed.inject(UserParam).getUserParam()).toEqual(record);
    expect(navigator.calls).toEqual(['root:TabsPage']);
    expect(push.initPush).toHaveBeenCalledTimes(1);
    expect(feedback.loadingOpen).toBe(0);
    expect(feedback.shown).toEqual(['loading:']);
  });

  // Each row supplies the answer and the one alert it must lead to. The first text has a
  // translation key in its middle and must still be shown unchanged. An answer without res is a
  // refusal, so its token is ignored, while a status of 500 gives the connection alert even though
  // the body holds an error text.
  it.each([
    [
      'refused with a text',
      (h: FakeFetch) =>
        h
          .expectOne(() => true)
          .flush('{"res":"KO","error":"Aquest DNI no és GENERIC.AVISO d\'ningú."}'),
      "alert:Aquest DNI no és GENERIC.AVISO d'ningú.",
    ],
    [
      'refused without a text',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"KO"}'),
      'alert:',
    ],
    [
      'answered without res',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"token":"x","error":"No"}'),
      'alert:No',
    ],
    [
      'unreachable',
      (h: FakeFetch) => h.expectOne(() => true).error(),
      'alert:GENERIC.ERROR_CONEXION',
    ],
    [
      'answered with a server error',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"KO","error":"x"}', { status: 500 }),
      'alert:GENERIC.ERROR_CONEXION',
    ],
  ])(
    '%s: one alert, indicator closed, only recuerdame stored, the form as typed',
    async (_case, answer, alert) => {
      const { http, stores, feedback, navigator, fixture, push } = await sendWith();
      answer(http);
      await settle();
      expect(feedback.shown).toEqual(['loading:', alert]);
      expect(feedback.loadingOpen).toBe(0);
      expect(stores.snapshot()).toEqual({ 'secure:token': 'older', recuerdame: 'true' });
      expect(navigator.calls).toEqual([]);
      expect(push.initPush).not.toHaveBeenCalled();
      // Compared with GOOD through the page itself: a failed registration clears nothing, not even
      // the passwords, so the client can correct and resend.
      expect(typed(fixture)).toEqual(GOOD);
    },
  );

  // The second step fails here, by a lost connection or by an accepted answer with no record in
  // it. Both end the same way, since a session cannot begin without the record.
  it.each([
    ['fails', (h: FakeFetch) => h.expectOne((r) => r.method === 'GET').error()],
    [
      'has no data',
      (h: FakeFetch) =>
        h.expectOne((r) => r.method === 'GET').flush('{"res":"OK","token":"reload-token"}'),
    ],
  ])(
    'accepted but the reload %s: connection alert, registration token kept, login absent, screen stays',
    async (_case, answer) => {
      const { http, stores, feedback, navigator, push } = await sendWith();
      http.expectOne(() => true).flush('{"res":"OK","token":"register-token"}');
      await settle();
      answer(http);
      await settle();
      expect(feedback.shown).toEqual(['loading:', 'alert:GENERIC.ERROR_CONEXION']);
      expect(feedback.loadingOpen).toBe(0);
      // The new token has replaced "older" because the account now exists, yet `login` is absent,
      // so the registration does not count as a completed sign-in.
      expect(stores.snapshot()).toEqual({ 'secure:token': 'register-token', recuerdame: 'true' });
      expect(navigator.calls).toEqual([]);
      expect(push.initPush).not.toHaveBeenCalled();
    },
  );
});

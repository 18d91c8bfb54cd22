/*
 * Drives the password-reminder screen through its rendered input and button, with fakes standing
 * for the network, the stores and the feedback. `render` mounts the screen; `sent` goes further,
 * typing a number, starting the send and handing back the request while it still waits for its
 * answer. A test then answers that request, waits with `settle`, and reads the feedback log, whose
 * order is part of what is checked.
 */
import { TestBed } from '@angular/core/testing';

import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { OlvideContrasena } from './olvide-contrasena';

/**
 * The stores begin with a token and a language so that the tests can prove the token is not sent
 * and neither value is changed.
 */
function render() {
  const stores = new FakeStores({ 'secure:token': 'tok', Language: 'ca' });
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    imports: [OlvideContrasena],
    providers: [...screenProviders(stores, { http, feedback })],
  });
  const fixture = TestBed.createComponent(OlvideContrasena);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const input = () => host.querySelector<HTMLInputElement>('input[name=olvide]')!;
  const type = (value: string) => {
    input().value = value;
    // Setting `value` from code fires no event, so the screen hears of the text only through this
    // one.
    input().dispatchEvent(new Event('input'));
    fixture.detectChanges();
  };
  const send = () => host.querySelector<HTMLButtonElement>('button[type=submit]')!;
  const field = () => input().value;
  return { fixture, screen: fixture.componentInstance, stores, http, feedback, type, send, field };
}

describe('OlvideContrasena', () => {
  // Length alone decides: 8 characters are too few, 9 are enough, and 13 pass as well.
  it.each([
    ['', false],
    ['1234567Z', false],
    ['12345678Z', true],
    ['X1234567890Z', true],
  ])('number %j: ENVIAR enabled %s', (number, enabled) => {
    const { type, send } = render();
    type(number);
    expect(send().disabled).toBe(!enabled);
  });

  async function sent(number = '12345678Z') {
    const view = render();
    view.type(number);
    // Not awaited: the promise stays pending until the test answers the request, so waiting here
    // would never end.
    void view.screen.sendOlviCont();
    await settle();
    const request = view.http.expectOne(() => true);
    return { ...view, request };
  }

  it('sends clinicaid and nie as typed, without the token, under an indicator with no text', async () => {
    const { request, feedback } = await sent('12345678Z&x=1');
    expect(request.request.url).toMatch(/forgot_clave_jwt\.php$/);
    expect(request.request.method).toBe('POST');
    // The typed `&` and `=` arrive as %26 and %3D, so `x=1` stays inside nie instead of becoming a
    // field of its own.
    expect(request.request.body).toBe('clinicaid=1&nie=12345678Z%26x%3D1');
    expect(request.request.headers.has('Bearer')).toBe(false);
    expect(feedback.shown).toEqual(['loading:']);
  });

  it('accepted: the steps alert, the field emptied and ENVIAR disabled again; nothing stored', async () => {
    const { request, feedback, fixture, send, field, stores } = await sent();
    request.flush('{"res":"OK"}');
    await settle();
    fixture.detectChanges();
    expect(feedback.shown).toEqual(['loading:', 'alert:GENERIC.RECORDAR_PWD']);
    expect(feedback.loadingOpen).toBe(0);
    expect(field()).toBe('');
    expect(send().disabled).toBe(true);
    expect(stores.snapshot()).toEqual({ 'secure:token': 'tok', Language: 'ca' });
  });

  // The HTTP status outranks the body: with 503 even `"res":"OK"` gives the connection alert. A
  // readable answer lacking res counts as a refusal and shows its own error text.
  it.each([
    [
      'refused',
      '{"res":"KO","error":"Este DNI no consta en la clínica."}',
      200,
      'alert:Este DNI no consta en la clínica.',
    ],
    ['answered without res', '{"error":"No"}', 200, 'alert:No'],
    ['answered with an error status', '{"res":"OK"}', 503, 'alert:GENERIC.ERROR_CONEXION'],
    ['answered with a body that is not JSON', 'OK', 200, 'alert:GENERIC.ERROR_CONEXION'],
  ])('%s: its alert, and the number kept for correcting', async (_case, body, status, alert) => {
    const { request, feedback, field, send, fixture } = await sent();
    request.flush(body, { status });
    await settle();
    fixture.detectChanges();
    expect(feedback.shown).toEqual(['loading:', alert]);
    expect(feedback.loadingOpen).toBe(0);
    expect(field()).toBe('12345678Z');
    expect(send().disabled).toBe(false);
  });

  it('unreachable: the connection alert', async () => {
    const { request, feedback } = await sent();
    request.error();
    await settle();
    expect(feedback.shown).toEqual(['loading:', 'alert:GENERIC.ERROR_CONEXION']);
  });
});

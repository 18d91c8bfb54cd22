/*
 * Takes the consultation form from typed fields to both of its endings, with fakes in place of the
 * network, the alerts and the navigation. A case renders the component, fills the fields through
 * the elements' own events, then submits and answers the one request that follows. The fakes
 * record what reached them, so the cases check those records as well as the form's own signals.
 * Filling must come before sending, because consultesForm returns without a request while either
 * field is empty.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import {
  FakeFeedback,
  FakeNavigator,
  FakeStores,
  screenProviders,
  settle,
} from '../../testing/fakes';
import { Consultes } from './consultes';

function render() {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const navigator = new FakeNavigator();
  TestBed.configureTestingModule({
    imports: [Consultes],
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback, navigator }),
    ],
  });
  TestBed.inject(UserParam).setUserParam({
    cliente: {
      id_cliente: 7,
      clinica_id: 1,
      nombre: 'Marta',
      dni: 'Z',
      email: 'm@c.test',
      movil: '600',
    },
  } as UserRecord);
  const fixture = TestBed.createComponent(Consultes);
  fixture.detectChanges();
  // Queried afresh at each call, so a case reads the state left by its latest detectChanges.
  const button = () =>
    fixture.nativeElement.querySelector('ion-button.send') as { disabled: boolean };
  return { fixture, consultes: fixture.componentInstance, http, feedback, navigator, button };
}

/**
 * Ionic's inputs report their text in detail.value of an ionInput event, which is why a plain
 * input event would not do. The closing detectChanges carries the new value of the valid signal to
 * the button.
 */
function type(fixture: ComponentFixture<Consultes>, titol: string, detall: string) {
  const host = fixture.nativeElement as HTMLElement;
  host
    .querySelector('ion-input[name=titol]')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value: titol } }));
  host
    .querySelector('ion-textarea[name=detall]')!
    .dispatchEvent(new CustomEvent('ionInput', { detail: { value: detall } }));
  fixture.detectChanges();
}

async function send(
  view: ReturnType<typeof render>,
  answer: (r: ReturnType<FakeFetch['expectOne']>) => void,
) {
  // Not awaited: consultesForm waits for the response, which comes from the answer call below, so
  // awaiting here would hang.
  void view.consultes.consultesForm(view.consultes.data());
  await settle();
  answer(view.http.expectOne((r) => r.url.endsWith('envia_consulta_jwt.php')));
  await settle();
  view.fixture.detectChanges();
}

describe('Consultes form', () => {
  // Both fields must be non-empty: a title without a text, or the reverse, leaves the button
  // disabled.
  it.each([
    ['', '', false],
    ['Pinso', '', false],
    ['', 'Quin pinso?', false],
    ['Pinso', 'Quin pinso?', true],
    // Spaces alone count as filled.
    [' ', '   ', true],
  ])('title %j and text %j: button enabled %s', (titol, detall, enabled) => {
    const { fixture, button } = render();
    type(fixture, titol, detall);
    expect(button().disabled).toBe(!enabled);
  });
});

describe('Consultes sending', () => {
  it('accepted: both fields empty, the button disabled, the sent alert; nothing else opens', async () => {
    const view = render();
    type(view.fixture, 'Pinso', 'Quin pinso?');
    await send(view, (r) => r.flush('{"res":"OK"}'));
    expect(view.consultes.data()).toEqual({ titol: '', detall: '' });
    expect(view.button().disabled).toBe(true);
    expect(view.feedback.shown).toEqual(['loading:', 'alert:GENERIC.MENSAJE_ENVIADO']);
    expect(view.feedback.loadingOpen).toBe(0);
    // Its OK only closes it.
    view.feedback.closeAlert();
    expect(view.navigator.calls).toEqual([]);
  });

  it.each([
    ['refused', (r: ReturnType<FakeFetch['expectOne']>) => r.flush('{"res":"KO"}')],
    ['unreachable', (r: ReturnType<FakeFetch['expectOne']>) => r.error()],
  ])(
    '%s: the error alert, whose OK pushes Home in this tab; the form keeps its values',
    async (_case, answer) => {
      const view = render();
      type(view.fixture, 'Pinso', 'Quin pinso?');
      await send(view, answer);
      expect(view.feedback.loadingOpen).toBe(0);
      expect(view.feedback.shown).toEqual(['loading:', 'alert:GENERIC.MENSAJE_ERROR']);
      expect(view.navigator.calls).toEqual([]);
      // Closing the alert runs the handler passed along with it, so the push to Home appears now
      // and not when the request failed.
      view.feedback.closeAlert();
      expect(view.navigator.calls).toEqual(['push:Home']);
      expect(view.consultes.data()).toEqual({ titol: 'Pinso', detall: 'Quin pinso?' });
      expect(view.button().disabled).toBe(false);
    },
  );
});

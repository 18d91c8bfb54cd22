import { ComponentFixture, TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../../app/dictionary-lookup';
import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeNavigator, FakeStores, fakePlatformProviders, settle } from '../../testing/fakes';
import { Consultes } from './consultes';

interface AlertButton {
  text: string;
  handler?: () => unknown;
}

/** Records the alerts the screen builds itself. */
class FakeAlerts {
  readonly made: { header: string; message: string; buttons: AlertButton[] }[] = [];
  async create(options: { header: string; message: string; buttons: AlertButton[] }) {
    this.made.push(options);
    return { present: async () => undefined };
  }
}

function render() {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  const navigator = new FakeNavigator();
  const alerts = new FakeAlerts();
  TestBed.configureTestingModule({
    imports: [Consultes],
    providers: [
      ...http.providers(),
      provideTranslateService(),
      { provide: TranslateStore, useClass: DictionaryStore },
      ...fakePlatformProviders(new FakeStores({ 'secure:token': 'tok' }), { feedback, navigator }),
      { provide: AlertController, useValue: alerts },
    ],
  });
  TestBed.inject(UserParam).setUserParam({ cliente: { id_cliente: 7, clinica_id: 1, nombre: 'Marta', dni: 'Z', email: 'm@c.test', movil: '600' } } as UserRecord);
  const fixture = TestBed.createComponent(Consultes);
  fixture.detectChanges();
  const button = () => fixture.nativeElement.querySelector('ion-button.send') as { disabled: boolean };
  return { fixture, consultes: fixture.componentInstance, http, feedback, navigator, alerts, button };
}

function type(fixture: ComponentFixture<Consultes>, titol: string, detall: string) {
  const host = fixture.nativeElement as HTMLElement;
  host.querySelector('ion-input[name=titol]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: titol } }));
  host.querySelector('ion-textarea[name=detall]')!.dispatchEvent(new CustomEvent('ionInput', { detail: { value: detall } }));
  fixture.detectChanges();
}

async function send(view: ReturnType<typeof render>, answer: (r: ReturnType<FakeFetch['expectOne']>) => void) {
  await view.consultes.consultesForm(view.consultes.data());
  await settle();
  answer(view.http.expectOne((r) => r.url.endsWith('envia_consulta_jwt.php')));
  await settle();
  view.fixture.detectChanges();
}

describe('Consultes form', () => {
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
    expect(view.alerts.made).toEqual([]);
    expect(view.navigator.calls).toEqual([]);
  });

  it.each([
    ['refused', (r: ReturnType<FakeFetch['expectOne']>) => r.flush('{"res":"KO"}')],
    ['unreachable', (r: ReturnType<FakeFetch['expectOne']>) => r.error()],
  ])('%s: the error alert, whose OK pushes Home in this tab; the form keeps its values', async (_case, answer) => {
    const view = render();
    type(view.fixture, 'Pinso', 'Quin pinso?');
    await send(view, answer);
    expect(view.feedback.loadingOpen).toBe(0);
    expect(view.alerts.made).toHaveLength(1);
    const [alert] = view.alerts.made;
    expect([alert!.header, alert!.message, alert!.buttons.map((b) => b.text)]).toEqual(['GENERIC.AVISO', 'GENERIC.MENSAJE_ERROR', ['OK']]);
    expect(view.navigator.calls).toEqual([]);
    alert!.buttons[0]!.handler!();
    expect(view.navigator.calls).toEqual(['push:Home']);
    expect(view.consultes.data()).toEqual({ titol: 'Pinso', detall: 'Quin pinso?' });
    expect(view.button().disabled).toBe(false);
  });
});

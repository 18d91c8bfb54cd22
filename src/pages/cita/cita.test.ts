/*
 * Draws the appointment form over fake stores, HTTP and feedback, and checks what it holds, when
 * its button is enabled and what a send leaves behind. Every test starts from render, which signs
 * a client in and builds the component; fill then plays Ionic's events into the elements, and the
 * sending tests go through press, which calls citaForm directly. The fakes gather the requests and
 * a log of loadings and alerts, and the expectations read both. A request stays open until the
 * test flushes it, so the state during a send can be examined too.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';

import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { Cita } from './cita';

// jsdom has no IntersectionObserver, which the picker asks for once it is drawn.
beforeAll(() => {
  // Assigned only where the global is absent, so a real observer is kept. This one never reports
  // an intersection, and the cast is needed because the class lacks the rest of the DOM type.
  globalThis.IntersectionObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
    takeRecords(): [] {
      return [];
    }
  } as unknown as typeof IntersectionObserver;
});

const CHOICES = { franja: ['Matí', 'Tarda'], profesional: ['Dra. Roig', 'Dr. Serra'] };
const CLIENT = {
  id_cliente: 7,
  clinica_id: 1,
  nombre: 'Marta',
  dni: '12345678Z',
  email: 'marta@clinic.test',
  movil: '',
};

/**
 * An omitted cita gives the filled lists; a test that wants empty ones must pass them itself.
 */
function render(cita: UserRecord['cita'] = CHOICES) {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    imports: [Cita],
    providers: [...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback })],
  });
  // Must come before createComponent: Cita reads the lists once, while its fields are initialised,
  // so a record set later would not reach the form.
  TestBed.inject(UserParam).setUserParam({ cliente: CLIENT, cita } as UserRecord);
  const fixture = TestBed.createComponent(Cita);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // A function, so that each call finds the element as it is after the latest redraw.
  const button = () => host.querySelector('ion-button.send') as HTMLElement & { disabled: boolean };
  return { fixture, cita: fixture.componentInstance, host, http, feedback, button };
}

/**
 * A field left undefined is not touched by fill, which keeps whatever the form already holds
 * there; an empty string would be sent as a value.
 */
interface Entry {
  franja?: string;
  profesional?: string;
  /** What the wheel picker answers on "Ok". */
  day?: string;
  mutiu?: string;
  detall?: string;
}

/** Fills the form the way Ionic reports it: ionChange for the lists and the picker, ionInput for the texts. */
function fill(fixture: ComponentFixture<Cita>, entry: Entry) {
  const host = fixture.nativeElement as HTMLElement;
  // A selector that matches nothing throws here, so a control missing from the template fails the
  // test instead of being skipped.
  const send = (selector: string, type: string, value: string) =>
    host.querySelector(selector)!.dispatchEvent(new CustomEvent(type, { detail: { value } }));
  if (entry.franja !== undefined) send('ion-select[name=franja]', 'ionChange', entry.franja);
  if (entry.profesional !== undefined)
    send('ion-select[name=profesional]', 'ionChange', entry.profesional);
  if (entry.day !== undefined) {
    // The datetime element exists only while the picker is open, so the click and a redraw must
    // come before its event. Picking closes it again, which lets a later fill open it with the
    // same click.
    (host.querySelector('ion-item.day') as HTMLElement).click();
    fixture.detectChanges();
    send('ion-datetime', 'ionChange', entry.day);
  }
  if (entry.mutiu !== undefined) send('ion-input[name=mutiu]', 'ionInput', entry.mutiu);
  if (entry.detall !== undefined) send('ion-textarea[name=detall]', 'ionInput', entry.detall);
  fixture.detectChanges();
}

/**
 * Carries a time on purpose: the form has to reduce it to 2031-03-08. The next day, 2031-03-09, is
 * the Sunday used below.
 */
const SATURDAY = '2031-03-08T10:15';
const COMPLETE: Entry = {
  franja: 'Tarda',
  profesional: 'Dra. Roig',
  day: SATURDAY,
  mutiu: 'Revisió',
  detall: 'Coixeja',
};

/**
 * The computed value is a new object after each change, so a result kept from before a send can be
 * compared with the one after it.
 */
function values(cita: Cita) {
  return cita.data();
}

describe('Cita form', () => {
  it('offers the record lists in order and starts empty, with the button disabled', () => {
    const { host, cita, button } = render();
    const options = (name: string) =>
      [...host.querySelectorAll(`ion-select[name=${name}] ion-select-option`)].map(
        (o) => o.textContent,
      );
    expect(options('franja')).toEqual(['Matí', 'Tarda']);
    expect(options('profesional')).toEqual(['Dra. Roig', 'Dr. Serra']);
    // Ionic's elements read these as properties; a camel-case attribute would be lost.
    for (const select of host.querySelectorAll('ion-select')) {
      expect([select.cancelText, select.labelPlacement]).toEqual(['Cancelar', 'stacked']);
    }
    expect(values(cita)).toEqual({
      franja: '',
      profesional: '',
      fecha: undefined,
      mutiu: '',
      detall: '',
    });
    expect(button().disabled).toBe(true);
  });

  it.each(['franja', 'profesional', 'day', 'mutiu', 'detall'] as const)(
    'keeps the button disabled while %s is missing',
    (missing) => {
      const { fixture, button } = render();
      // The undefined entry overrides the one spread from COMPLETE, so four of the five fields are
      // filled. The second fill adds only the fifth, which shows that the others were kept.
      fill(fixture, { ...COMPLETE, [missing]: undefined });
      expect(button().disabled).toBe(true);
      fill(fixture, { [missing]: COMPLETE[missing] });
      expect(button().disabled).toBe(false);
    },
  );

  it('keeps the picked calendar date and shows it as day/month/year; the picker closes', () => {
    const { fixture, cita, host } = render();
    fill(fixture, { day: SATURDAY });
    expect(cita.fecha()).toBe('2031-03-08');
    expect(host.querySelector('.day-value')!.textContent).toBe('08/03/2031');
    expect(host.querySelector('ion-datetime')).toBeNull();
  });

  it('with empty lists offers nothing and never enables the button', () => {
    const { fixture, host, button } = render({ franja: [], profesional: [] });
    expect(host.querySelectorAll('ion-select-option')).toHaveLength(0);
    // Everything that does not depend on the lists is filled, so the two empty choices alone keep
    // the button disabled.
    fill(fixture, { day: SATURDAY, mutiu: 'Revisió', detall: 'Coixeja' });
    expect(button().disabled).toBe(true);
  });
});

describe('Cita sending', () => {
  async function press(view: ReturnType<typeof render>) {
    // Not awaited: citaForm ends only after the answer, which the test flushes later, so waiting
    // here would never finish.
    void view.cita.citaForm(view.cita.data());
    await settle();
    view.fixture.detectChanges();
  }

  it('refuses a Sunday with the holiday alert, sends nothing and keeps every value', async () => {
    const view = render();
    fill(view.fixture, { ...COMPLETE, day: '2031-03-09' });
    const before = values(view.cita);
    await press(view);
    // No expectOne comes before this, so it stands for no request at all.
    view.http.verify();
    expect(view.feedback.shown).toEqual(['alert:GENERIC.FESTIVO']);
    expect(values(view.cita)).toEqual(before);
    expect(view.button().disabled).toBe(false);
  });

  it('sends a Saturday, then clears every field, disables the button and confirms', async () => {
    const view = render();
    fill(view.fixture, COMPLETE);
    await press(view);
    // The whole log so far: the loading has opened and no alert may appear before the answer.
    expect(view.feedback.shown).toEqual(['loading:']);
    const req = view.http.expectOne((r) => r.url.endsWith('citaprevia_jwt.php'));
    // The body is form-encoded, and the day goes out without the 10:15 it was picked with.
    expect(new URLSearchParams(req.request.body!).get('dia')).toBe('2031-03-08');
    req.flush('{"res":"OK"}');
    await settle();
    view.fixture.detectChanges();
    expect(values(view.cita)).toEqual({
      franja: '',
      profesional: '',
      fecha: undefined,
      mutiu: '',
      detall: '',
    });
    expect(view.host.querySelector('.day-value')!.textContent).toBe('');
    expect(view.button().disabled).toBe(true);
    expect(view.feedback.shown).toEqual(['loading:', 'alert:GENERIC.MENSAJE_ENVIADO']);
    expect(view.feedback.loadingOpen).toBe(0);
  });

  it.each([
    ['refused', '{"res":"KO"}', 200],
    ['answered without res', '{}', 200],
    ['failing', '', 500],
  ])(
    'when %s: the error alert, and the values stay for another try',
    async (_case, body, status) => {
      const view = render();
      fill(view.fixture, COMPLETE);
      const before = values(view.cita);
      await press(view);
      // Any request matches, since only the answer differs between the cases: a refusal, a body
      // without its result, and a server error must all end alike.
      view.http.expectOne(() => true).flush(body, { status });
      await settle();
      view.fixture.detectChanges();
      expect(view.feedback.shown).toEqual(['loading:', 'alert:GENERIC.MENSAJE_ERROR']);
      expect(view.feedback.loadingOpen).toBe(0);
      expect(values(view.cita)).toEqual(before);
      expect(view.button().disabled).toBe(false);
    },
  );

  it('sends once while a request is under way', async () => {
    const view = render();
    fill(view.fixture, COMPLETE);
    await press(view);
    // The first request is still unanswered, so the form is busy and this second call returns
    // without sending.
    await press(view);
    view.http.expectOne(() => true);
    view.http.verify();
  });
});

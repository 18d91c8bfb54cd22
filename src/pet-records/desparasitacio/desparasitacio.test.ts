/*
 * Tests the list of a pet's deworming treatments and the changing of their dates. `render` mounts
 * the component on a pet record with real translations and returns readers for the page plus
 * `pick`, which plays a whole visit to the date picker. The tests share that record object with
 * the component, so they can check both what is drawn and what was written into it. For a date
 * change the order is pick, answer the request, `settle`, then draw again before reading the page.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import ca from '../../assets/i18n/ca.json';
import es from '../../assets/i18n/es.json';
import { petRecord } from '../../testing/pets';
import { Events } from '../../platform/events';
import { DewormingRecord, PetData } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { todayIso } from './dates';
import { DATE_PICKER, DesparasitacioComponent } from './desparasitacio';

/**
 * `pasado` is the text "true" or "false", not a boolean, as the records hold it. The next date is
 * the same for all entries, so a changed one stands out.
 */
const entry = (producto: string, fecha: string, pasado = 'false'): DewormingRecord => ({
  tipo: 'Comprimit',
  producto,
  fecha_aplicacion: fecha,
  proxima_aplicacion: '15-06-2026',
  proxima_visita_pasado: pasado,
});

function render(datos: Partial<PetData>, language: 'ca' | 'es' = 'ca') {
  const http = new FakeFetch();
  const feedback = new FakeFeedback();
  // The same object under a second name: alerts with buttons are read and pressed through
  // `choices`, while toasts and loading are read through `feedback`.
  const choices = feedback;
  TestBed.configureTestingModule({
    imports: [DesparasitacioComponent],
    providers: [
      ...screenProviders(new FakeStores({ 'secure:token': 'tok' }), { http, feedback }),
      // The picker's elements stay undefined here: the tests speak for it through its events.
      { provide: DATE_PICKER, useValue: async () => undefined },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Loads the app's real texts, so the headings and labels expected below are the Catalan ones.
  // The feedback fake still logs bare keys.
  translate.setTranslation(language, language === 'ca' ? ca : es);
  // A first start: the device's language is in use as the default one.
  if (language === 'es') translate.setFallbackLang(language);
  else translate.use(language);
  // The id reappears as `mascotaid=9` in the body of a date change.
  const pet = petRecord({ id_mascota: 9, ...datos });
  const fixture = TestBed.createComponent(DesparasitacioComponent);
  // Set before the first `detectChanges`, because that first drawing already builds the lists from
  // the pet.
  fixture.componentRef.setInput('desparacitacioData', pet);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const events = TestBed.inject(Events);
  // Subscribed before the test acts, so no carousel event can be missed; a count of one entry
  // means exactly one was published.
  const slides: unknown[] = [];
  events.subscribe('slide', () => slides.push('slide'));
  // Reads the fields in page order, internal treatments before external ones. `pick` counts the
  // same way, so the indexes of the two agree.
  const dates = () => [...host.querySelectorAll('button.date')].map((b) => b.textContent!.trim());
  const nextDates = () => [...host.querySelectorAll('mark')].map((m) => m.textContent!.trim());
  /** Taps the n-th date field and answers its picker with "Ok" on `value`. */
  const pick = async (n: number, value: string) => {
    host.querySelectorAll<HTMLButtonElement>('button.date')[n]!.click();
    await settle();
    // The picker enters the page only after the tap has been handled and the component drawn
    // again; without these two steps the query below would find nothing.
    fixture.detectChanges();
    const picker = host.querySelector('ion-datetime') as HTMLElement & {
      value: string;
      locale: string;
    };
    // Copied before the events go out, since choosing a date and closing the modal can change or
    // remove the element.
    const offered = { value: picker.value, locale: picker.locale };
    // The order matters: the chosen value is reported first, then the closing. A closing with no
    // value before it is what the Cancelar test plays.
    picker.dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    host.querySelector('ion-modal')!.dispatchEvent(new CustomEvent('didDismiss'));
    await settle();
    fixture.detectChanges();
    return offered;
  };
  return { fixture, host, http, feedback, choices, pet, events, slides, dates, nextDates, pick };
}

describe('DesparasitacioComponent lists', () => {
  const headings = (host: HTMLElement) =>
    [...host.querySelectorAll('h3')].map((h) => h.textContent!.trim());

  // A section appears only if it has entries, so an empty pet must yield neither a heading nor an
  // article.
  it('with both lists empty shows only the no-data text', () => {
    const { host } = render({});
    expect(headings(host)).toEqual([]);
    expect(host.querySelectorAll('article')).toHaveLength(0);
    expect(host.querySelector('.no-data')!.textContent!.trim()).toBe('No hi ha dades per mostrar');
  });

  it('with only external treatments shows no internal heading', () => {
    const { host } = render({
      desparasitacion_externa: [entry('Advantix', '01-03-2026'), entry('Scalibor', '02-03-2026')],
    });
    expect(headings(host)).toEqual(['Desparasitació externa']);
    expect(host.querySelectorAll('article')).toHaveLength(2);
    expect(host.querySelector('.no-data')).toBeNull();
  });

  // The external entry carries "True" with a capital, and the comparison is exact, so it gets no
  // warning button while the internal one does. Whitespace is collapsed before comparing because
  // the template's line breaks end up in the text.
  it('shows internal first, each block with kind, product, the date as sent and the next date; a warning only for "true"', () => {
    const { host, dates } = render({
      desparasitacion_interna: [entry('Milbemax', '01-02-2026', 'true')],
      desparasitacion_externa: [entry('Advantix', '01-03-2026', 'True')],
    });
    expect(headings(host)).toEqual(['Desparasitació interna', 'Desparasitació externa']);
    expect(
      [...host.querySelectorAll('article')].map((a) =>
        [...a.querySelectorAll('p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim()),
      ),
    ).toEqual([
      [
        'Tipus: Comprimit',
        'Producte: Milbemax',
        'Data aplicació: 01-02-2026',
        'Propera aplicació: 15-06-2026',
      ],
      [
        'Tipus: Comprimit',
        'Producte: Advantix',
        'Data aplicació: 01-03-2026',
        'Propera aplicació: 15-06-2026',
      ],
    ]);
    expect(dates()).toEqual(['01-02-2026', '01-03-2026']);
    expect(
      [...host.querySelectorAll('article')].map((a) => a.querySelector('button.warning') !== null),
    ).toEqual([true, false]);
  });

  it('shows a change of its pet made elsewhere through UserParam by itself, with no check asked for', async () => {
    const { fixture, pet, dates, nextDates } = render({
      desparasitacion_interna: [entry('Milbemax', '01-02-2026', 'true')],
    });
    const userParam = TestBed.inject(UserParam);
    // Written as 2026-02-03 and shown as 03-02-2026: a date set by the app is held year first,
    // while the field displays it day first.
    userParam.setDewormingDate(pet.datos.desparasitacion_interna[0]!, '2026-02-03');
    userParam.applyDewormingAnswer(pet, 'desparasitacion_interna', 0, {
      proxima_aplicacion: '03-08-2026',
      proxima_visita_pasado: 'false',
      visitas: [],
    });
    // Waits for Angular to draw by itself. Calling `detectChanges` here would hide a component
    // that fails to notice the change.
    await fixture.whenStable();
    expect(dates()).toEqual(['03-02-2026']);
    expect(nextDates()).toEqual(['03-08-2026']);
  });

  it('explains the dates in an information alert, and a warning offers the consultation tab', () => {
    const { host, choices, events } = render({
      desparasitacion_interna: [entry('Milbemax', '01-02-2026', 'true')],
    });
    const published: unknown[] = [];
    events.subscribe('buttonWarning', (tab) => published.push(tab));
    host.querySelector<HTMLButtonElement>('.info')!.click();
    expect(choices.lastChoice()).toEqual(['GENERIC.INFO', 'DESPARASITACIONS.TEXTO', 'OK']);
    host.querySelector<HTMLButtonElement>('.warning')!.click();
    expect(choices.lastChoice()).toEqual([
      'GENERIC.INFO',
      'DESPARASITACIONS.POPUP_WARNING',
      'GENERIC.CERRAR',
      'GENERIC.IR_CONSULTA',
    ]);
    // Closing must publish nothing; only the second button sends the tab number. Pressing them in
    // this order proves the single entry came from the latter.
    choices.press('GENERIC.CERRAR');
    expect(published).toEqual([]);
    choices.press('GENERIC.IR_CONSULTA');
    expect(published).toEqual([4]);
  });
});

describe('DesparasitacioComponent date picker', () => {
  // A date in the backend's form is turned round, so 01-02-2026 offers 2026-02-01; one already
  // written year first is offered as it is. A text that is no date, such as "pendent", offers
  // today. The locale follows the language in use, including when it is set only as the fallback.
  it.each([
    ['ca', '01-02-2026', { value: '2026-02-01', locale: 'ca-ES' }],
    ['es', '2025-11-30', { value: '2025-11-30', locale: 'es-ES' }],
    ['ca', 'pendent', { value: todayIso(), locale: 'ca-ES' }],
  ] as const)('in %s with the field holding %s offers %j', async (language, fecha, offered) => {
    const view = render({ desparasitacion_interna: [entry('Milbemax', fecha)] }, language);
    expect(await view.pick(0, fecha)).toEqual(offered);
  });

  // Cut to its first ten characters the picked text is 2026-02-01, the same day as the 01-02-2026
  // held, so there is nothing to change. An empty value holds no date at all.
  it.each([
    ['the date already held, written the other way', '2026-02-01T00:00:00'],
    ['no date', ''],
  ])('sends nothing for %s', async (_case, value) => {
    const { http, feedback, pick } = render({
      desparasitacion_interna: [entry('Milbemax', '01-02-2026')],
    });
    await pick(0, value);
    http.verify();
    expect(feedback.shown).toEqual([]);
  });

  it('closes without a word on Cancelar', async () => {
    const { host, fixture, http } = render({
      desparasitacion_interna: [entry('Milbemax', '01-02-2026')],
    });
    host.querySelector<HTMLButtonElement>('button.date')!.click();
    await settle();
    fixture.detectChanges();
    // Only the closing is reported, with no `ionChange` before it, which is how a cancelled picker
    // looks to the component.
    host.querySelector('ion-modal')!.dispatchEvent(new CustomEvent('didDismiss'));
    fixture.detectChanges();
    expect(host.querySelector('ion-datetime')).toBeNull();
    http.verify();
  });
});

describe('DesparasitacioComponent date change', () => {
  // The answer's first visit is past and differs from the pet's present one, so the tests can see
  // the first-visit fields being taken from it.
  const visits = [
    { fecha: '10-01-2026', motivo: 'Desparasitació interna', proxima_visita_pasado: 'true' },
    { fecha: '01-05-2026', motivo: 'Revisió', proxima_visita_pasado: 'false' },
  ];
  // A function rather than a constant: an accepted change writes into the record, and a shared one
  // would carry that into the next test.
  const pet = () => ({
    proxima_visita: '20-02-2026',
    motivo_visita: 'Abans',
    proxima_visita_pasado: 'false',
    visitas: [{ fecha: '20-02-2026', motivo: 'Abans', proxima_visita_pasado: 'false' }],
    desparasitacion_interna: [entry('Milbemax', '01-02-2026')],
    desparasitacion_externa: [entry('Advantix', '01-03-2026'), entry('Scalibor', '02-03-2026')],
  });

  it('sends the chosen date twice in year-month-day form, with kind, pet and product in order', async () => {
    const { http, pick, feedback } = render(pet());
    // Field 0 is the internal Milbemax, so field 1 is the first external entry, Advantix, as the
    // product in the body confirms.
    await pick(1, '2025-12-24');
    const req = http.expectOne((r) => r.url.endsWith('update_desparasitacion_jwt.php'));
    expect(req.request.body).toBe(
      'tipo=Comprimit&mascotaid=9&fechacompra=2025-12-24&fechadesparasitacion=2025-12-24&producto=Advantix',
    );
    expect(req.request.headers.get('Bearer')).toBe('tok');
    expect(feedback.shown).toEqual(['loading:']);
  });

  it('accepted: the entry, the visits and the first-visit fields take the answer, the carousel goes back, a toast confirms', async () => {
    const view = render(pet());
    await view.pick(2, '2025-12-24');
    view.http
      .expectOne(() => true)
      .flush(
        JSON.stringify({
          res: 'OK',
          proxima_aplicacion: '22-06-2026',
          proxima_visita_pasado: 'false',
          visitas: visits,
        }),
      );
    await settle();
    view.fixture.detectChanges();
    const { datos } = view.pet;
    // Field 2 is the second external entry. It holds the picked date year first, although the page
    // shows it as 24-12-2025 further down.
    expect(datos.desparasitacion_externa[1]).toEqual({
      ...entry('Scalibor', '2025-12-24'),
      proxima_aplicacion: '22-06-2026',
      proxima_visita_pasado: 'false',
    });
    // The neighbour in the same list must stay untouched, which catches an answer applied at the
    // wrong index.
    expect(datos.desparasitacion_externa[0]).toEqual(entry('Advantix', '01-03-2026'));
    expect(datos.visitas).toEqual(visits);
    // These come from the first visit of the answer, not from its top level: the entry's own past
    // flag is "false" while the pet's becomes "true".
    expect([datos.proxima_visita, datos.motivo_visita, datos.proxima_visita_pasado]).toEqual([
      '10-01-2026',
      'Desparasitació interna',
      'true',
    ]);
    expect(view.dates()).toEqual(['01-02-2026', '01-03-2026', '24-12-2025']);
    expect(view.nextDates()[2]).toBe('22-06-2026');
    expect(view.slides).toEqual(['slide']);
    expect(view.feedback.shown).toEqual(['loading:', 'toast:GENERIC.FECHA_MODIFICADA']);
    expect(view.feedback.loadingOpen).toBe(0);
  });

  it('accepted with no visits left: the first visit becomes empty and not past', async () => {
    // Starts from "true" so that the flag's return to "false" is a visible change; otherwise the
    // old value would pass as the expected one.
    const view = render({ ...pet(), proxima_visita_pasado: 'true' });
    await view.pick(0, '2025-12-24');
    view.http
      .expectOne(() => true)
      .flush(
        JSON.stringify({
          res: 'OK',
          proxima_aplicacion: '24-03-2026',
          proxima_visita_pasado: 'false',
          visitas: [],
        }),
      );
    await settle();
    const { datos } = view.pet;
    expect([
      datos.visitas,
      datos.proxima_visita,
      datos.motivo_visita,
      datos.proxima_visita_pasado,
    ]).toEqual([[], '', '', 'false']);
    expect(datos.desparasitacion_interna[0]!.proxima_aplicacion).toBe('24-03-2026');
    expect(view.slides).toEqual(['slide']);
  });

  it.each([
    ['refused', (http: FakeFetch) => http.expectOne(() => true).flush('{"res":"KO","error":"no"}')],
    ['failed', (http: FakeFetch) => http.expectOne(() => true).error()],
  ])(
    '%s: the error toast, the previous date shown again and nothing else changed',
    async (_case, answer) => {
      const view = render(pet());
      // A deep copy taken before the pick. The component works on the record itself, so comparing
      // with a mere reference would succeed whatever had changed.
      const before = structuredClone(view.pet);
      await view.pick(0, '2025-12-24');
      answer(view.http);
      await settle();
      view.fixture.detectChanges();
      // Covers the whole record: the date is back in the backend's own form, 01-02-2026, and the
      // visits and the other entries are as before.
      expect(view.pet).toEqual(before);
      expect(view.dates()[0]).toBe('01-02-2026');
      expect(view.slides).toEqual([]);
      expect(view.feedback.shown).toEqual(['loading:', 'toast:GENERIC.FECHA_MODIFICADA_ERROR']);
      expect(view.feedback.loadingOpen).toBe(0);
    },
  );
});

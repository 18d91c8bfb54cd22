/*
 * Renders the Ajustos screen with fake stores, backend, navigator and feedback, and checks its
 * switch, language list, sign-out, privacy row and account deletion through the DOM. `render`
 * builds the screen around a signed-in client and hands back the fakes, which record what the
 * screen did. Answers to dialogs are queued before the tap that asks for them, while backend
 * requests stay pending until a test answers them, so the state in between can be checked too. The
 * texts come from the real Catalan and Spanish files, so a changed translation can fail a test
 * here.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService } from '@ngx-translate/core';

import ca from '../../assets/i18n/ca.json';
import es from '../../assets/i18n/es.json';

import { Events } from '../../platform/events';
import { APP_SETTINGS, AppSettings, DEFAULT_SETTINGS } from '../../settings/app-settings';
import { RadioList } from '../../platform/feedback';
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
import { Ajustos } from './ajustos';

/**
 * The stores before each test. Sign-out has to remove `login` and `secure:token` and leave the
 * other four, so those are filled in too; tests where nothing may change compare the whole
 * snapshot with this object.
 */
const STORED = {
  login: 'true',
  recuerdame: 'true',
  Language: 'ca',
  uuid: 'device-1',
  pushSaved: '[{"id_notificacion":3}]',
  'secure:token': 'tok',
};

/** Also records the modals opened, with their dialog names. */
class ModalNavigator extends FakeNavigator {
  /**
   * Resolves at once without a modal element, which is enough for a screen that only opens the
   * dialog.
   */
  async openModal(name: string, label: { key: string }): Promise<void> {
    this.calls.push(`modal:${name}:${label.key}`);
  }
}

/**
 * Every call configures TestBed anew, so a test calls it once, directly or through `choose` or
 * `askDeletion`. `status` is unknown because the backend's value may be a number, a string, a
 * boolean or null.
 */
async function render(status: unknown = 1, settings: Partial<AppSettings> = {}) {
  const stores = new FakeStores(STORED);
  const http = new FakeFetch();
  const navigator = new ModalNavigator();
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    imports: [Ajustos],
    providers: [
      ...screenProviders(stores, { http, navigator, feedback }),
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ...settings } },
    ],
  });
  const translate = TestBed.inject(TranslateService);
  // Both languages are loaded before the component exists, so its first rendering already finds
  // the Catalan texts.
  translate.setTranslation('ca', ca);
  translate.setTranslation('es', es);
  translate.use('ca');
  const record = {
    cliente: {
      id_cliente: 7,
      clinica_id: 3,
      nombre: 'Marta Puig',
      dni: '12345678Z',
      email: 'marta@clinic.test',
      movil: '600123456',
    },
    status_subscripcion_push: status,
  } as UserRecord;
  // The record is handed over by reference: tests later read `record.status_subscripcion_push` to
  // see what the screen wrote into it.
  TestBed.inject(UserParam).setUserParam(record);
  const fixture = TestBed.createComponent(Ajustos);
  fixture.detectChanges();
  await settle();
  // The second pass shows what was resolved asynchronously after the first, such as values read
  // from the stores.
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const toggle = host.querySelector<HTMLInputElement>('input[role=switch]')!;
  const language = host.querySelector<HTMLButtonElement>('button.language')!;
  /** A tap on the switch as the browser reports it: the new position, then change. */
  const tap = () => {
    // A programmatic click flips `checked` first and then fires `change`, so the handler already
    // sees the new position.
    toggle.click();
    fixture.detectChanges();
  };
  return {
    fixture,
    translate,
    ajustos: fixture.componentInstance,
    host,
    record,
    stores,
    http,
    navigator,
    toggle,
    language,
    feedback,
    tap,
  };
}

describe('Ajustos reminders switch', () => {
  // Only the number 1 and the string "1" mean on. A truthiness test would wrongly turn on "0",
  // true and "true".
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    [true, false],
    ['true', false],
    [null, false],
  ])('status %j shows the switch on: %s', async (status, on) => {
    const { toggle } = await render(status);
    expect(toggle.checked).toBe(on);
  });

  it('switching on sends status 1, off sends 0; each answer’s change is written into the record as received', async () => {
    const { tap, http, record, toggle } = await render(0);
    tap();
    await settle();
    // The predicate matches any request, so this also proves that the tap sent exactly one.
    const on = http.expectOne(() => true);
    expect(on.request.url).toMatch(/app_push_jwt\.php$/);
    expect(on.request.body).toBe('action=changestatus&clienteid=7&status=1&clinicaid=3');
    expect(on.request.headers.get('Bearer')).toBe('tok');
    on.flush('{"res":"OK","change":"1"}');
    await settle();
    // The string "1" is kept as it came, not turned into a number; `toBe` would fail on 1.
    expect(record.status_subscripcion_push).toBe('1');
    expect(toggle.checked).toBe(true);

    tap();
    await settle();
    const off = http.expectOne(() => true);
    expect(off.request.body).toBe('action=changestatus&clienteid=7&status=0&clinicaid=3');
    // The switch is not set again from the answer.
    off.flush('{"res":"OK","change":1}');
    await settle();
    // The answer contradicts the tap on purpose: the client switched off and the backend says 1.
    // The record takes the 1 and the switch stays off, so the two may differ until the screen is
    // built again.
    expect(record.status_subscripcion_push).toBe(1);
    expect(toggle.checked).toBe(false);
  });

  // The error status carries `change: 0` in its body, which would show in the record if the body
  // were read despite the 500. The refusal comes with a normal status but has no `change` to
  // write.
  it.each([
    ['fails', (h: FakeFetch) => h.expectOne(() => true).error()],
    [
      'is answered with an error status',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"change":0}', { status: 500 }),
    ],
    [
      'is refused without a change',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"KO","error":"no"}'),
    ],
  ])(
    'a request that %s leaves the switch where the client put it and the record as it was',
    async (_case, answer) => {
      const { tap, http, record, toggle, ajustos } = await render(1);
      tap();
      await settle();
      answer(http);
      await settle();
      expect(ajustos.isChecked()).toBe(false);
      expect(toggle.checked).toBe(false);
      expect(record.status_subscripcion_push).toBe(1);
    },
  );
});

describe('Ajustos language', () => {
  /** Opens the list, the client answering `answer` (undefined: the list is left). */
  async function choose(answer: string | undefined, stored?: string) {
    const view = await render();
    if (stored) {
      // Switches the language before the subscription below, so this preparation is not counted
      // among the events heard.
      await view.ajustos.translater(stored);
      view.fixture.detectChanges();
    }
    const heard: unknown[] = [];
    // Pairs the published code with what the store holds at that moment. Going from ca to es gives
    // ["es", "es"] when storing comes first; publishing first would give ["es", "ca"].
    TestBed.inject(Events).subscribe('changeLanguage', (code) =>
      heard.push([code, view.stores.values.get('Language')]),
    );
    // Queued before the click, as the list is answered as soon as it is asked; undefined is pushed
    // as an answer of its own and stands for leaving the list.
    view.feedback.answers.push(answer);
    view.language.click();
    await settle();
    view.fixture.detectChanges();
    const list = view.feedback.questions.at(-1) as RadioList<string>;
    return { ...view, list, heard };
  }

  it.each(['ca', 'es'])(
    'lists the bare codes ca and es with %s marked, shown as the row’s text, and cancels with "Cancelar"',
    async (current) => {
      // Catalan is what STORED and `render` start with, so only Spanish needs to be set
      // beforehand.
      const { list, language } = await choose(undefined, current === 'ca' ? undefined : current);
      expect(language.querySelector('.language-code')?.textContent?.trim()).toBe(current);
      expect(list).toEqual({
        headerKey: 'AJUSTOS.IDIOMA',
        rows: [
          { label: 'ca', value: 'ca' },
          { label: 'es', value: 'es' },
        ],
        checked: current,
        cancel: { text: 'Cancelar' },
        ok: { text: 'OK' },
      });
    },
  );

  it('a choice is stored, then published on changeLanguage, and becomes the row’s text', async () => {
    const { heard, language } = await choose('es');
    expect(heard).toEqual([['es', 'es']]);
    expect(language.querySelector('.language-code')?.textContent?.trim()).toBe('es');
  });

  it.each([
    ['choosing the language already in use', 'ca'],
    ['leaving the list', undefined],
  ])('%s changes nothing', async (_case, answer) => {
    // Neither case may write or publish: picking ca while ca is in use is treated like no choice.
    const { heard, stores } = await choose(answer);
    expect(heard).toEqual([]);
    expect(stores.snapshot()).toEqual(STORED);
  });
});

describe('Ajustos sign-out', () => {
  it('the icon removes login and token, keeps every other key and makes Login the root, with no request', async () => {
    const { host, stores, navigator, http } = await render();
    host.querySelector<HTMLButtonElement>('button.sign-out')!.click();
    await settle();
    // Takes the two keys out so that `kept` is what sign-out must leave; the `void` lines only
    // mark the two variables as used.
    const { login, 'secure:token': token, ...kept } = STORED;
    void login;
    void token;
    expect(stores.snapshot()).toEqual(kept);
    expect(navigator.calls).toEqual(['root:Login (replacing)']);
    expect(TestBed.inject(UserParam).signedIn()).toBe(false);
    // Sign-out happens on the device alone; a request here would mean the backend had been
    // involved.
    http.expectNone(() => true);
  });

  it('the text beside the icon does nothing', async () => {
    const { host, stores, navigator } = await render();
    // Finds the row by the icon it contains and clicks its text, which lies outside the button, so
    // the click must not bubble into a sign-out.
    host.querySelector<HTMLElement>('.row:has(.sign-out) .text')!.click();
    await settle();
    expect(stores.snapshot()).toEqual(STORED);
    expect(navigator.calls).toEqual([]);
  });
});

describe('Ajustos privacy policy', () => {
  it('opens the privacy document that registration shows, named by its title, and sends nothing itself', async () => {
    const { host, navigator, http, stores } = await render();
    const row = host.querySelector<HTMLButtonElement>('button.privacy')!;
    expect(row.textContent?.trim()).toBe('Política de privacitat');
    row.click();
    await settle();
    // The modal's name and title key are recorded together, so opening another document or using
    // another title fails alike.
    expect(navigator.calls).toEqual(['modal:ModalCondiciones:GENERIC.CONDICIONES_TITLE']);
    http.expectNone(() => true);
    expect(stores.snapshot()).toEqual(STORED);
  });
});

describe('Ajustos account deletion', () => {
  // The question expected under the default settings, with 30 days. `destructive` is part of the
  // comparison, so dropping that mark from the dialog fails the tests too.
  const QUESTION = {
    messageKey: 'AJUSTOS.ELIMINAR_CUENTA_TEXTO',
    messageParams: { dias: 30 },
    cancel: { key: 'GENERIC.CANCELAR' },
    confirm: { key: 'AJUSTOS.ELIMINAR_CUENTA_CONFIRMAR' },
    destructive: true,
  };

  /** Taps the row, the client answering the question with `confirmed`. */
  async function askDeletion(
    confirmed: boolean,
    language: 'ca' | 'es' = 'ca',
    settings: Partial<AppSettings> = {},
  ) {
    // The reminder status plays no part here; it is passed only to reach the settings argument.
    const view = await render(1, settings);
    // Changes the language of the texts alone. The stored `Language` stays ca, so snapshots can
    // still be compared with STORED.
    view.translate.use(language);
    view.feedback.answers.push(confirmed);
    // What was already done when each alert showed.
    const atAlert: string[][] = [];
    // The original method is bound before the spy replaces it; calling `view.feedback.alert`
    // inside the mock would call the mock again without end.
    const alert = view.feedback.alert.bind(view.feedback);
    vi.spyOn(view.feedback, 'alert').mockImplementation(async (...args) => {
      // Copied because `calls` keeps growing: the array itself would later also show navigation
      // that followed the alert.
      atAlert.push([...view.navigator.calls]);
      return alert(...args);
    });
    const row = view.host.querySelector<HTMLButtonElement>('button.delete-account')!;
    row.click();
    await settle();
    // With `confirmed` true, the request is still pending at this point and the caller decides how
    // it is answered.
    return { ...view, row, atAlert };
  }

  it('follows the three rows of the first card, after the privacy policy', async () => {
    const { host } = await render();
    // `:scope > li` keeps to the card's own rows, and each card gives one inner array, so both the
    // grouping and the order are checked.
    const cards = [...host.querySelectorAll('.card')].map((card) =>
      [...card.querySelectorAll(':scope > li .text')].map((text) => text.textContent?.trim()),
    );
    expect(cards).toEqual([
      ['Enviar recordatoris', 'Idioma', 'Tancar Sessió'],
      ['Política de privacitat', 'Eliminar el compte'],
    ]);
  });

  it.each([
    ['ca', 'En un termini de 30 dies,', 'Enviar la sol·licitud'],
    ['es', 'En un plazo de 30 días,', 'Enviar la solicitud'],
  ] as const)(
    'in %s the question says within how many days and its button sends the request',
    async (language, days, button) => {
      const { translate } = await render();
      translate.use(language);
      expect(translate.instant('AJUSTOS.ELIMINAR_CUENTA_TEXTO', { dias: 30 })).toContain(days);
      // The phrase is compared without its trailing comma, "En un termini de 30 dies", since the
      // confirmation text may go on differently after it.
      expect(translate.instant('AJUSTOS.ELIMINAR_CUENTA_ENVIADO', { dias: 30 })).toContain(
        days.slice(0, -1),
      );
      expect(translate.instant('AJUSTOS.ELIMINAR_CUENTA_CONFIRMAR')).toBe(button);
    },
  );

  it('takes the days from the build settings, for the question and for the answer', async () => {
    const { feedback, http } = await askDeletion(true, 'ca', { DELETION_DAYS: 15 });
    // 15 replaces the default 30, which shows that the number is not written into the screen; the
    // alert after sending must carry the same 15.
    expect(feedback.questions).toEqual([{ ...QUESTION, messageParams: { dias: 15 } }]);
    http.expectOne(() => true).flush('{"res":"OK"}');
    await settle();
    expect(feedback.shown).toEqual(['loading:', 'alert:AJUSTOS.ELIMINAR_CUENTA_ENVIADO']);
    expect(feedback.alertParams).toEqual([{ dias: 15 }]);
  });

  it('cancelled, asks nothing of the clinic and keeps the session', async () => {
    const { feedback, http, stores, navigator } = await askDeletion(false);
    expect(feedback.questions).toEqual([QUESTION]);
    http.expectNone(() => true);
    expect(stores.snapshot()).toEqual(STORED);
    expect(navigator.calls).toEqual([]);
    // Not even the loading indicator may appear, as it belongs to the request and not to the
    // question.
    expect(feedback.shown).toEqual([]);
  });

  // The title is read from the translation files, but the opening is spelled out, so the client's
  // data filled into it is checked as the clinic will read it.
  it.each([
    [
      'ca',
      ca.AJUSTOS.ELIMINAR_CUENTA_TITULO,
      'Marta Puig (DNI 12345678Z, marta@clinic.test, client núm. 7) demana',
    ],
    [
      'es',
      es.AJUSTOS.ELIMINAR_CUENTA_TITULO,
      'Marta Puig (DNI 12345678Z, marta@clinic.test, cliente n.º 7) solicita',
    ],
  ] as const)(
    'confirmed in %s, sends the request as a consultation under the indicator, then signs out and says it was sent',
    async (language, title, opening) => {
      const { feedback, http, stores, navigator, atAlert } = await askDeletion(true, language);
      const sent = http.expectOne((r) => r.url.endsWith('envia_consulta_jwt.php'));
      expect(sent.request.headers.get('Bearer')).toBe('tok');
      // Parsing the form body undoes its encoding, so accents, spaces and the @ compare as plain
      // text.
      const body = new URLSearchParams(sent.request.body!);
      expect(body.get('titulo_consulta')).toBe(title);
      // Only the start of the message is compared, cut to the length of the expected opening; what
      // follows may change freely.
      expect(body.get('consulta')?.slice(0, opening.length)).toBe(opening);
      expect([body.get('nombre'), body.get('clienteid'), body.get('email')]).toEqual([
        'Marta Puig',
        '7',
        'marta@clinic.test',
      ]);
      // Checked while the request is unanswered: the indicator is open and the client is still
      // signed in, so signing out has to wait for the clinic's acceptance.
      expect(feedback.loadingOpen).toBe(1);
      expect(navigator.calls).toEqual([]);

      sent.flush('{"res":"OK"}');
      await settle();
      expect(feedback.loadingOpen).toBe(0);
      const { login, 'secure:token': token, ...kept } = STORED;
      void login;
      void token;
      expect(stores.snapshot()).toEqual(kept);
      expect(navigator.calls).toEqual(['root:Login (replacing)']);
      expect(feedback.shown).toEqual(['loading:', 'alert:AJUSTOS.ELIMINAR_CUENTA_ENVIADO']);
      expect(feedback.alertParams).toEqual([{ dias: 30 }]);
      // However the alert is closed, the client is already signed out.
      expect(atAlert).toEqual([['root:Login (replacing)']]);
    },
  );

  // The error status comes with `res: OK`, so a body that looks accepted must not sign the client
  // out. The refusal is the reverse: a normal status whose `res` is KO.
  it.each([
    ['fails', (h: FakeFetch) => h.expectOne(() => true).error()],
    [
      'is answered with an error status',
      (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"OK"}', { status: 500 }),
    ],
    ['is refused', (h: FakeFetch) => h.expectOne(() => true).flush('{"res":"KO","error":"límit"}')],
  ])(
    'a request that %s says so and keeps the session, and can be sent again',
    async (_case, answer) => {
      const { feedback, http, stores, navigator, row } = await askDeletion(true);
      answer(http);
      await settle();
      expect(feedback.loadingOpen).toBe(0);
      expect(feedback.shown).toEqual(['loading:', 'alert:AJUSTOS.ELIMINAR_CUENTA_ERROR']);
      // A failed request must leave login and token in place; signing out here would tell the
      // client the deletion was under way.
      expect(stores.snapshot()).toEqual(STORED);
      expect(navigator.calls).toEqual([]);

      // The first answer was used up by the first question, so a second tap needs its own. That
      // the request goes out again shows that a failure ends the state that ignores further taps.
      feedback.answers.push(true);
      row.click();
      await settle();
      http.expectOne(() => true).flush('{"res":"OK"}');
      await settle();
      expect(navigator.calls).toEqual(['root:Login (replacing)']);
    },
  );

  it('a second tap while the first is on its way asks nothing and sends nothing', async () => {
    const { feedback, http, row } = await askDeletion(true);
    // This tap falls between sending and answering, with no answer queued for it: a second
    // question would raise the count below to 2.
    row.click();
    await settle();
    expect(feedback.questions).toHaveLength(1);
    http.expectOne(() => true).flush('{"res":"OK"}');
    await settle();
    // Looked at again after the first request has finished, in case the ignored tap had only been
    // put off.
    http.expectNone(() => true);
  });
});

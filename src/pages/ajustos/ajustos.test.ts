import { TestBed } from '@angular/core/testing';

import { Events } from '../../platform/events';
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

const STORED = {
  login: 'true',
  recuerdame: 'true',
  Language: 'ca',
  uuid: 'device-1',
  pushSaved: '[{"id_notificacion":3}]',
  'secure:token': 'tok',
};

async function render(status: unknown = 1) {
  const stores = new FakeStores(STORED);
  const http = new FakeFetch();
  const navigator = new FakeNavigator();
  const feedback = new FakeFeedback();
  TestBed.configureTestingModule({
    imports: [Ajustos],
    providers: [...screenProviders(stores, { http, navigator, feedback })],
  });
  const record = {
    cliente: { id_cliente: 7, clinica_id: 3 },
    status_subscripcion_push: status,
  } as UserRecord;
  TestBed.inject(UserParam).setUserParam(record);
  const fixture = TestBed.createComponent(Ajustos);
  fixture.detectChanges();
  await settle();
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  const toggle = host.querySelector<HTMLInputElement>('input[role=switch]')!;
  const language = host.querySelector<HTMLButtonElement>('button.language')!;
  /** A tap on the switch as the browser reports it: the new position, then change. */
  const tap = () => {
    toggle.click();
    fixture.detectChanges();
  };
  return {
    fixture,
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
    const on = http.expectOne(() => true);
    expect(on.request.url).toMatch(/app_push_jwt\.php$/);
    expect(on.request.body).toBe('action=changestatus&clienteid=7&status=1&clinicaid=3');
    expect(on.request.headers.get('Bearer')).toBe('tok');
    on.flush('{"res":"OK","change":"1"}');
    await settle();
    expect(record.status_subscripcion_push).toBe('1');
    expect(toggle.checked).toBe(true);

    tap();
    await settle();
    const off = http.expectOne(() => true);
    expect(off.request.body).toBe('action=changestatus&clienteid=7&status=0&clinicaid=3');
    // The switch is not set again from the answer.
    off.flush('{"res":"OK","change":1}');
    await settle();
    expect(record.status_subscripcion_push).toBe(1);
    expect(toggle.checked).toBe(false);
  });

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
      await view.ajustos.translater(stored);
      view.fixture.detectChanges();
    }
    const heard: unknown[] = [];
    TestBed.inject(Events).subscribe('changeLanguage', (code) =>
      heard.push([code, view.stores.values.get('Language')]),
    );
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
      const { list, language } = await choose(undefined, current === 'ca' ? undefined : current);
      expect(language.querySelector('.language-code')?.textContent?.trim()).toBe(current);
      expect(list).toEqual({
        headerKey: 'AJUSTOS.IDIOMA',
        rows: [
          { label: 'ca', value: 'ca' },
          { label: 'es', value: 'es' },
        ],
        checked: current,
        cancel: { text: 'Cancelar', literal: true },
        ok: { text: 'OK', literal: true },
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
    const { login, 'secure:token': token, ...kept } = STORED;
    void login;
    void token;
    expect(stores.snapshot()).toEqual(kept);
    expect(navigator.calls).toEqual(['root:Login']);
    http.expectNone(() => true);
  });

  it('the text beside the icon does nothing', async () => {
    const { host, stores, navigator } = await render();
    host.querySelector<HTMLElement>('.row:has(.sign-out) .text')!.click();
    await settle();
    expect(stores.snapshot()).toEqual(STORED);
    expect(navigator.calls).toEqual([]);
  });
});

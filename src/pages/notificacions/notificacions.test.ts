/*
 * Drives the notices screen through its public methods and checks four outcomes: the rendered
 * cards, the stored saved list, the requests sent and the tab selected. A call to render builds
 * the screen over fakes for the network, store, feedback, navigator and tabs, and returns them
 * with helpers bound to that one instance. A test usually makes a visit first, because the card
 * actions look up a notice by position and identifier in the loaded list. It then acts, settles
 * pending promises and reads the result. Answers to the removal question must be queued before the
 * action that asks it.
 */
import { TestBed } from '@angular/core/testing';

import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings/app-settings';

import { Navigator } from '../../platform/navigator';
import { NotificationRecord } from '../../services/notificacions';
import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { FakeFetch } from '../../testing/fake-fetch';
import { FakeFeedback, FakeStores, screenProviders, settle } from '../../testing/fakes';
import { DetailResult } from '../../settings/detail-result';
import { TabSelector } from '../../platform/tab-selector';
import { Notificacions } from './notificacions';

const BASE = 'https://clinic.test/app/';
const LIST = `${BASE}get_notifications_jwt.php`;
const MARK = `${BASE}update_notify_jwt.php`;

/**
 * The spread of `extra` comes last, so it can replace a default field such as the creation date.
 * Identifier and read flag accept a number or a text, since the tests mix both forms.
 */
const notice = (
  id: number | string,
  leida: number | string,
  content = `<p>Avís ${id}</p>`,
  extra: Record<string, unknown> = {},
): NotificationRecord => ({
  id_notificacion: id,
  leida,
  content,
  fecha_creacion: '2026-03-05 09:30:00',
  programar_cita: 0,
  ...extra,
});

/** The backend's answer: two unread ones (number and text), then a read one. */
const answer = (...list: NotificationRecord[]) =>
  JSON.stringify({ res: 'OK', notificaciones: list });
/**
 * The third date is unpadded: the card shows 2026-1-2 8:05 as 02-01-2026 8:05, so day and month
 * are filled to two digits while the hour stays as it came.
 */
const THREE = () =>
  answer(
    notice(11, 0),
    notice(12, '0', '<p>Dos</p>'),
    notice(13, 1, '<p>Tres</p>', { fecha_creacion: '2026-1-2 8:05' }),
  );

interface OpenedDetail {
  params: NotificationRecord;
  close(result?: DetailResult): void;
}

/**
 * The values in `stored` are spread after the token, so a test can seed `pushSaved` before the
 * screen exists or even replace the token.
 */
function render(stored: Record<string, string> = {}) {
  const http = new FakeFetch();
  const stores = new FakeStores({ 'secure:token': 'tok', ...stored });
  const feedback = new FakeFeedback();
  const opened: OpenedDetail[] = [];
  const navigator = {
    openModal: async (_name: string, _label: unknown, props?: { params: NotificationRecord }) => {
      let close!: (result?: DetailResult) => void;
      // The promise executor runs synchronously, so `close` is already assigned when the detail is
      // recorded below. The dismissal stays pending until the test calls it, which lets a test
      // look at the screen while the detail is still open.
      const dismissed = new Promise<{ data?: DetailResult }>(
        (resolve) => (close = (data) => resolve({ data })),
      );
      opened.push({ params: props!.params, close });
      // The screen uses only `onWillDismiss` of the modal, hence the cast of such a small object.
      return { onWillDismiss: () => dismissed } as unknown as HTMLIonModalElement;
    },
  };
  const selected: number[] = [];
  const answers = feedback.answers;
  TestBed.configureTestingModule({
    imports: [Notificacions],
    providers: [
      ...screenProviders(stores, { http, feedback }),
      { provide: Navigator, useValue: navigator },
      { provide: TabSelector, useValue: { select: (i: number) => selected.push(i) } },
      { provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, API_ENDPOINT: BASE } },
    ],
  });
  // These two numbers come back in the bodies of the marks as clienteid=7 and clinicaid=3.
  TestBed.inject(UserParam).setUserParam({
    cliente: { id_cliente: 7, clinica_id: 3 },
  } as UserRecord);
  const fixture = TestBed.createComponent(Notificacions);
  fixture.detectChanges();
  const screen = fixture.componentInstance;
  const host = fixture.nativeElement as HTMLElement;

  /** A visit of the tab, answered with `body` (or failing). */
  async function visit(body: string | null = THREE()) {
    // The hook starts the load without returning a promise, so the request can only be looked for
    // after settling. The second settle lets the answer reach the signals before the view is
    // rendered.
    screen.ionViewWillEnter();
    await settle();
    const req = http.expectOne(LIST);
    // Null stands for a failed connection. Leaving the argument out gives the three default
    // notices instead.
    if (body === null) req.error();
    else req.flush(body);
    await settle();
    fixture.detectChanges();
  }

  const cards = () =>
    [...host.querySelectorAll('ion-item')].map((item) => ({
      when: item.querySelector('.when')?.textContent?.trim(),
      line: item.querySelector('.line')?.textContent,
      bold: item.hasAttribute('data-unread'),
    }));
  // Null means that no empty-list text is on screen, which differs from a text that is there but
  // blank.
  const shown = () => host.querySelector('.empty')?.textContent?.trim() ?? null;
  const segment = (value: 'avisos' | 'saved') => {
    // Sends the event Ionic's segment emits, with the chosen value in `detail.value`, so the
    // switch passes through the template and not straight to the method.
    host
      .querySelector('ion-segment')!
      .dispatchEvent(new CustomEvent('ionChange', { detail: { value } }));
    fixture.detectChanges();
  };
  // Gives null when nothing was ever stored, so an absent list can be told from a stored empty
  // one.
  const saved = () =>
    JSON.parse(stores.values.get('pushSaved') ?? 'null') as NotificationRecord[] | null;
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  return {
    http,
    stores,
    feedback,
    opened,
    selected,
    answers,
    screen,
    fixture,
    visit,
    cards,
    shown,
    segment,
    saved,
    refresh,
  };
}

describe('Notificacions: the list', () => {
  it('fetches at every visit under the loading text and shows the cards in the backend order, unread ones in bold', async () => {
    const s = render();
    await s.visit();
    expect(s.feedback.shown).toEqual(['loading:Cargando notificaciones']);
    // The loading text must be dismissed after an answer, and the next test expects the same after
    // a failure.
    expect(s.feedback.loadingOpen).toBe(0);
    expect(s.cards()).toEqual([
      { when: '05-03-2026 09:30:00', line: 'Avís 11', bold: true },
      { when: '05-03-2026 09:30:00', line: 'Dos', bold: true },
      { when: '02-01-2026 8:05', line: 'Tres', bold: false },
    ]);
    // A later visit replaces the list and does not merge: the three earlier cards give way to the
    // single new one.
    await s.visit(answer(notice(14, 1)));
    expect(s.cards().map((c) => c.line)).toEqual(['Avís 14']);
  });

  it('says the connection failed when no fetch of the run has come back, and keeps what it showed after one has', async () => {
    const s = render();
    await s.visit(null);
    expect(s.feedback.loadingOpen).toBe(0);
    expect(s.shown()).toBe('GENERIC.ERROR_CONEXION');
    await s.visit(null);
    expect(s.shown()).toBe('GENERIC.ERROR_CONEXION');
    await s.visit();
    // One fetch has succeeded by now, so this failure leaves the three cards in place and does not
    // bring up the connection text.
    await s.visit(null);
    expect(s.cards()).toHaveLength(3);
    // An answer without a list counts as a successful fetch of no notices.
    await s.visit('{"res":"OK"}');
    expect(s.shown()).toBe('NOTIFICACIONS.NO_NOTIFICACION');
    // An empty list that came back stays empty, not unknown, when a later fetch fails.
    await s.visit(null);
    expect(s.shown()).toBe('NOTIFICACIONS.NO_NOTIFICACION');
  });

  it('the saved list never says the connection failed', async () => {
    const s = render();
    await s.visit(null);
    // The failed fetch says nothing about the copies on the device, so their segment shows its own
    // empty text.
    s.screen.selectSegment('saved');
    s.fixture.detectChanges();
    expect(s.shown()).toBe('NOTIFICACIONS.NO_NOTIFICACION_GUARDADA');
  });

  it('reads the saved list without waiting for the notices', async () => {
    const s = render({ pushSaved: JSON.stringify([notice(1, 1)]) });
    s.screen.ionViewWillEnter();
    await settle();
    expect(s.screen.itemsSave().map((n) => n.id_notificacion)).toEqual([1]);
    // The request is still unanswered here, which shows that the saved copies were read without
    // it.
    s.http.expectOne(LIST);
  });

  it('shows mark-up formatted, with nothing executable left', async () => {
    const s = render();
    await s.visit(
      answer(
        notice(
          1,
          0,
          '<p onclick="x()"><b>Hola</b><img src=x onerror="window.hit=1"><script>window.hit=2</script></p>',
        ),
      ),
    );
    const line = s.fixture.nativeElement.querySelector('.line') as HTMLElement;
    expect(line.querySelector('b')?.textContent).toBe('Hola');
    expect(line.querySelector('script')).toBeNull();
    // A preview: the card shows no picture, so it fetches none.
    expect(line.querySelector('img')).toBeNull();
    expect(line.innerHTML).not.toMatch(/onerror|onclick/);
  });
});

describe('Notificacions: opening a notice', () => {
  it('opens the record itself; an unread one is marked read at once, as the number 1, with one read mark', async () => {
    const s = render();
    await s.visit();
    // This resolves once the detail is open, not when it closes, so the mark can be checked before
    // the dismissal.
    await s.screen.openModal(1, 12);
    await s.refresh();
    // Identity matters, not equality: the screen changes the read flag on the record itself, so
    // the open detail holds the same changed object.
    expect(s.opened[0]!.params).toBe(s.screen.items()[1]);
    // The backend sent the text '0' for this notice; opening it leaves the number 1.
    expect(s.screen.items()[1]!.leida).toBe(1);
    expect(s.cards()[1]!.bold).toBe(false);
    expect(s.http.expectOne(MARK).request.body).toBe(
      'clienteid=7&leida=1&clinicaid=3&id_notificacion=12',
    );
    s.opened[0]!.close(undefined);

    // Notice 12 is read by now and 13 arrived read, so three details open in total but no second
    // mark goes out, which the final verify confirms.
    await s.screen.openModal(1, 12);
    await s.screen.openModal(2, 13);
    await settle();
    expect(s.opened).toHaveLength(3);
    s.http.verify();
  });

  // Only the first result names a tab to go to. The other two, one with a false status and one
  // with no data at all, must leave the current tab alone.
  it.each([
    ['the appointment button', { page: 2, status: true }, [2]],
    ['the close icon', { page: 0, status: false }, []],
    ['the system back action', undefined, []],
  ])('closed by %s selects tabs %j', async (_name, result, tabs) => {
    const s = render();
    await s.visit();
    await s.screen.openModal(2, 13);
    s.opened[0]!.close(result);
    await settle();
    expect(s.selected).toEqual(tabs);
  });
});

describe('Notificacions: removing a notice', () => {
  it('asks first: Cancel keeps everything, Ok removes it and sends the deletion mark with three fields', async () => {
    const s = render();
    await s.visit();
    s.answers.push(false);
    await s.screen.removeItem(0, 11);
    await s.refresh();
    expect(s.cards()).toHaveLength(3);
    // Cancelling must send no mark either, besides keeping the cards.
    s.http.verify();

    s.answers.push(true);
    await s.screen.removeItem(0, 11);
    await s.refresh();
    expect(s.cards().map((c) => c.line)).toEqual(['Dos', 'Tres']);
    // A deletion mark has no `leida` field, unlike the read mark, which carries leida=1.
    expect(s.http.expectOne(MARK).request.body).toBe('clienteid=7&clinicaid=3&id_notificacion=11');
  });

  it('keeps the new list when the deletion mark fails', async () => {
    const s = render();
    await s.visit();
    // Calls the step behind the question directly, so no answer is queued.
    s.screen.removeItemOk(2, 13);
    await settle();
    // The screen swallows this error and does not put the notice back; the card was removed before
    // the mark was answered.
    s.http.expectOne(MARK).flush('', { status: 500 });
    await s.refresh();
    expect(s.cards().map((c) => c.line)).toEqual(['Avís 11', 'Dos']);
  });
});

describe('Notificacions: saving a notice', () => {
  it('creates the saved list with the first copy, and the notice leaves the list and the backend', async () => {
    const s = render();
    await s.visit();
    const record = s.screen.items()[0]!;
    await s.screen.saveItem(record, 11, 0);
    await s.refresh();
    // The copy equals the fetched notice, read flag included: saving does not count as reading.
    expect(s.saved()).toEqual([notice(11, 0)]);
    expect(s.feedback.shown.at(-1)).toBe('toast:GENERIC.NOTIFICACIN_GUARDADA');
    expect(s.cards().map((c) => c.line)).toEqual(['Dos', 'Tres']);
    expect(s.http.expectOne(MARK).request.body).toBe('clienteid=7&clinicaid=3&id_notificacion=11');

    s.segment('saved');
    // Saved without being opened, the copy stays unread and bold.
    expect(s.cards()).toEqual([{ when: '05-03-2026 09:30:00', line: 'Avís 11', bold: true }]);
  });

  it('appends in saving order, and a notice opened before is saved read', async () => {
    const s = render({ pushSaved: JSON.stringify([notice(5, 1)]) });
    await s.visit();
    await s.screen.openModal(1, 12);
    // Claims the read mark from the opening, which is a separate request from the deletion mark
    // that saving sends.
    s.http.expectOne(MARK);
    // Opening does not shift the list, so notice 12 is still at position 1. Its flag was changed
    // in place, hence the copy is stored as 1.
    await s.screen.saveItem(s.screen.items()[1]!, 12, 1);
    await settle();
    expect(s.saved()!.map((n) => [n.id_notificacion, n.leida])).toEqual([
      [5, 1],
      [12, 1],
    ]);
  });

  it('saving an identifier already saved shows Ya existeix, stores nothing, and still removes the notice with a deletion mark', async () => {
    // The stored identifier is the text '11' and the fetched one the number 11: they must count as
    // the same notice. The different content would reveal an overwritten copy.
    const before = JSON.stringify([notice('11', 1, '<p>Guardada abans</p>')]);
    const s = render({ pushSaved: before });
    await s.visit();
    await s.screen.saveItem(s.screen.items()[0]!, 11, 0);
    await s.refresh();
    expect(s.stores.values.get('pushSaved')).toBe(before);
    expect(s.feedback.shown.at(-1)).toBe('toast:GENERIC.EXISTE');
    expect(s.cards().map((c) => c.line)).toEqual(['Dos', 'Tres']);
    expect(s.http.expectOne(MARK).request.body).toBe('clienteid=7&clinicaid=3&id_notificacion=11');
  });

  it('over a stored value that is not a list: the saved list shows empty, and a save stores a good list', async () => {
    // This JSON is cut off and cannot be parsed; reading it must give an empty list, not an error
    // that stops the load or the save.
    const s = render({ pushSaved: '{"broken": ' });
    await s.visit();
    s.segment('saved');
    expect(s.shown()).toBe('NOTIFICACIONS.NO_NOTIFICACION_GUARDADA');
    await s.screen.saveItem(s.screen.items()[2]!, 13, 2);
    expect(s.saved()!.map((n) => n.id_notificacion)).toEqual([13]);
  });
});

describe('Notificacions: the saved copies', () => {
  const stored = () => JSON.stringify([notice(1, 0), notice(2, 1, '<p>Dos</p>')]);

  it('removing asks too, sends nothing, and the last removal stores an empty list', async () => {
    const s = render({ pushSaved: stored() });
    await s.visit(answer());
    s.segment('saved');
    s.answers.push(false);
    await s.screen.removeItemSave(0, 1);
    expect(s.stores.values.get('pushSaved')).toBe(stored());

    // Two answers for the two removals below. After the first one, copy 2 has moved up to position
    // 0.
    s.answers.push(true, true);
    await s.screen.removeItemSave(0, 1);
    await s.refresh();
    expect(s.cards().map((c) => c.line)).toEqual(['Dos']);
    await s.screen.removeItemSave(0, 2);
    await s.refresh();
    // The key stays with an empty list in it and is not deleted.
    expect(s.stores.values.get('pushSaved')).toBe('[]');
    expect(s.shown()).toBe('NOTIFICACIONS.NO_NOTIFICACION_GUARDADA');
    s.http.verify();
  });

  it('opening an unread copy marks it read on screen and in the store, without a request', async () => {
    // The third entry repeats identifier 1 as text, with a text flag. Opening the first copy must
    // mark both in the store, so the flags go from 0, 1, '0' to 1, 1, 1.
    const s = render({ pushSaved: JSON.stringify([notice(1, 0), notice(2, 1), notice('1', '0')]) });
    await s.visit(answer());
    s.segment('saved');
    await s.screen.openModalSave(0, 1);
    await s.refresh();
    expect(s.opened[0]!.params).toBe(s.screen.itemsSave()[0]);
    expect(s.cards()[0]!.bold).toBe(false);
    expect(s.saved()!.map((n) => n.leida)).toEqual([1, 1, 1]);
    s.http.verify();
  });

  it('closes with the tab switch of the appointment button as the notices list does', async () => {
    const s = render({ pushSaved: stored() });
    await s.visit(answer());
    await s.screen.openModalSave(1, 2);
    s.opened[0]!.close({ page: 2, status: true });
    await settle();
    expect(s.selected).toEqual([2]);
  });
});

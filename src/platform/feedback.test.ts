/*
 * Tests Feedback's dialogs and its whileLoading against fake Ionic controllers whose timing the
 * test decides. An alert in these fakes stays open until the case presses or dismisses it, and a
 * loading indicator stays in its enter or leave animation until the case ends it. That makes
 * orders visible that real animations would blur, such as an outcome shown before the indicator
 * has entered. Cases usually start a call without awaiting it, wait for the alert with shown, act
 * on it, and only then await the answer; awaiting first would hang.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { LoadingController } from '@ionic/angular/loading-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Feedback } from './feedback';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

/**
 * The part of Ionic's alert options that the cases read; inputs are there for radio lists only.
 */
interface Options {
  header: string;
  message?: string;
  inputs?: { type: string; label: string; value: string; checked: boolean }[];
  buttons: Button[];
}

/** Ionic's alerts as the client meets them: `tap` presses a button, and the alert closes with its role. */
class FakeAlerts {
  /**
   * One entry per created alert, in order. press runs a button's handler and leaves the alert
   * open, close only closes it, and tap does both.
   */
  readonly made: {
    options: Options;
    press: (text: string) => void;
    close: (text: string, values?: unknown) => Promise<void>;
    tap: (text: string, values?: unknown) => Promise<void>;
    /** Closes the alert with a role of Ionic's own, no button pressed. */
    dismiss: (role?: string, values?: unknown) => void;
  }[] = [];

  async create(options: Options) {
    // The promise's executor runs synchronously, so close is assigned before create goes on.
    let close!: (detail: { role?: string; data?: unknown }) => void;
    const dismissed = new Promise<{ role?: string; data?: unknown }>(
      (resolve) => (close = resolve),
    );
    // onDidDismiss gives the same promise each time, so a client may ask for it before or after
    // the alert closes.
    const alert = { present: async () => undefined, onDidDismiss: () => dismissed };
    // A text that no button carries gives undefined, and the case then fails with a TypeError on
    // the handler or role.
    const button = (text: string) => options.buttons.find((b) => b.text === text)!;
    const press = (text: string) => void button(text).handler?.();
    /** The alert closing after a press of `text`. */
    const closeBy = async (text: string, values?: unknown) => {
      // The closing detail has Ionic's shape: the pressed button's role, with the inputs' result
      // under data.values.
      close({ role: button(text).role, data: { values } });
      // A zero timeout lets the promise callbacks that wait for the closing run before the case
      // looks at their effect.
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    // The handler runs first and the closing follows; the comma expression returns the closing's
    // promise for the case to await.
    const tap = (text: string, values?: unknown) => (press(text), closeBy(text, values));
    const dismiss = (role?: string, values?: unknown) => close({ role, data: { values } });
    this.made.push({ options, press, close: closeBy, tap, dismiss });
    return alert;
  }
}

/**
 * Ionic's loading indicators, whose animations end only when the test says so: `entered`
 * ends the enter animation, `left` the leave one. A dismiss waits for the entry, as Ionic's does.
 */
class FakeLoadings {
  /**
   * Each step writes its name here, so a case can compare the whole order at once.
   */
  readonly log: string[] = [];
  /**
   * Set only once present has been called, so a case must wait for "present" in the log before
   * using it.
   */
  entered!: () => void;
  left!: () => void;

  async create(options: { message?: string; animated?: boolean }) {
    // "still" marks an indicator created with animated: false. Without a message the entry is
    // "create  still", with two spaces: one after "create" and one before "still".
    this.log.push(`create ${options.message ?? ''}${options.animated === false ? ' still' : ''}`);
    let presenting: Promise<void> | undefined;
    const loading = {
      present: () =>
        (presenting = new Promise<void>((done) => {
          this.log.push('present');
          this.entered = done;
        })),
      dismiss: async () => {
        // An indicator that was never presented cannot be dismissed; it answers false, and only
        // remove takes it away.
        if (!presenting) return false;
        await presenting;
        this.log.push('dismiss');
        // left is assigned right after "dismiss" is logged, in the same synchronous run, so seeing
        // that entry means left can be called.
        await new Promise<void>((done) => (this.left = done));
        this.log.push('gone');
        return true;
      },
      remove: () => this.log.push('removed'),
    };
    return loading;
  }
}

function setUp() {
  const alerts = new FakeAlerts();
  const loadings = new FakeLoadings();
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  // Texts shown as "text of KEY", so that a literal and a looked-up text differ.
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'instant').mockImplementation(
    (key: string | string[]) => `text of ${String(key)}`,
  );
  // Waits until at least one alert exists, then gives the latest. When a case opens a second
  // alert, this wait is already met by the first, so the case needs a wait of its own.
  const shown = async () => {
    await vi.waitFor(() => expect(alerts.made.length).toBeGreaterThan(0));
    return alerts.made.at(-1)!;
  };
  return { feedback: TestBed.inject(Feedback), shown, loadings };
}

describe('Feedback', () => {
  // The overlays' code loads on first use; loaded here, no case's wait for its alert includes the download.
  beforeAll(() =>
    Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
    ]),
  );

  it('alert: GENERIC.AVISO and the one button "OK"; the close hook runs only once the alert has closed', async () => {
    const { feedback, shown } = setUp();
    const closed = vi.fn();
    // Not awaited, because the alert stays open until the case closes it further down.
    void feedback.alert('GENERIC.MENSAJE_ERROR', closed);
    const alert = await shown();
    expect([
      alert.options.header,
      alert.options.message,
      alert.options.buttons.map((b) => b.text),
    ]).toEqual(['text of GENERIC.AVISO', 'text of GENERIC.MENSAJE_ERROR', ['OK']]);
    alert.press('OK');
    // Gives a hook started by the press time to run, so that the check below would catch one that
    // did not wait for the closing.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).not.toHaveBeenCalled();
    await alert.close('OK');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('choice: keys are looked up, literals shown as written; each button runs its own handler after closing', async () => {
    const { feedback, shown } = setUp();
    const library = vi.fn();
    void feedback.choice('GENERIC.CAMARA', 'GENERIC.ACCESO_CAMARA', [
      { key: 'GENERIC.LIBRERIA', handler: library },
      { text: 'OK' },
    ]);
    const alert = await shown();
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['text of GENERIC.LIBRERIA', 'OK']);
    await alert.tap('text of GENERIC.LIBRERIA');
    expect(library).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the confirming button', 'Ok', false, true],
    ['the cancelling button', 'text of GENERIC.CANCELAR', false, false],
    ['the destructive confirming button', 'Ok', true, true],
    ['the cancelling button beside a destructive one', 'text of GENERIC.CANCELAR', true, false],
  ])('confirm: %s answers %s', async (_case, pressed, destructive, answer) => {
    const { feedback, shown } = setUp();
    const asked = feedback.confirm({
      messageKey: 'GENERIC.ELIMINAR_NOTIFICACION',
      cancel: { key: 'GENERIC.CANCELAR' },
      confirm: { text: 'Ok' },
      destructive,
    });
    const alert = await shown();
    expect(alert.options.header).toBe('text of GENERIC.AVISO');
    // The cancelling button comes first and keeps the role "cancel"; destructive changes only the
    // confirming button's role.
    expect(alert.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['text of GENERIC.CANCELAR', 'cancel'],
      ['Ok', destructive ? 'destructive' : 'confirm'],
    ]);
    // The tap closes the alert with the pressed button's role; both "confirm" and "destructive"
    // must answer true.
    await alert.tap(pressed);
    expect(await asked).toBe(answer);
  });

  it('alert and confirm fill the message text’s places with the values given', async () => {
    const { feedback, shown } = setUp();
    const instant = vi.mocked(TestBed.inject(TranslateService).instant);
    // Writes the values into the text as JSON, so the message itself proves that they reached the
    // lookup.
    instant.mockImplementation((key: string | string[], params?: object) =>
      params ? `text of ${String(key)} with ${JSON.stringify(params)}` : `text of ${String(key)}`,
    );
    void feedback.alert('AJUSTOS.ELIMINAR_CUENTA_ENVIADO', undefined, { dias: 30 });
    expect((await shown()).options.message).toBe(
      'text of AJUSTOS.ELIMINAR_CUENTA_ENVIADO with {"dias":30}',
    );
    void feedback.confirm({
      messageKey: 'AJUSTOS.ELIMINAR_CUENTA_TEXTO',
      messageParams: { dias: 15 },
      cancel: { key: 'GENERIC.CANCELAR' },
      confirm: { key: 'AJUSTOS.ELIMINAR_CUENTA_CONFIRMAR' },
    });
    // The first alert already satisfies shown, so this waits for the second message's lookup
    // before the latest alert is read.
    await vi.waitFor(() =>
      expect(instant).toHaveBeenCalledWith('AJUSTOS.ELIMINAR_CUENTA_TEXTO', { dias: 15 }),
    );
    expect((await shown()).options.message).toBe(
      'text of AJUSTOS.ELIMINAR_CUENTA_TEXTO with {"dias":15}',
    );
  });

  // The values column is what the alert reports as marked. "fr" is not among the rows and must
  // give undefined even with OK, and a marked "es" must not count when Cancelar is pressed.
  it.each([
    ['OK with a row', 'OK', 'es', 'es'],
    ['OK with a value that is no row', 'OK', 'fr', undefined],
    ['Cancelar', 'Cancelar', 'es', undefined],
  ])('radioList: %s answers %s', async (_case, pressed, values, answer) => {
    const { feedback, shown } = setUp();
    const chosen = feedback.radioList({
      headerKey: 'AJUSTOS.IDIOMA',
      rows: [
        { label: 'ca', value: 'ca' },
        { label: 'es', value: 'es' },
      ],
      checked: 'ca',
      cancel: { text: 'Cancelar' },
      ok: { text: 'OK' },
    });
    const alert = await shown();
    expect(alert.options.header).toBe('text of AJUSTOS.IDIOMA');
    // The row whose value equals checked is marked, here "ca"; the other starts unmarked.
    expect(alert.options.inputs!.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'ca', 'ca', true],
      ['radio', 'es', 'es', false],
    ]);
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);
    await alert.tap(pressed, values);
    expect(await chosen).toBe(answer);
  });

  describe('whileLoading, the one way a send runs', () => {
    it('sends at once, and shows the outcome while the indicator is still entering; the indicator then leaves', async () => {
      const { feedback, loadings } = setUp();
      const shown: string[] = [];
      // The answer comes in while the indicator's enter animation runs.
      const work = async () => {
        // Holds the answer back until the indicator has begun to enter, so the outcome arrives in
        // the middle of that animation.
        await vi.waitFor(() => expect(loadings.log).toContain('present'));
        return 'OK';
      };
      const sent = feedback.whileLoading(work, (answer) => void shown.push(answer), {
        messageKey: 'GENERIC.VALIDAR',
      });
      // The enter animation ends only with the call to entered below, so a whileLoading that
      // waited for it would hang here until the test timed out.
      expect(await sent).toBe(true);
      expect(shown).toEqual(['OK']);
      expect(loadings.log).toEqual(['create text of GENERIC.VALIDAR still', 'present']);
      // Ends the entry, which lets the dismiss already waiting for it go on.
      loadings.entered();
      await vi.waitFor(() => expect(loadings.log.at(-1)).toBe('dismiss'));
      loadings.left();
      await vi.waitFor(() => expect(loadings.log.at(-1)).toBe('gone'));
    });

    it('a second call while the first runs is ignored, and the busy state follows the first one', async () => {
      const { feedback } = setUp();
      const busy = signal(false);
      // Holds the resolver of the latest work call; each new call replaces it.
      let answer!: (value: string) => void;
      const work = vi.fn(() => new Promise<string>((done) => (answer = done)));
      const show = vi.fn();
      const first = feedback.whileLoading(work, show, { busy, indicator: false });
      // Read without an await in between: the busy state must be set before whileLoading returns,
      // or a quick second tap could get in.
      expect(busy()).toBe(true);
      const second = feedback.whileLoading(work, show, { busy, indicator: false });
      expect(await second).toBe(false);
      // The ignored call was given the same signal and must not clear it while the first send
      // still runs.
      expect(busy()).toBe(true);
      answer('OK');
      expect(await first).toBe(true);
      expect([work.mock.calls.length, show.mock.calls, busy()]).toEqual([1, [['OK']], false]);
      // Once the outcome is shown, the next tap sends again.
      const third = feedback.whileLoading(work, show, { indicator: false });
      // This works only because whileLoading calls work before it returns. Were it called later,
      // answer would still be the first send's used resolver and third would never settle.
      answer('OK');
      expect(await third).toBe(true);
      expect(work).toHaveBeenCalledTimes(2);
    });

    it('a send that throws clears the busy state and lets the next one run', async () => {
      const { feedback } = setUp();
      const busy = signal(false);
      const show = vi.fn();
      await expect(
        feedback.whileLoading(() => Promise.reject(new Error('lost')), show, { busy }),
      ).rejects.toThrow('lost');
      // The rejection reaches the caller, show is never called, and the signal is false again.
      expect([busy(), show.mock.calls.length]).toEqual([false, 0]);
      // An answer of true means the send ran; had the failed one still counted as running, this
      // would be false, as for an ignored second call.
      expect(await feedback.whileLoading(async () => 1, show, { indicator: false })).toBe(true);
    });

    it('an indicator closed before it was created never shows', async () => {
      const { feedback, loadings } = setUp();
      // The overlay code is not loaded yet when the answer comes in.
      await feedback.whileLoading(
        async () => 'OK',
        () => undefined,
      );
      // No "present" appears between the two entries. The indicator is removed rather than
      // dismissed, since one that was never presented has no dismissal to run.
      await vi.waitFor(() => expect(loadings.log).toEqual(['create  still', 'removed']));
    });
  });
});

describe('Feedback: a question left without an answer', () => {
  // Ionic closes an alert with role "backdrop" on Escape, the back key and a tap outside it.
  it.each([
    ['Escape, the back key or a tap outside', 'backdrop', false],
    ['no role at all', undefined, false],
    ['a role of its own', 'gesture', false],
    ['the cancelling button', 'cancel', false],
    ['the confirming button', 'confirm', true],
  ])('closed by %s (role %s) confirms: %s', async (_case, role, answer) => {
    const { feedback, shown } = setUp();
    const asked = feedback.confirm({
      messageKey: 'AJUSTOS.ELIMINAR_CUENTA',
      cancel: { key: 'GENERIC.CANCELAR' },
      confirm: { key: 'GENERIC.ELIMINAR' },
    });
    const alert = await shown();
    // No button is pressed, so no handler runs. That the role "confirm" still gives true shows
    // that the answer follows the closing role.
    alert.dismiss(role);
    expect(await asked).toBe(answer);
  });

  it('a destructive question closed by Escape confirms nothing', async () => {
    const { feedback, shown } = setUp();
    const asked = feedback.confirm({
      messageKey: 'AJUSTOS.ELIMINAR_CUENTA',
      cancel: { key: 'GENERIC.CANCELAR' },
      confirm: { key: 'GENERIC.ELIMINAR' },
      destructive: true,
    });
    // "backdrop" is not the confirming button's role, so the question must count as unanswered.
    (await shown()).dismiss('backdrop');
    expect(await asked).toBe(false);
  });

  it('a radio list closed by Escape chooses nothing, whatever row was marked', async () => {
    const { feedback, shown } = setUp();
    const chosen = feedback.radioList({
      headerKey: 'AJUSTOS.IDIOMA',
      rows: [{ label: 'es', value: 'es' }],
      cancel: { text: 'Cancelar' },
      ok: { text: 'OK' },
    });
    // "es" is a valid row and comes along as the marked value, so only the role can make the
    // answer undefined.
    (await shown()).dismiss('backdrop', 'es');
    expect(await chosen).toBeUndefined();
  });
});

describe('Feedback: work under the loading indicator', () => {
  // A simpler fake than FakeLoadings: present and dismiss finish at once, and the log also takes
  // entries from the work and from show.
  function withLoading() {
    const events: string[] = [];
    const loadings = {
      create: async () => ({
        present: async () => void events.push('shown'),
        dismiss: async () => void events.push('closed'),
      }),
    };
    TestBed.configureTestingModule({
      providers: [provideTranslateService(), { provide: LoadingController, useValue: loadings }],
    });
    return { feedback: TestBed.inject(Feedback), events };
  }

  it('closes the indicator and hands the error on when the work throws; nothing is shown', async () => {
    const { feedback, events } = withLoading();
    const failure = new Error('the tab shell did not load');
    const show = vi.fn();
    // toBe asks for the very same error object, so wrapping it in another error would fail.
    await expect(
      feedback.whileLoading(async () => {
        events.push('working');
        throw failure;
      }, show),
    ).rejects.toBe(failure);
    // The closing may come after the rejection, hence the wait. The exact list has no "shown": the
    // work fails before the indicator is presented, and it is closed all the same.
    await vi.waitFor(() => expect(events).toEqual(['working', 'closed']));
    expect(show).not.toHaveBeenCalled();
  });

  it('hands what the work made to the screen, and closes the indicator', async () => {
    const { feedback, events } = withLoading();
    expect(
      await feedback.whileLoading(
        async () => 'done',
        (value) => void events.push(`showed ${value}`),
      ),
    ).toBe(true);
    // Only the presence of both entries is checked; their order, and whether the indicator was
    // shown at all, stay open.
    await vi.waitFor(() =>
      expect(events).toEqual(expect.arrayContaining(['showed done', 'closed'])),
    );
  });
});

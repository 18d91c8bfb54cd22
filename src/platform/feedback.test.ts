import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService, provideTranslateService } from '@ngx-translate/core';
import { Feedback } from './feedback';

interface Button {
  text: string;
  role?: string;
  handler?: () => unknown;
}

interface Options {
  header: string;
  message?: string;
  inputs?: { type: string; label: string; value: string; checked: boolean }[];
  buttons: Button[];
}

/** Ionic's alerts as the client meets them: `tap` presses a button, and the alert closes with its role. */
class FakeAlerts {
  readonly made: {
    options: Options;
    press: (text: string) => void;
    close: (text: string, values?: unknown) => Promise<void>;
    tap: (text: string, values?: unknown) => Promise<void>;
  }[] = [];

  async create(options: Options) {
    let close!: (detail: { role?: string; data?: unknown }) => void;
    const dismissed = new Promise<{ role?: string; data?: unknown }>(
      (resolve) => (close = resolve),
    );
    const alert = { present: async () => undefined, onDidDismiss: () => dismissed };
    const button = (text: string) => options.buttons.find((b) => b.text === text)!;
    const press = (text: string) => void button(text).handler?.();
    /** The alert closing after a press of `text`. */
    const closeBy = async (text: string, values?: unknown) => {
      close({ role: button(text).role, data: { values } });
      await new Promise((resolve) => setTimeout(resolve, 0));
    };
    const tap = (text: string, values?: unknown) => (press(text), closeBy(text, values));
    this.made.push({ options, press, close: closeBy, tap });
    return alert;
  }
}

function setUp() {
  const alerts = new FakeAlerts();
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: AlertController, useValue: alerts }],
  });
  // Texts shown as "text of KEY", so that a literal and a looked-up text differ.
  const translate = TestBed.inject(TranslateService);
  vi.spyOn(translate, 'instant').mockImplementation(
    (key: string | string[]) => `text of ${String(key)}`,
  );
  const shown = async () => {
    await vi.waitFor(() => expect(alerts.made.length).toBeGreaterThan(0));
    return alerts.made.at(-1)!;
  };
  return { feedback: TestBed.inject(Feedback), shown };
}

describe('Feedback', () => {
  it('alert: GENERIC.AVISO and the one button "OK"; the close hook runs only once the alert has closed', async () => {
    const { feedback, shown } = setUp();
    const closed = vi.fn();
    void feedback.alert('GENERIC.MENSAJE_ERROR', closed);
    const alert = await shown();
    expect([
      alert.options.header,
      alert.options.message,
      alert.options.buttons.map((b) => b.text),
    ]).toEqual(['text of GENERIC.AVISO', 'text of GENERIC.MENSAJE_ERROR', ['OK']]);
    alert.press('OK');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(closed).not.toHaveBeenCalled();
    await alert.close('OK');
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('choice: keys are looked up, literals shown as written; each button runs its own handler after closing', async () => {
    const { feedback, shown } = setUp();
    const library = vi.fn();
    void feedback.choice('GENERIC.CAMARA', 'GENERIC.ACCESO_CAMARA', [
      { text: 'GENERIC.LIBRERIA', handler: library },
      { text: 'OK', literal: true },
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
      cancel: { text: 'GENERIC.CANCELAR' },
      confirm: { text: 'Ok', literal: true },
      destructive,
    });
    const alert = await shown();
    expect(alert.options.header).toBe('text of GENERIC.AVISO');
    expect(alert.options.buttons.map((b) => [b.text, b.role])).toEqual([
      ['text of GENERIC.CANCELAR', 'cancel'],
      ['Ok', destructive ? 'destructive' : 'confirm'],
    ]);
    await alert.tap(pressed);
    expect(await asked).toBe(answer);
  });

  it('alert and confirm fill the message text’s places with the values given', async () => {
    const { feedback, shown } = setUp();
    const instant = vi.mocked(TestBed.inject(TranslateService).instant);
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
      cancel: { text: 'GENERIC.CANCELAR' },
      confirm: { text: 'AJUSTOS.ELIMINAR_CUENTA_CONFIRMAR' },
    });
    await vi.waitFor(() =>
      expect(instant).toHaveBeenCalledWith('AJUSTOS.ELIMINAR_CUENTA_TEXTO', { dias: 15 }),
    );
    expect((await shown()).options.message).toBe(
      'text of AJUSTOS.ELIMINAR_CUENTA_TEXTO with {"dias":15}',
    );
  });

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
      cancel: { text: 'Cancelar', literal: true },
      ok: { text: 'OK', literal: true },
    });
    const alert = await shown();
    expect(alert.options.header).toBe('text of AJUSTOS.IDIOMA');
    expect(alert.options.inputs!.map((i) => [i.type, i.label, i.value, i.checked])).toEqual([
      ['radio', 'ca', 'ca', true],
      ['radio', 'es', 'es', false],
    ]);
    expect(alert.options.buttons.map((b) => b.text)).toEqual(['Cancelar', 'OK']);
    await alert.tap(pressed, values);
    expect(await chosen).toBe(answer);
  });
});

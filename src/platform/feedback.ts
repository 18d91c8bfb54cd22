import { Injectable, Injector, WritableSignal, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { DialogText, TextParams, dialogText } from './dialog-text';

export interface LoadingHandle {
  dismiss(): Promise<unknown>;
}

export type ChoiceButton = DialogText & {
  /** Runs after the alert has closed. */
  readonly handler?: () => void;
};

/** One row of a radio list: its label is shown as it is. */
export interface RadioRow<T extends string> {
  readonly label: string;
  readonly value: T;
}

export interface RadioList<T extends string> {
  readonly headerKey: string;
  readonly rows: readonly RadioRow<T>[];
  readonly checked?: T;
  readonly cancel: DialogText;
  readonly ok: DialogText;
}

export interface Confirmation {
  readonly messageKey: string;
  readonly messageParams?: TextParams;
  readonly cancel: DialogText;
  readonly confirm: DialogText;
  /** The confirming button is drawn as the platform's button for an act that cannot be undone. */
  readonly destructive?: boolean;
}

/** How a send shows itself while it runs. */
export interface SendOptions {
  /** The loading indicator's text; without one the indicator is a bare spinner. */
  readonly messageKey?: string;
  /** False for a send that shows no indicator. */
  readonly indicator?: boolean;
  /** The screen's own busy state: true from the tap until the outcome is shown. */
  readonly busy?: WritableSignal<boolean>;
}

interface Controllers {
  alerts: AlertController;
  toasts: ToastController;
  loadings: LoadingController;
}

const OK: DialogText = { text: 'OK' };

/**
 * Every alert, toast and loading indicator of the app, with texts from the dictionaries.
 * The overlay components are loaded on first use, so no first screen pays for them.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private controllers?: Promise<Controllers>;
  /** A send is running: another one is not started. */
  private sending = false;

  /** Starts loading the overlays ahead of their first use. */
  prepare(): void {
    void this.load().catch(() => undefined);
  }

  /**
   * An alert titled GENERIC.AVISO with the one button "OK"; `onClose` runs once
   * the alert has closed through that button.
   */
  async alert(messageKey: string, onClose?: () => void, messageParams?: TextParams): Promise<void> {
    await this.choice('GENERIC.AVISO', messageKey, [{ ...OK, handler: onClose }], messageParams);
  }

  /** An alert with its own title and buttons; a button's handler runs after the alert has closed. */
  async choice(
    headerKey: string,
    messageKey: string,
    buttons: readonly ChoiceButton[],
    messageParams?: TextParams,
  ): Promise<void> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: this.text(headerKey),
      message: this.text(messageKey, messageParams),
      buttons: buttons.map((b) => ({
        text: this.label(b),
        handler: () => {
          if (b.handler) void alert.onDidDismiss().then(b.handler);
        },
      })),
    });
    await alert.present();
  }

  /** A question titled GENERIC.AVISO; true only when the client chose `confirm`. */
  async confirm(question: Confirmation): Promise<boolean> {
    const { alerts } = await this.load();
    const confirmRole = question.destructive ? 'destructive' : 'confirm';
    const alert = await alerts.create({
      header: this.text('GENERIC.AVISO'),
      message: this.text(question.messageKey, question.messageParams),
      buttons: [
        { text: this.label(question.cancel), role: 'cancel' },
        { text: this.label(question.confirm), role: confirmRole },
      ],
    });
    await alert.present();
    return (await alert.onDidDismiss()).role === confirmRole;
  }

  /**
   * A list of radio rows, as a select list shows it, without the select's other
   * presentations in the caller's download. Resolves with the row chosen with
   * `ok`, or undefined when the list was left.
   */
  async radioList<T extends string>(list: RadioList<T>): Promise<T | undefined> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: this.text(list.headerKey),
      inputs: list.rows.map((row) => ({
        type: 'radio' as const,
        label: row.label,
        value: row.value,
        checked: row.value === list.checked,
      })),
      buttons: [
        { text: this.label(list.cancel), role: 'cancel' },
        { text: this.label(list.ok), role: 'confirm' },
      ],
    });
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    const chosen = list.rows.find((row) => row.value === data?.values);
    return role === 'confirm' ? chosen?.value : undefined;
  }

  async toast(messageKey: string, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    const { toasts } = await this.load();
    const toast = await toasts.create({
      message: this.text(messageKey),
      duration: 3000,
      position,
    });
    await toast.present();
  }

  async loading(messageKey?: string): Promise<LoadingHandle> {
    const loading = await this.createLoading(messageKey);
    await loading.present();
    return loading;
  }

  /**
   * The one way the app sends: `work` starts at once, under the loading indicator (which may
   * still be entering), and `show` gets its result as soon as it is in, while the indicator
   * leaves. A call while a send runs is ignored, so a double tap sends once. Resolves once the
   * outcome has been shown; false for an ignored call.
   */
  async whileLoading<T>(
    work: () => Promise<T>,
    show: (result: T) => unknown,
    options: SendOptions = {},
  ): Promise<boolean> {
    if (this.sending) return false;
    this.sending = true;
    options.busy?.set(true);
    try {
      const indicator =
        options.indicator === false ? undefined : this.indicator(options.messageKey);
      let result: T;
      try {
        result = await work();
      } finally {
        indicator?.close();
      }
      await show(result);
      return true;
    } finally {
      this.sending = false;
      options.busy?.set(false);
    }
  }

  /**
   * The loading indicator, presented without being waited for. Closed before it was even
   * created, it never shows.
   */
  private indicator(messageKey?: string): { close(): void } {
    let closed = false;
    // Without enter and leave animations: an outcome's alert opens over it at once, and an
    // overlay still animating when that alert closes would keep the app hidden from assistive tech.
    const created = this.createLoading(messageKey, { animated: false });
    void created.then((loading) => (closed ? undefined : loading.present())).catch(() => undefined);
    return {
      close: () => {
        closed = true;
        void created
          .then(async (loading) => {
            if (!(await loading.dismiss())) loading.remove();
          })
          .catch(() => undefined);
      },
    };
  }

  private async createLoading(messageKey?: string, options: { animated?: boolean } = {}) {
    const { loadings } = await this.load();
    return loadings.create({
      message: messageKey ? this.text(messageKey) : undefined,
      spinner: 'crescent',
      ...options,
    });
  }

  private load(): Promise<Controllers> {
    this.controllers ??= Promise.all([
      import('@ionic/angular/alert-controller'),
      import('@ionic/angular/toast-controller'),
      import('@ionic/angular/loading-controller'),
    ]).then(
      ([alert, toast, loading]) => ({
        alerts: this.injector.get(alert.AlertController),
        toasts: this.injector.get(toast.ToastController),
        loadings: this.injector.get(loading.LoadingController),
      }),
      (err: unknown) => {
        // A failed download (no network) may succeed on the next try.
        this.controllers = undefined;
        throw err;
      },
    );
    return this.controllers;
  }

  private label(button: DialogText): string {
    return dialogText(this.translate, button);
  }

  private text(key: string, params?: TextParams): string {
    return String(this.translate.instant(key, params));
  }
}

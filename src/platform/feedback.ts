import { Injectable, Injector, inject } from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { LoadingController } from '@ionic/angular/loading-controller';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';

export interface LoadingHandle {
  dismiss(): Promise<unknown>;
}

interface Controllers {
  alerts: AlertController;
  toasts: ToastController;
  loadings: LoadingController;
}

/**
 * Alerts, toasts and the loading indicator, with texts from the dictionaries.
 * The overlay components are loaded on first use, so no first screen pays for them.
 */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly injector = inject(Injector);
  private readonly translate = inject(TranslateService);
  private controllers?: Promise<Controllers>;

  /** Starts loading the overlays ahead of their first use. */
  prepare(): void {
    void this.load().catch(() => undefined);
  }

  /** An alert titled GENERIC.AVISO with the one button "OK". */
  async alert(messageKey: string): Promise<void> {
    const { alerts } = await this.load();
    const alert = await alerts.create({
      header: this.text('GENERIC.AVISO'),
      message: this.text(messageKey),
      buttons: ['OK'],
    });
    await alert.present();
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
    const { loadings } = await this.load();
    const loading = await loadings.create({
      message: messageKey ? this.text(messageKey) : undefined,
      spinner: 'crescent',
    });
    await loading.present();
    return loading;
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

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

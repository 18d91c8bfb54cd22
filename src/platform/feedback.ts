import { Injectable, inject } from '@angular/core';
import { AlertController, LoadingController, ToastController } from '@ionic/angular';
import { TranslateService } from '@ngx-translate/core';

export interface LoadingHandle {
  dismiss(): Promise<unknown>;
}

/** Alerts, toasts and the loading indicator, with texts from the dictionaries. */
@Injectable({ providedIn: 'root' })
export class Feedback {
  private readonly alerts = inject(AlertController);
  private readonly toasts = inject(ToastController);
  private readonly loadings = inject(LoadingController);
  private readonly translate = inject(TranslateService);

  /** An alert titled GENERIC.AVISO with the one button "OK". */
  async alert(messageKey: string): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('GENERIC.AVISO'),
      message: this.text(messageKey),
      buttons: ['OK'],
    });
    await alert.present();
  }

  async toast(messageKey: string, position: 'top' | 'bottom' = 'bottom'): Promise<void> {
    const toast = await this.toasts.create({
      message: this.text(messageKey),
      duration: 3000,
      position,
    });
    await toast.present();
  }

  async loading(messageKey?: string): Promise<LoadingHandle> {
    const loading = await this.loadings.create({
      message: messageKey ? this.text(messageKey) : undefined,
      spinner: 'crescent',
    });
    await loading.present();
    return loading;
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

/*
 * Asks for confirmation in an Ionic alert with translated texts and turns the way it was dismissed
 * into a boolean.
 */
import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

/** The removal question: GENERIC.CANCELAR keeps the notice, "Ok" removes it. */
@Injectable({ providedIn: 'root' })
export class ConfirmRemoval {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async ask(): Promise<boolean> {
    const text = (key: string) => String(this.translate.instant(key));
    const alert = await this.alerts.create({
      header: text('GENERIC.AVISO'),
      message: text('GENERIC.ELIMINAR_NOTIFICACION'),
      buttons: [
        { text: text('GENERIC.CANCELAR'), role: 'cancel' },
        { text: 'Ok', role: 'confirm' },
      ],
    });
    await alert.present();
    // Resolves after the alert has gone; a dismissal with another role, such as a tap on the
    // backdrop, counts as a refusal.
    return (await alert.onDidDismiss()).role === 'confirm';
  }
}

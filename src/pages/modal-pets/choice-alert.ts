import { Injectable, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { TranslateService } from '@ngx-translate/core';

export interface ChoiceButton {
  /** A dictionary key, or with `literal` a fixed text such as "OK". */
  readonly text: string;
  readonly literal?: boolean;
  /** Runs after the alert has closed. */
  readonly handler?: () => void;
}

/** The pet views' alerts whose title or buttons are not Feedback's GENERIC.AVISO and "OK". */
@Injectable({ providedIn: 'root' })
export class ChoiceAlert {
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);

  async show(headerKey: string, messageKey: string, buttons: readonly ChoiceButton[]): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text(headerKey),
      message: this.text(messageKey),
      buttons: buttons.map((b) => ({
        text: b.literal ? b.text : this.text(b.text),
        handler: () => {
          if (b.handler) void alert.onDidDismiss().then(b.handler);
        },
      })),
    });
    await alert.present();
  }

  private text(key: string): string {
    return String(this.translate.instant(key));
  }
}

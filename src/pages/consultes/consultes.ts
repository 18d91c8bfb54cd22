import { CUSTOM_ELEMENTS_SCHEMA, Component, computed, inject, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { Navigator } from '../../app/navigator';
import { Feedback } from '../../platform/feedback';
import { isAccepted } from '../../services/api-request';
import { ConsultesForm, ConsultesService } from '../../services/consultes';

// Ionic's own elements, bound through their properties and events: their Angular wrappers add a
// forms value accessor that would bring @angular/forms into the first download.
defineInput();
defineTextarea();

/** A written consultation to the clinic: a title and a text. */
@Component({
  selector: 'app-consultes',
  imports: [TranslatePipe, IonContent, IonItem, IonButton],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './consultes.html',
  styleUrl: './consultes.scss',
})
export class Consultes {
  private readonly consultes = inject(ConsultesService);
  private readonly feedback = inject(Feedback);
  private readonly alerts = inject(AlertController);
  private readonly translate = inject(TranslateService);
  private readonly navigator = inject(Navigator);

  readonly titol = signal('');
  readonly detall = signal('');
  readonly sending = signal(false);

  readonly data = computed<ConsultesForm>(() => ({ titol: this.titol(), detall: this.detall() }));
  // Spaces alone count as filled.
  readonly valid = computed(() => this.titol() !== '' && this.detall() !== '');

  /** The alert and loading code loads while the client writes, not when the button is pressed. */
  prepare(): void {
    this.feedback.prepare();
  }

  async consultesForm(data: ConsultesForm): Promise<void> {
    if (!this.valid() || this.sending()) return;
    this.sending.set(true);
    const loading = await this.feedback.loading();
    const failed = async () => {
      await loading.dismiss();
      this.sending.set(false);
      await this.failureAlert();
    };
    this.consultes.setFormConsultes(data).subscribe({
      next: async (answer) => {
        if (!isAccepted(answer)) return failed();
        this.titol.set('');
        this.detall.set('');
        await loading.dismiss();
        this.sending.set(false);
        await this.feedback.alert('GENERIC.MENSAJE_ENVIADO');
      },
      error: failed,
    });
  }

  /**
   * The feedback adapter's alert, but its "OK" goes on to Home, stacked in
   * this tab; going back shows the form as the client left it.
   */
  private async failureAlert(): Promise<void> {
    const alert = await this.alerts.create({
      header: String(this.translate.instant('GENERIC.AVISO')),
      message: String(this.translate.instant('GENERIC.MENSAJE_ERROR')),
      buttons: [{ text: 'OK', handler: () => void this.navigator.push('Home') }],
    });
    await alert.present();
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { Navigator } from '../../platform/navigator';
import { Feedback } from '../../platform/feedback';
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
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Consultes {
  private readonly consultes = inject(ConsultesService);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);

  protected readonly titol = signal('');
  protected readonly detall = signal('');
  protected readonly sending = signal(false);

  // Public, with consultesForm: the unit tests send through them, as the form does.
  readonly data = computed<ConsultesForm>(() => ({ titol: this.titol(), detall: this.detall() }));
  // Spaces alone count as filled.
  protected readonly valid = computed(() => this.titol() !== '' && this.detall() !== '');

  /** The alert and loading code loads while the client writes, not when the button is pressed. */
  protected prepare(): void {
    this.feedback.prepare();
  }

  async consultesForm(data: ConsultesForm): Promise<void> {
    if (!this.valid()) return;
    await this.feedback.whileLoading(
      () => firstValueFrom(this.consultes.setFormConsultes(data)),
      (outcome) => {
        if (outcome.kind !== 'accepted') return this.failureAlert();
        this.titol.set('');
        this.detall.set('');
        return this.feedback.alert('GENERIC.MENSAJE_ENVIADO');
      },
      { busy: this.sending },
    );
  }

  /** Its "OK" goes on to Home, stacked in this tab; going back shows the form as the client left it. */
  private async failureAlert(): Promise<void> {
    await this.feedback.alert('GENERIC.MENSAJE_ERROR', () => void this.navigator.push('Home'));
  }
}

import { Component, Input, inject } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { warning } from 'ionicons/icons';
import { isPast } from '../pet-view';
import { Events } from '../../platform/events';
import { PetRecord } from '../../session/records';
import { Feedback } from '../../platform/feedback';

addIcons({ warning });

/** The vaccination history of the pet modal; a past next date leads to the appointment tab. */
@Component({
  selector: 'app-vacunes',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './vacunes.html',
  styleUrl: './vacunes.scss',
})
export class Vacunes {
  private readonly feedback = inject(Feedback);
  private readonly events = inject(Events);

  @Input({ required: true }) vacunesData!: PetRecord;

  readonly isPast = isPast;

  get vacunas() {
    return Array.isArray(this.vacunesData.datos.vacunas) ? this.vacunesData.datos.vacunas : [];
  }

  infoWarning(): void {
    void this.feedback.choice('GENERIC.INFO', 'VACUNES.POPUP_WARNING', [
      { text: 'GENERIC.CERRAR' },
      { text: 'GENERIC.PEDIR_CITA', handler: () => this.events.publish('buttonWarning', 2) },
    ]);
  }
}

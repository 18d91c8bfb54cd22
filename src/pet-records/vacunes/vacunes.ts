import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NextDate } from '../next-date/next-date';
import { isPast } from '../pet-view';
import { Events } from '../../platform/events';
import { PetRecord } from '../../session/records';
import { Feedback } from '../../platform/feedback';
import { TAB } from '../../settings/screens';
import { UserParam } from '../../session/user-param';

/** The vaccination history of the pet modal; a past next date leads to the appointment tab. */
@Component({
  selector: 'app-vacunes',
  imports: [NextDate, TranslatePipe],
  templateUrl: './vacunes.html',
  styleUrl: './vacunes.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Vacunes {
  private readonly feedback = inject(Feedback);
  private readonly events = inject(Events);

  private readonly userParam = inject(UserParam);

  /** The session record's own pet. */
  readonly vacunesData = input.required<PetRecord>();

  protected readonly isPast = isPast;

  protected readonly vacunas = computed(() => {
    const { vacunas } = this.pet().datos;
    return Array.isArray(vacunas) ? vacunas : [];
  });

  /** The pet, read again on each change of the record. */
  private readonly pet = this.userParam.select(() => this.vacunesData());

  protected infoWarning(): void {
    void this.feedback.choice('GENERIC.INFO', 'VACUNES.POPUP_WARNING', [
      { key: 'GENERIC.CERRAR' },
      { key: 'GENERIC.PEDIR_CITA', handler: () => this.events.publish('buttonWarning', TAB.Cita) },
    ]);
  }
}

import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  InjectionToken,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons/components';
import { calendar, informationCircle } from 'ionicons/icons';
import { NextDate } from '../next-date/next-date';
import { isPast } from '../pet-view';
import { Events } from '../../platform/events';
import { Feedback } from '../../platform/feedback';
import { DesparacitacioService } from '../../services/desparacitacio';
import { DatePicker } from '../../ui/date-picker/date-picker';
import { DewormingRecord, PetRecord, fieldText } from '../../session/records';
import { DewormingList, UserParam } from '../../session/user-param';
import { TAB } from '../../settings/screens';
import { displayDate, pickedDate, pickerStart, sameDay } from './dates';

addIcons({ calendar, informationCircle });

type List = DewormingList;

/**
 * Defines Ionic's date picker and the modal it opens in. They load on the
 * first date tapped, and as plain elements: Ionic's Angular wrapper of the
 * picker is a form control and would bring Angular's forms code along.
 */
export const DATE_PICKER = new InjectionToken<() => Promise<void>>('date picker', {
  providedIn: 'root',
  factory: () => async () => {
    const [datetime, modal] = await Promise.all([
      import('@ionic/core/components/ion-datetime.js'),
      import('@ionic/core/components/ion-modal.js'),
    ]);
    datetime.defineCustomElement();
    modal.defineCustomElement();
  },
});

interface Editing {
  readonly list: List;
  readonly index: number;
  /** What the picker offers first. */
  readonly value: string;
}

/** The internal and external deworming of the pet modal, whose application dates the client can correct. */
@Component({
  selector: 'app-desparasitacio',
  imports: [IonIcon, NextDate, TranslatePipe, DatePicker],
  templateUrl: './desparasitacio.html',
  styleUrl: './desparasitacio.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DesparasitacioComponent {
  private readonly service = inject(DesparacitacioService);
  private readonly feedback = inject(Feedback);
  private readonly events = inject(Events);
  private readonly loadPicker = inject(DATE_PICKER);
  private readonly userParam = inject(UserParam);

  /** The session record's own pet: its dates and visits change in place, through UserParam. */
  readonly desparacitacioData = input.required<PetRecord>();
  /** The pet, read again on each change of the record. */
  private readonly pet = this.userParam.select(() => this.desparacitacioData());

  protected readonly editing = signal<Editing | null>(null);
  protected readonly isPast = isPast;
  protected readonly displayDate = displayDate;
  /** The date each entry held before the last pick, put back if the clinic refuses it. */
  private readonly previous = new WeakMap<DewormingRecord, string>();

  /** Internal first, then external; a list shows only when it has entries. */
  protected readonly groups = computed(
    (): { list: List; title: string; entries: DewormingRecord[] }[] => {
      const pet = this.pet();
      return [
        {
          list: 'desparasitacion_interna',
          title: 'DESPARASITACIONS.TITULO1',
          entries: entriesOf(pet, 'desparasitacion_interna'),
        },
        {
          list: 'desparasitacion_externa',
          title: 'DESPARASITACIONS.TITULO2',
          entries: entriesOf(pet, 'desparasitacion_externa'),
        },
      ];
    },
  );
  protected readonly empty = computed(() =>
    this.groups().every((group) => group.entries.length === 0),
  );

  protected async openPicker(list: List, index: number): Promise<void> {
    const entry = this.listOf(list)[index];
    if (!entry) return;
    // The toast and indicator code loads while the client picks, not after Ok.
    this.feedback.prepare();
    try {
      await this.loadPicker();
    } catch {
      return;
    }
    // A field still holding the clinic's purchase text starts the picker on today.
    this.editing.set({ list, index, value: pickerStart(entry.fecha_aplicacion) });
  }

  /** "Ok" on the picker: the date goes into the entry and, if it is another day, to the clinic. */
  protected picked(value: unknown): void {
    const editing = this.editing();
    const date = pickedDate(value);
    const entry = editing && this.listOf(editing.list)[editing.index];
    if (!editing || !entry || date === null) return;
    const before = entry.fecha_aplicacion;
    this.userParam.setDewormingDate(entry, date);
    if (sameDay(before, date)) return;
    this.previous.set(entry, before);
    if (editing.list === 'desparasitacion_interna')
      this.changeDateInternal(entry, this.desparacitacioData(), editing.index);
    else this.changeDateExternal(entry, this.desparacitacioData(), editing.index);
  }

  protected closePicker(): void {
    this.editing.set(null);
  }

  changeDateInternal(entry: DewormingRecord, pet: PetRecord, index: number): void {
    void this.changeDate('desparasitacion_interna', entry, pet, index);
  }

  changeDateExternal(entry: DewormingRecord, pet: PetRecord, index: number): void {
    void this.changeDate('desparasitacion_externa', entry, pet, index);
  }

  protected infoPopup(): void {
    void this.feedback.choice('GENERIC.INFO', 'DESPARASITACIONS.TEXTO', [{ text: 'OK' }]);
  }

  protected infoWarning(): void {
    void this.feedback.choice('GENERIC.INFO', 'DESPARASITACIONS.POPUP_WARNING', [
      { key: 'GENERIC.CERRAR' },
      {
        key: 'GENERIC.IR_CONSULTA',
        handler: () => this.events.publish('buttonWarning', TAB.Consultes),
      },
    ]);
  }

  private async changeDate(
    list: List,
    entry: DewormingRecord,
    pet: PetRecord,
    index: number,
  ): Promise<void> {
    const sent = await this.feedback.whileLoading(
      () => firstValueFrom(this.service.getChangeData(entry, pet)),
      (outcome) => {
        if (outcome.kind !== 'accepted') {
          // Keeping a date the clinic does not hold would show the client a date that is not on record.
          if (this.previous.has(entry))
            this.userParam.setDewormingDate(entry, this.previous.get(entry)!);
          return this.feedback.toast('GENERIC.FECHA_MODIFICADA_ERROR', 'bottom');
        }
        // The toast first: it is the answer the client waits for; the views follow it.
        const shown = this.feedback.toast('GENERIC.FECHA_MODIFICADA', 'bottom');
        const { answer } = outcome;
        this.userParam.applyDewormingAnswer(pet, list, index, {
          proxima_aplicacion: fieldText(answer.proxima_aplicacion),
          proxima_visita_pasado: fieldText(answer.proxima_visita_pasado),
          visitas: Array.isArray(answer.visitas) ? answer.visitas : [],
        });
        this.events.publish('slide');
        return shown;
      },
    );
    // Another send was still running: the date picked was not sent, so it is not kept.
    if (!sent && this.previous.has(entry))
      this.userParam.setDewormingDate(entry, this.previous.get(entry)!);
  }

  private listOf(list: List): DewormingRecord[] {
    return entriesOf(this.desparacitacioData(), list);
  }
}

function entriesOf(pet: PetRecord, list: List): DewormingRecord[] {
  const entries = pet.datos[list];
  return Array.isArray(entries) ? entries : [];
}

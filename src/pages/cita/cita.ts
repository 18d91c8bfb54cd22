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
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { defineCustomElement as defineInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineSelect } from '@ionic/core/components/ion-select.js';
import { defineCustomElement as defineTextarea } from '@ionic/core/components/ion-textarea.js';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { addIcons } from 'ionicons/components';
import { calendarOutline } from 'ionicons/icons';
import { Feedback } from '../../platform/feedback';
import { DatePicker } from '../../ui/date-picker/date-picker';
import { CitaForm, CitasService } from '../../services/citas';
import { UserParam } from '../../session/user-param';
import { calendarDay, displayDay, isSunday, pickerRange } from './days';

addIcons({ calendarOutline });
// The form controls as Ionic's own elements, bound through their properties and events: their
// Angular wrappers add a forms value accessor that would bring @angular/forms into the first download.
defineSelect();
defineDatetime();
defineInput();
defineTextarea();

function textList(value: unknown): readonly string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

/** The appointment request: time slot, professional, day, reason and details. */
@Component({
  selector: 'app-cita',
  imports: [
    TranslatePipe,
    IonContent,
    IonItem,
    IonLabel,
    IonSelectOption,
    IonButton,
    IonIcon,
    DatePicker,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './cita.html',
  styleUrl: './cita.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Cita {
  private readonly citas = inject(CitasService);
  private readonly feedback = inject(Feedback);

  // Read once: a new sign-in builds a new tab shell, and so a new screen.
  private readonly choices = inject(UserParam).getUserParam()?.cita;
  protected readonly franjas = textList(this.choices?.franja);
  protected readonly profesionales = textList(this.choices?.profesional);
  protected readonly range = pickerRange(new Date());

  protected readonly franja = signal('');
  protected readonly profesional = signal('');
  readonly fecha = signal<string | undefined>(undefined);
  protected readonly mutiu = signal('');
  protected readonly detall = signal('');
  protected readonly sending = signal(false);
  protected readonly pickerOpen = signal(false);

  // The form's value and its send stay public: the tests send through them.
  readonly data = computed<CitaForm>(() => ({
    franja: this.franja(),
    profesional: this.profesional(),
    fecha: this.fecha(),
    mutiu: this.mutiu(),
    detall: this.detall(),
  }));
  // A day is needed too: no request may go out without one.
  protected readonly valid = computed(() => {
    const d = this.data();
    return (
      d.franja !== '' &&
      d.profesional !== '' &&
      d.fecha !== undefined &&
      d.mutiu !== '' &&
      d.detall !== ''
    );
  });
  protected readonly shownDay = computed(() => displayDay(this.fecha()));

  /** The alert and loading code loads while the client fills the form, not when the button is pressed. */
  protected prepare(): void {
    this.feedback.prepare();
  }

  /** The wheel picker opens in place, under the field: no overlay to load. */
  protected togglePicker(): void {
    this.prepare();
    this.pickerOpen.update((open) => !open);
  }

  /** "Ok" in the picker. */
  protected pick(value: unknown): void {
    const day = calendarDay(value);
    if (day !== undefined) this.fecha.set(day);
    this.pickerOpen.set(false);
  }

  async citaForm(data: CitaForm): Promise<void> {
    if (!this.valid() || this.sending() || data.fecha === undefined) return;
    if (isSunday(data.fecha)) {
      await this.feedback.alert('GENERIC.FESTIVO');
      return;
    }
    await this.feedback.whileLoading(
      () => firstValueFrom(this.citas.setFormCitas(data)),
      (outcome) => {
        if (outcome.kind !== 'accepted') return this.feedback.alert('GENERIC.MENSAJE_ERROR');
        this.clear();
        return this.feedback.alert('GENERIC.MENSAJE_ENVIADO');
      },
      { busy: this.sending },
    );
  }

  private clear(): void {
    this.franja.set('');
    this.profesional.set('');
    this.fecha.set(undefined);
    this.mutiu.set('');
    this.detall.set('');
  }
}

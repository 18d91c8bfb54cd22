import {
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  inject,
  input,
  output,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { TranslateService } from '@ngx-translate/core';
import { dateLocale } from '../../settings/language';

/**
 * Ionic's wheel picker for a day, with the buttons "Cancelar" and "Ok" as written and the month
 * names and column order of the language in use. "Ok" and "Cancelar" also close a modal that
 * holds the picker.
 *
 * The screen that holds it defines Ionic's `ion-datetime` element, as a plain element: a form
 * defines it at once, the pet modal on the first date tapped. Ionic's Angular wrapper of the
 * picker is a form control and would bring Angular's forms code along.
 */
@Component({
  selector: 'app-date-picker',
  imports: [IonButtons, IonButton],
  templateUrl: './date-picker.html',
  styleUrl: './date-picker.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DatePicker {
  private readonly translate = inject(TranslateService);

  /** The day offered first, as an ISO date; none offers today. */
  readonly value = input<string | null>(null);
  readonly min = input<string>();
  readonly max = input<string>();
  /** "cover" fills the modal the picker opens in. */
  readonly size = input<'fixed' | 'cover'>('fixed');
  /** "Ok": the value the wheels show. */
  readonly picked = output<unknown>();
  readonly cancelled = output();

  protected locale(): string {
    // On a first start the device's language is in use as the default one only.
    return dateLocale(this.translate.getCurrentLang() ?? this.translate.getFallbackLang());
  }
}

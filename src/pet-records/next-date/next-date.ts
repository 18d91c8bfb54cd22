import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { warning } from 'ionicons/icons';

addIcons({ warning });

/**
 * A record's next date, highlighted; a date already past is marked so and
 * carries a warning button. Its parts lay out as the parts of the line that
 * holds it.
 */
@Component({
  selector: 'app-next-date',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './next-date.html',
  styleUrl: './next-date.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextDate {
  /** The dictionary key of the line's label. */
  readonly label = input.required<string>();
  readonly date = input.required<string>();
  readonly past = input.required<boolean>();
  /** The warning button was pressed. */
  readonly warning = output();
}

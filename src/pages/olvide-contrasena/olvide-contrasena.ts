/*
 * Asks the backend for a password reminder for the identity number typed. The number lives in one
 * signal from which the validity is derived, and sending passes it to `Auth` and turns the outcome
 * into a single alert. Only an accepted request empties the field; after a refusal or a failure
 * the number stays for correcting.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';
import { Feedback } from '../../platform/feedback';
import { Auth } from '../../services/auth';
import { refusalText } from '../../ui/account-rules';

/** An identity number has at least this many characters; longer ones are let through. */
export const MIN_DNI = 9;

@Component({
  selector: 'app-olvide-contrasena',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './olvide-contrasena.html',
  styleUrl: './olvide-contrasena.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OlvideContrasena {
  private readonly auth = inject(Auth);
  private readonly settings = inject(APP_SETTINGS);
  private readonly feedback = inject(Feedback);

  protected readonly olvide = signal('');
  /**
   * Counts characters and checks no format: "1234567Z" has 8 and fails, "12345678Z" has 9 and
   * passes.
   */
  protected readonly valid = computed(() => this.olvide().length >= MIN_DNI);

  protected prepare(): void {
    this.feedback.prepare();
  }

  // Public: the unit tests send through it, as the form does.
  async sendOlviCont(): Promise<void> {
    if (!this.valid()) return;
    const request = this.auth.getPwd([
      ['clinicaid', this.settings.CLINICAID],
      ['nie', this.olvide()],
    ]);
    // The subscription happens inside the first callback, so the request runs under the loading
    // indicator; the second receives its outcome and picks the alert.
    await this.feedback.whileLoading(
      () => firstValueFrom(request),
      (outcome) => {
        if (outcome.kind === 'accepted') {
          this.olvide.set('');
          return this.feedback.alert('GENERIC.RECORDAR_PWD');
        }
        return this.feedback.alert(
          outcome.kind === 'refused' ? refusalText(outcome.answer) : 'GENERIC.ERROR_CONEXION',
        );
      },
    );
  }
}

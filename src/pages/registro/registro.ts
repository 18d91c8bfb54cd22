import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';
import { Navigator } from '../../platform/navigator';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { Auth } from '../../services/auth';
import { SessionStart } from '../../flows/session-start';
import { DNI_LENGTH, MIN_PASSWORD, refusalText } from '../../ui/account-rules';

@Component({
  selector: 'app-registro',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Registro {
  private readonly auth = inject(Auth);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(KeyValueStore);
  private readonly session = inject(SessionStart);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);

  // Read when bound rather than copied into a field: in the unit tests' shared bundle the
  // rules module may not have run yet when this screen is constructed.
  protected get dniLength(): number {
    return DNI_LENGTH;
  }
  protected readonly dni = signal('');
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly password2 = signal('');
  protected readonly recuerdame = signal(true);
  protected readonly polpriv = signal(false);

  protected readonly valid = computed(
    () =>
      this.dni().length >= DNI_LENGTH &&
      this.email() !== '' &&
      this.password().length >= MIN_PASSWORD &&
      this.password2().length >= MIN_PASSWORD &&
      this.polpriv(),
  );

  /** The alert, toast and loading code loads while the client types. */
  protected prepare(): void {
    this.feedback.prepare();
  }

  /** Opens the privacy conditions over the screen; the policy box stays as it is. */
  protected condiciones(event?: Event): void {
    // The words sit in the form beside the box's label: the tap goes no further.
    event?.preventDefault();
    event?.stopPropagation();
    void this.navigator.openModal('ModalCondiciones', { key: 'GENERIC.CONDICIONES_TITLE' });
  }

  // Public: the unit tests send through it, also while the button is disabled.
  async sendRegistro(): Promise<void> {
    if (this.password() !== this.password2()) {
      await this.feedback.toast('GENERIC.CONTRASENA_NO_COINCIDE', 'top');
      return;
    }
    if (!this.polpriv()) {
      await this.feedback.toast('GENERIC.CONDICIONES', 'bottom');
      return;
    }
    if (!this.valid()) return;
    const recuerdame = this.recuerdame() ? 'true' : 'false';
    const request = this.auth.getRegister([
      ['option', 'register'],
      ['clinicaid', this.settings.CLINICAID],
      ['nie', this.dni()],
      ['email', this.email()],
      ['clave', this.password()],
    ]);
    await this.feedback.whileLoading(
      async () => {
        await this.store.set('recuerdame', recuerdame);
        const outcome = await firstValueFrom(request);
        if (outcome.kind === 'refused') return refusalText(outcome.answer);
        // A registration's token stays in use: the reload's own token is not stored.
        // Should the reload fail, the account exists now; the client can still sign in on Login.
        if (outcome.kind === 'failed') return 'GENERIC.ERROR_CONEXION';
        const entered = await this.session.enter(outcome.answer.token, { keepToken: true });
        return entered ? undefined : 'GENERIC.ERROR_CONEXION';
      },
      (problem) => problem !== undefined && this.feedback.alert(problem),
    );
  }
}

import { Component, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { APP_SETTINGS } from '../../app/app-settings';
import { Navigator } from '../../app/navigator';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { isAccepted } from '../../services/api-request';
import { Auth } from '../../services/auth';
import { SessionStart } from '../../session/session-start';

/** The passwords the backend accepts are at least this long. */
export const MIN_PASSWORD = 6;

@Component({
  selector: 'app-login',
  imports: [TranslatePipe, IonContent],
  templateUrl: './login.html',
  styleUrl: './login.scss',
})
export class Login {
  private readonly auth = inject(Auth);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(SessionStart);

  readonly email = signal('');
  readonly contrasena = signal('');
  readonly recuerdame = signal(true);
  // Any non-empty text passes as an address: the backend is its judge.
  readonly valid = computed(() => this.email() !== '' && this.contrasena().length >= MIN_PASSWORD);

  valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  checkedOf(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /** The alert and loading code loads while the client types, not when ENTRAR is tapped. */
  prepare(): void {
    this.feedback.prepare();
  }

  async login(): Promise<void> {
    if (!this.valid()) return;
    const email = this.email();
    const contrasena = this.contrasena();
    await this.store.set('recuerdame', this.recuerdame() ? 'true' : 'false');
    // Closed before any alert opens, so the screen is never left hidden from assistive tech.
    const loading = await this.feedback.loading('GENERIC.VALIDAR');
    this.auth
      .getAuth([
        ['option', 'checkuser'],
        ['clinicaid', this.settings.CLINICAID],
        ['clave', contrasena],
        ['email', email],
      ])
      .subscribe({
        next: async (answer) => {
          if (!isAccepted(answer)) {
            await loading.dismiss();
            await this.feedback.alert('GENERIC.ERROR');
            return;
          }
          const entered = await this.session.enter(answer.token);
          await loading.dismiss();
          if (!entered) await this.feedback.alert('GENERIC.ERROR_CONEXION');
        },
        error: async () => {
          await loading.dismiss();
          await this.feedback.alert('GENERIC.ERROR_CONEXION');
        },
      });
  }

  register(): void {
    void this.navigator.push('Registro');
  }

  forgotPassword(): void {
    void this.navigator.push('OlvideContrasena');
  }
}

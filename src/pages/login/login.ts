import { Component, inject } from '@angular/core';
import { FormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton, IonCheckbox, IonContent, IonIcon, IonInput, IonItem, IonList, IonText } from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { APP_SETTINGS } from '../../app/app-settings';
import { Navigator } from '../../app/navigator';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { isAccepted } from '../../services/api-request';
import { Auth } from '../../services/auth';
import { SessionStart } from '../../session/session-start';

addIcons({ logo: 'assets/img/menu/2-logo.svg' });

@Component({
  selector: 'app-login',
  imports: [ReactiveFormsModule, TranslatePipe, IonContent, IonList, IonItem, IonInput, IonCheckbox, IonButton, IonIcon, IonText],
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

  readonly form = inject(FormBuilder).nonNullable.group({
    // Any non-empty text passes: the backend is the judge of the address.
    email: ['', Validators.required],
    contrasena: ['', [Validators.required, Validators.minLength(6)]],
    recuerdame: [true],
  });

  async login(): Promise<void> {
    if (this.form.invalid) return;
    const { email, contrasena, recuerdame } = this.form.getRawValue();
    await this.store.set('recuerdame', recuerdame ? 'true' : 'false');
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

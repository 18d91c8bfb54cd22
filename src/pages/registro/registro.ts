import { Component, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../app/app-settings';
import { Navigator } from '../../app/navigator';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { SecureStore } from '../../platform/secure-store';
import { isAccepted } from '../../services/api-request';
import { Auth } from '../../services/auth';
import { PushProvider } from '../../services/push';
import { UserDataProvider } from '../../services/user-data';
import { UserRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { MIN_PASSWORD } from '../login/login';
import { refusalText } from './refusal-text';

/** The identity number has exactly this many characters; the field takes no more. */
export const DNI_LENGTH = 9;

@Component({
  selector: 'app-registro',
  imports: [TranslatePipe, IonHeader, IonToolbar, IonButtons, IonBackButton, IonContent],
  templateUrl: './registro.html',
  styleUrl: './registro.scss',
})
export class Registro {
  private readonly auth = inject(Auth);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(KeyValueStore);
  private readonly secureStore = inject(SecureStore);
  private readonly userData = inject(UserDataProvider);
  private readonly userParam = inject(UserParam);
  private readonly push = inject(PushProvider);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);

  readonly dniLength = DNI_LENGTH;
  readonly dni = signal('');
  readonly email = signal('');
  readonly password = signal('');
  readonly password2 = signal('');
  readonly recuerdame = signal(true);
  readonly polpriv = signal(false);

  readonly valid = computed(
    () =>
      this.dni().length >= DNI_LENGTH &&
      this.email() !== '' &&
      this.password().length >= MIN_PASSWORD &&
      this.password2().length >= MIN_PASSWORD &&
      this.polpriv(),
  );

  valueOf(event: Event): string {
    return (event.target as HTMLInputElement).value;
  }

  checkedOf(event: Event): boolean {
    return (event.target as HTMLInputElement).checked;
  }

  /** The alert, toast and loading code loads while the client types. */
  prepare(): void {
    this.feedback.prepare();
  }

  /** Opens the privacy conditions over the screen; the policy box stays as it is. */
  condiciones(event?: Event): void {
    // The words sit inside the box's label: keep the tap from ticking the box.
    event?.preventDefault();
    event?.stopPropagation();
    void this.navigator.openModal('ModalCondiciones', { key: 'GENERIC.CONDICIONES_TITLE' });
  }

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
    await this.store.set('recuerdame', this.recuerdame() ? 'true' : 'false');
    const loading = await this.feedback.loading();
    this.auth
      .getRegister([
        ['option', 'register'],
        ['clinicaid', this.settings.CLINICAID],
        ['nie', this.dni()],
        ['email', this.email()],
        ['clave', this.password()],
      ])
      .subscribe({
        next: async (answer) => {
          if (!isAccepted(answer)) {
            await loading.dismiss();
            await this.feedback.alert(refusalText(answer));
            return;
          }
          const entered = await this.enter(answer.token);
          await loading.dismiss();
          // The account exists now; the client can still sign in on Login.
          if (!entered) await this.feedback.alert('GENERIC.ERROR_CONEXION');
        },
        error: async () => {
          await loading.dismiss();
          await this.feedback.alert('GENERIC.ERROR_CONEXION');
        },
      });
  }

  /**
   * Signs the new client in. Unlike a sign-in, the registration's token stays
   * in use: the reload answer's token is not stored.
   */
  private async enter(token: unknown): Promise<boolean> {
    if (typeof token === 'string') await this.secureStore.set('token', token);
    let data: unknown;
    try {
      data = (await firstValueFrom(this.userData.getUserData())).data;
    } catch {
      return false;
    }
    if (typeof data !== 'object' || data === null) return false;
    await this.store.set('login', 'true');
    this.userParam.setUserParam(data as UserRecord);
    await this.navigator.setRoot('TabsPage');
    this.push.initPush();
    return true;
  }
}

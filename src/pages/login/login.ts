import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { APP_SETTINGS } from '../../settings/app-settings';
import { Navigator } from '../../platform/navigator';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { Auth } from '../../services/auth';
import { SessionStart } from '../../flows/session-start';
import { MIN_PASSWORD } from '../../ui/account-rules';
import { retryWait } from './retry-waits';

@Component({
  selector: 'app-login',
  imports: [TranslatePipe, IonContent],
  templateUrl: './login.html',
  styleUrl: './login.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Login {
  private readonly auth = inject(Auth);
  private readonly settings = inject(APP_SETTINGS);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly session = inject(SessionStart);

  protected readonly email = signal('');
  protected readonly contrasena = signal('');
  protected readonly recuerdame = signal(true);
  // Any non-empty text passes as an address: the backend is its judge.
  protected readonly valid = computed(
    () => this.email() !== '' && this.contrasena().length >= MIN_PASSWORD,
  );

  constructor() {
    // A remembered client whose start found no connection or no backend is not made to type a
    // password: the start is tried again after growing waits, and at once when the phone
    // reports its connection back, for as long as Login stays untouched.
    if (this.session.takeRetry()) {
      const retry = () => void this.retryWhileUntouched();
      window.addEventListener('online', retry);
      this.scheduleRetry();
      inject(DestroyRef).onDestroy(() => {
        window.removeEventListener('online', retry);
        this.stopRetrying();
      });
    }
  }

  /** Login is the screen shown: no registration or recovery stands over it. */
  private shown = false;
  private retries = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retrying: 'waiting' | 'reloading' | 'stopped' = 'stopped';

  ionViewDidEnter(): void {
    this.shown = true;
  }

  ionViewWillLeave(): void {
    this.shown = false;
  }

  private scheduleRetry(): void {
    this.retrying = 'waiting';
    clearTimeout(this.retryTimer);
    this.retryTimer = setTimeout(() => void this.retryWhileUntouched(), retryWait(this.retries++));
  }

  private stopRetrying(): void {
    this.retrying = 'stopped';
    clearTimeout(this.retryTimer);
  }

  /** Only while nothing has been typed; a registration or recovery over Login puts it off. */
  private async retryWhileUntouched(): Promise<void> {
    if (this.retrying !== 'waiting') return;
    if (this.email() !== '' || this.contrasena() !== '') return this.stopRetrying();
    if (!this.shown) return this.scheduleRetry();
    clearTimeout(this.retryTimer);
    this.retrying = 'reloading';
    const entered = await this.session.retryRemembered();
    if (this.retrying !== 'reloading') return;
    if (entered) this.stopRetrying();
    else this.scheduleRetry();
  }

  /** The alert and loading code loads while the client types, not when ENTRAR is tapped. */
  protected prepare(): void {
    this.feedback.prepare();
  }

  // Public: the unit tests send through it, as the form does.
  async login(): Promise<void> {
    if (!this.valid()) return;
    const email = this.email();
    const contrasena = this.contrasena();
    const recuerdame = this.recuerdame() ? 'true' : 'false';
    const request = this.auth.getAuth([
      ['option', 'checkuser'],
      ['clinicaid', this.settings.CLINICAID],
      ['clave', contrasena],
      ['email', email],
    ]);
    // Entering the app happens under the indicator.
    await this.feedback.whileLoading(
      async () => {
        await this.store.set('recuerdame', recuerdame);
        const outcome = await firstValueFrom(request);
        if (outcome.kind === 'refused') return 'GENERIC.ERROR';
        if (outcome.kind === 'failed') return 'GENERIC.ERROR_CONEXION';
        const entered = await this.session.enter(outcome.answer.token);
        return entered ? undefined : 'GENERIC.ERROR_CONEXION';
      },
      (problem) => problem !== undefined && this.feedback.alert(problem),
      { messageKey: 'GENERIC.VALIDAR' },
    );
  }

  protected register(): void {
    void this.navigator.push('Registro');
  }

  protected forgotPassword(): void {
    void this.navigator.push('OlvideContrasena');
  }
}

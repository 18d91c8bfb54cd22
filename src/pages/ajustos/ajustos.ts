import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { LanguageCode } from '../../settings/language';
import { Navigator } from '../../platform/navigator';
import { Events } from '../../platform/events';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { SecureStore } from '../../platform/secure-store';
import { PushProvider } from '../../services/push';
import { Bit } from '../../session/records';
import { UserParam } from '../../session/user-param';

@Component({
  selector: 'app-ajustos',
  imports: [TranslatePipe, IonContent],
  templateUrl: './ajustos.html',
  styleUrl: './ajustos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Ajustos implements OnInit {
  private readonly userParam = inject(UserParam);
  private readonly push = inject(PushProvider);
  private readonly store = inject(KeyValueStore);
  private readonly secureStore = inject(SecureStore);
  private readonly events = inject(Events);
  private readonly navigator = inject(Navigator);
  private readonly feedback = inject(Feedback);

  readonly langs: readonly LanguageCode[] = ['ca', 'es'];
  /** On while the record's status is 1, as a number or a text; then it follows the client's taps. */
  readonly isChecked = signal(isOn(this.userParam.getUserParam()?.status_subscripcion_push));
  /** The stored language, shown as the language row's text. */
  readonly language = signal('');

  async ngOnInit(): Promise<void> {
    this.language.set((await this.store.get('Language')) ?? '');
  }

  /** Takes the switch's state before the change; a failed request leaves the switch where the client put it. */
  changeStatusPush(before: boolean): void {
    const on = !before;
    this.isChecked.set(on);
    this.push.changeStatusNotification(on ? 1 : 0).subscribe({
      next: (answer) => {
        // Into the record: every screen that reads it sees the new status.
        if (answer['change'] !== undefined) this.userParam.setPushStatus(answer['change'] as Bit);
      },
      error: () => undefined,
    });
  }

  /** The language list: the bare codes, the current one marked, "Cancelar" to leave it. */
  async chooseLanguage(): Promise<void> {
    const current = this.language();
    const code = await this.feedback.radioList({
      headerKey: 'AJUSTOS.IDIOMA',
      rows: this.langs.map((lang) => ({ label: lang, value: lang })),
      checked: current,
      cancel: { text: 'Cancelar', literal: true },
      ok: { text: 'OK', literal: true },
    });
    if (code !== undefined && code !== current) await this.translater(code);
  }

  async translater(code: unknown): Promise<void> {
    if (code !== 'ca' && code !== 'es') return;
    await this.store.set('Language', code);
    this.events.publish('changeLanguage', code);
    this.language.set(code);
  }

  /** Forgets the sign-in and the token; every other stored key stays. */
  async tancarSessio(): Promise<void> {
    await Promise.all([this.store.remove('login'), this.secureStore.remove('token')]);
    await this.navigator.setRoot('Login');
  }
}

function isOn(status: unknown): boolean {
  return status === 1 || status === '1';
}

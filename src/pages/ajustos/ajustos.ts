import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { LanguageCode } from '../../settings/language';
import { Navigator } from '../../platform/navigator';
import { Events } from '../../platform/events';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import { SecureStore } from '../../platform/secure-store';
import { ConsultesForm, ConsultesService } from '../../services/consultes';
import { PushProvider } from '../../services/push';
import { Bit } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { APP_SETTINGS } from '../../settings/app-settings';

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
  private readonly consultes = inject(ConsultesService);
  private readonly translate = inject(TranslateService);
  /** The days the clinic gives itself for a deletion, in the question and in the answer. */
  private readonly deletionDays = { dias: inject(APP_SETTINGS).DELETION_DAYS };

  private readonly langs: readonly LanguageCode[] = ['ca', 'es'];
  // Public: the unit tests read it, as the box keeps the client's tap whatever this holds.
  /** On while the record's status is 1, as a number or a text; then it follows the client's taps. */
  readonly isChecked = signal(isOn(this.userParam.getUserParam()?.status_subscripcion_push));
  /** The stored language, shown as the language row's text. */
  protected readonly language = signal('');
  private readonly reminders = viewChild<ElementRef<HTMLInputElement>>('reminders');
  /** From the deletion question to its outcome: a second tap asks nothing and sends nothing. */
  private deleting = false;

  ngOnInit(): void {
    void this.store.get('Language').then((language) => this.language.set(language ?? ''));
  }

  /** Takes the switch's state before the change; a failed request leaves the switch where the client put it. */
  protected async changeStatusPush(before: boolean): Promise<void> {
    const on = !before;
    const sent = await this.feedback.whileLoading(
      () => {
        this.isChecked.set(on);
        return firstValueFrom(this.push.changeStatusNotification(on ? 1 : 0)).catch(
          () => undefined,
        );
      },
      (answer) => {
        // Into the record: every screen that reads it sees the new status.
        if (answer?.['change'] !== undefined) this.userParam.setPushStatus(answer['change'] as Bit);
      },
      { indicator: false },
    );
    // A tap while another send runs sends nothing: the switch goes back to what was sent.
    const box = this.reminders()?.nativeElement;
    if (!sent && box) box.checked = this.isChecked();
  }

  /** The language list: the bare codes, the current one marked, "Cancelar" to leave it. */
  protected async chooseLanguage(): Promise<void> {
    const current = this.language();
    const code = await this.feedback.radioList({
      headerKey: 'AJUSTOS.IDIOMA',
      rows: this.langs.map((lang) => ({ label: lang, value: lang })),
      checked: current,
      cancel: { text: 'Cancelar' },
      ok: { text: 'OK' },
    });
    if (code !== undefined && code !== current) await this.translater(code);
  }

  async translater(code: unknown): Promise<void> {
    if (code !== 'ca' && code !== 'es') return;
    await this.store.set('Language', code);
    this.events.publish('changeLanguage', code);
    this.language.set(code);
  }

  /** The clinic's privacy document, as registration shows it. */
  protected openPrivacidad(): void {
    void this.navigator.openModal('ModalCondiciones', { key: 'GENERIC.CONDICIONES_TITLE' });
  }

  /**
   * Asks the clinic, through the consultations it already reads, to delete the account and its
   * data. Signed out only once the clinic has the request, so a failed one can be sent again.
   */
  protected async eliminarCompte(): Promise<void> {
    if (this.deleting) return;
    this.deleting = true;
    try {
      const confirmed = await this.feedback.confirm({
        messageKey: 'AJUSTOS.ELIMINAR_CUENTA_TEXTO',
        messageParams: this.deletionDays,
        cancel: { key: 'GENERIC.CANCELAR' },
        confirm: { key: 'AJUSTOS.ELIMINAR_CUENTA_CONFIRMAR' },
        destructive: true,
      });
      if (!confirmed) return;
      await this.feedback.whileLoading(
        () => firstValueFrom(this.consultes.setFormConsultes(this.deletionRequest())),
        async (outcome) => {
          if (outcome.kind !== 'accepted')
            return this.feedback.alert('AJUSTOS.ELIMINAR_CUENTA_ERROR');
          // Signed out before the alert, so that however the alert is closed the session is gone.
          await this.tancarSessio();
          return this.feedback.alert(
            'AJUSTOS.ELIMINAR_CUENTA_ENVIADO',
            undefined,
            this.deletionDays,
          );
        },
      );
    } finally {
      this.deleting = false;
    }
  }

  /**
   * Forgets the sign-in and the token; every other stored key stays. The session ends before
   * Login takes this screen's place in the history, so no way back leads into the tabs.
   */
  protected async tancarSessio(): Promise<void> {
    await Promise.all([this.store.remove('login'), this.secureStore.remove('token')]);
    this.userParam.signOut();
    await this.navigator.setRoot('Login', { replaceUrl: true });
  }

  /** The request in the app's current language, naming the client for the clinic's staff. */
  private deletionRequest(): ConsultesForm {
    const client = this.userParam.getUserCliente();
    const params = {
      nombre: client?.nombre ?? '',
      dni: client?.dni ?? '',
      email: client?.email ?? '',
      id: client?.id_cliente ?? '',
    };
    return {
      titol: String(this.translate.instant('AJUSTOS.ELIMINAR_CUENTA_TITULO')),
      detall: String(this.translate.instant('AJUSTOS.ELIMINAR_CUENTA_SOLICITUD', params)),
    };
  }
}

function isOn(status: unknown): boolean {
  return status === 1 || status === '1';
}

import { ChangeDetectionStrategy, Component, Input, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SafeHtml } from '../../ui/safe-html/safe-html';
import { Feedback } from '../../platform/feedback';
import { injectModalClose } from '../../platform/navigator';
import { PictureSources } from '../../platform/picture-sources';
import { NotificacionsProvider, NotificationRecord } from '../../services/notificacions';
import { CITA_RESULT, CLOSE_RESULT, DetailResult } from '../../settings/detail-result';
import { FollowUp, NoticeDate, followUpOf, noticeDate, pictureOf } from '../../ui/notice-view';

/** One notice in full, with the follow-up it offers. */
@Component({
  selector: 'app-modal-notificacions',
  imports: [TranslatePipe, SafeHtml, IonHeader, IonToolbar, IonContent],
  templateUrl: './modal-notificacions.html',
  styleUrl: './modal-notificacions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalNotificacions {
  private readonly notices = inject(NotificacionsProvider);
  private readonly feedback = inject(Feedback);
  private readonly pictures = inject(PictureSources);

  /** The opener's own record, not a copy; the detail changes nothing in it. */
  // Ionic's modal controller assigns componentProps as plain properties (its setInput mode is
  // off), which a signal input would not take.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  @Input({ required: true }) params!: NotificationRecord;
  private readonly close = injectModalClose<DetailResult>();
  /** From the tap to the toast: the reservation button takes no second tap. */
  protected readonly reserving = signal(false);

  protected get when(): NoticeDate {
    return noticeDate(this.params.fecha_creacion);
  }

  protected get followUp(): FollowUp {
    return followUpOf(this.params.programar_cita);
  }

  protected get picture(): string | null {
    return pictureOf(this.params.imagen, this.pictures.allows);
  }

  protected closeModal(): void {
    void this.close(CLOSE_RESULT);
  }

  protected pageCita(): void {
    void this.close(CITA_RESULT);
  }

  /**
   * Each tap sends one more reservation, once the one before has its answer: a double tap
   * reserves once. No indicator; the detail stays open either way.
   */
  protected async reservarMedicamento(): Promise<void> {
    await this.feedback.whileLoading(
      () =>
        firstValueFrom(this.notices.reservarMedicamento(String(this.params.accion ?? ''))).then(
          () => true,
          () => false,
        ),
      (reserved) =>
        this.feedback.toast(
          reserved ? 'GENERIC.MEDICAMENTO_RESERVADO' : 'GENERIC.ERROR_CONEXION',
          'bottom',
        ),
      { indicator: false, busy: this.reserving },
    );
  }
}

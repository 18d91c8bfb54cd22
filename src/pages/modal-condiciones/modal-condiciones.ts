import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { SafeHtml } from '../../ui/safe-html/safe-html';
import { Feedback } from '../../platform/feedback';
import { injectModalClose } from '../../platform/navigator';
import { CondicionesService } from '../../services/condiciones';

/** Shown in place of the document when it cannot be fetched; Spanish whatever the app's language. */
export const CONDICIONES_ERROR = 'Error de conexión, pruebe en unos minutos';

@Component({
  selector: 'app-modal-condiciones',
  imports: [TranslatePipe, SafeHtml, IonHeader, IonToolbar, IonButtons, IonContent],
  templateUrl: './modal-condiciones.html',
  styleUrl: './modal-condiciones.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalCondiciones implements OnInit {
  private readonly condiciones = inject(CondicionesService);
  private readonly feedback = inject(Feedback);
  private readonly close = injectModalClose();

  /** The document's mark-up, or the fixed error text. */
  protected readonly html = signal('');

  private show(markup: string): void {
    this.html.set(markup);
  }

  /** Settles once the loading indicator has gone. */
  private indicator: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    this.indicator = this.load();
  }

  private async load(): Promise<void> {
    const loading = await this.feedback.loading();
    try {
      this.show(
        await firstValueFrom(this.condiciones.getCondiciones()).then(
          (answer) => (typeof answer.html === 'string' ? answer.html : ''),
          () => CONDICIONES_ERROR,
        ),
      );
    } finally {
      await loading.dismiss();
    }
  }

  /** Closes the modal; the screen beneath gets nothing back. */
  protected async closeModal(): Promise<void> {
    // An overlay that closes while the indicator is still leaving would keep the app hidden from assistive tech.
    await this.indicator.catch(() => undefined);
    await this.close();
  }
}

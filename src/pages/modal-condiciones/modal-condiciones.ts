import { Component, ElementRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html';
import { Feedback } from '../../platform/feedback';
import { CondicionesService } from '../../services/condiciones';

addIcons({ close });

/** Shown in place of the document when it cannot be fetched; Spanish whatever the app's language. */
export const CONDICIONES_ERROR = 'Error de conexión, pruebe en unos minutos';

@Component({
  selector: 'app-modal-condiciones',
  imports: [TranslatePipe, SafeHtmlPipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonIcon, IonContent],
  templateUrl: './modal-condiciones.html',
  styleUrl: './modal-condiciones.scss',
})
export class ModalCondiciones implements OnInit {
  private readonly condiciones = inject(CondicionesService);
  private readonly feedback = inject(Feedback);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  /** The document's mark-up, or the fixed error text. */
  readonly html = signal('');

  async ngOnInit(): Promise<void> {
    const loading = await this.feedback.loading();
    this.condiciones.getCondiciones().subscribe({
      next: async (answer) => {
        this.html.set(typeof answer.html === 'string' ? answer.html : '');
        await loading.dismiss();
      },
      error: async () => {
        this.html.set(CONDICIONES_ERROR);
        await loading.dismiss();
      },
    });
  }

  /** Closes the modal; the screen beneath gets nothing back. */
  closeModal(): void {
    void this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}

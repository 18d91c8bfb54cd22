import { AfterViewInit, Component, DestroyRef, ElementRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { Feedback } from '../../platform/feedback';
import { CondicionesService } from '../../services/condiciones';

/** Shown in place of the document when it cannot be fetched; Spanish whatever the app's language. */
export const CONDICIONES_ERROR = 'Error de conexión, pruebe en unos minutos';

@Component({
  selector: 'app-modal-condiciones',
  imports: [TranslatePipe, SafeHtml, IonHeader, IonToolbar, IonButtons, IonContent],
  templateUrl: './modal-condiciones.html',
  styleUrl: './modal-condiciones.scss',
})
export class ModalCondiciones implements OnInit, AfterViewInit {
  private readonly condiciones = inject(CondicionesService);
  private readonly feedback = inject(Feedback);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /** The document's mark-up, or the fixed error text. */
  readonly html = signal('');

  private show(markup: string): void {
    this.html.set(markup);
  }

  /** Settles once the loading indicator has gone. */
  private indicator: Promise<unknown> = Promise.resolve();

  ngOnInit(): void {
    this.indicator = this.load();
  }

  /**
   * The overlay's dialog takes its name only from what it was created with;
   * give it the title, in the current language.
   */
  ngAfterViewInit(): void {
    const dialog = this.host.nativeElement.closest('ion-modal')?.shadowRoot?.querySelector('[role=dialog]');
    if (!dialog) return;
    this.translate
      .stream('GENERIC.CONDICIONES_TITLE')
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((title: unknown) => dialog.setAttribute('aria-label', String(title)));
  }

  private async load(): Promise<void> {
    const loading = await this.feedback.loading();
    const text = await new Promise<string>((resolve) =>
      this.condiciones.getCondiciones().subscribe({
        next: (answer) => resolve(typeof answer.html === 'string' ? answer.html : ''),
        error: () => resolve(CONDICIONES_ERROR),
      }),
    );
    await loading.dismiss();
    this.show(text);
  }

  /** Closes the modal; the screen beneath gets nothing back. */
  async closeModal(): Promise<void> {
    // An overlay that closes while the indicator is still leaving would keep the app hidden from assistive tech.
    await this.indicator.catch(() => undefined);
    await this.host.nativeElement.closest('ion-modal')?.dismiss();
  }
}

import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { TranslatePipe } from '@ngx-translate/core';
import { defineCustomElement as defineSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineSegmentButton } from '@ionic/core/components/ion-segment-button.js';
import { Navigator } from '../../platform/navigator';
import { SafeHtmlPreview } from '../../ui/safe-html/safe-html';
import { Feedback } from '../../platform/feedback';
import { KeyValueStore } from '../../platform/key-value-store';
import {
  NotificacionsProvider,
  NotificationRecord,
  isUnread,
  noticesOf,
} from '../../services/notificacions';
import { DetailResult, tabAfterDetail } from '../../settings/detail-result';
import { noticeDate } from '../../ui/notice-view';
import { TabSelector } from '../../platform/tab-selector';
import { markedRead, readSaved, sameId, withSaved, withoutAt, writeSaved } from './saved-notices';

// The segment as Ionic's own elements: its Angular wrapper is a form control, whose
// code (with @angular/forms) would join the first download through Ionic's shared entry.
defineSegment();
defineSegmentButton();

export type Segment = 'avisos' | 'saved';

/** The loading text, the same in both languages. */
export const LOADING_TEXT = 'Cargando notificaciones';

/** The clinic's notices, and the copies saved on the device. */
@Component({
  selector: 'app-notificacions',
  imports: [
    TranslatePipe,
    SafeHtmlPreview,
    IonContent,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
  ],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  templateUrl: './notificacions.html',
  styleUrl: './notificacions.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Notificacions {
  private readonly notices = inject(NotificacionsProvider);
  private readonly store = inject(KeyValueStore);
  private readonly feedback = inject(Feedback);
  private readonly navigator = inject(Navigator);
  private readonly tabs = inject(TabSelector);

  /** Any card of the lists: it closes whichever card has its buttons uncovered. */
  private readonly card = viewChild(IonItemSliding);

  // The lists and the card actions stay public: the tests drive the screen through them.
  /** The last fetched notices, less those removed or saved since; the records are the answer's own. */
  readonly items = signal<NotificationRecord[]>([]);
  readonly itemsSave = signal<NotificationRecord[]>([]);
  protected readonly tabsDescription = signal<Segment>('avisos');
  /** No fetch has succeeded in this run and the last one failed: the list is unknown, not empty. */
  protected readonly unreachable = signal(false);

  /** A detail is on its way: a second tap meanwhile opens nothing more. */
  private opening = false;
  private fetched = false;

  protected readonly isUnread = isUnread;
  protected readonly dateOf = (notice: NotificationRecord) => {
    const { date, time } = noticeDate(notice.fecha_creacion);
    return time ? `${date} ${time}` : date;
  };

  /** Every visit fetches the notices again and rereads the saved ones. */
  ionViewWillEnter(): void {
    void this.load();
  }

  async load(): Promise<void> {
    const loading = this.feedback.loading(LOADING_TEXT);
    const close = () => void loading.then((l) => l.dismiss()).catch(() => undefined);
    this.notices.getPushUnread().subscribe({
      next: (answer) => {
        this.items.set(noticesOf(answer));
        this.fetched = true;
        this.unreachable.set(false);
        close();
      },
      // The list keeps what it showed.
      error: () => {
        if (!this.fetched) this.unreachable.set(true);
        close();
      },
    });
    this.itemsSave.set(readSaved(await this.store.get('pushSaved')));
  }

  selectSegment(value: unknown): void {
    if (value === 'avisos' || value === 'saved') this.tabsDescription.set(value);
  }

  async openModal(position: number, id: NotificationRecord['id_notificacion']): Promise<void> {
    const notice = this.items()[position];
    if (!notice || !sameId(notice.id_notificacion, id) || !(await this.open(notice))) return;
    if (isUnread(notice)) {
      notice.leida = 1;
      this.items.set([...this.items()]);
      this.notices.changeNotificationRead(id, 'leida').subscribe({ error: () => undefined });
    }
  }

  async openModalSave(position: number, id: NotificationRecord['id_notificacion']): Promise<void> {
    const copy = this.itemsSave()[position];
    if (!copy || !sameId(copy.id_notificacion, id) || !(await this.open(copy))) return;
    if (!isUnread(copy)) return;
    copy.leida = 1;
    this.itemsSave.set([...this.itemsSave()]);
    // No request: the backend already holds a deletion mark for a saved notice.
    await this.store.set(
      'pushSaved',
      writeSaved(markedRead(readSaved(await this.store.get('pushSaved')), id)),
    );
  }

  /** The removal question: GENERIC.CANCELAR keeps the notice, "Ok" removes it. */
  private askRemoval(): Promise<boolean> {
    return this.feedback.confirm({
      messageKey: 'GENERIC.ELIMINAR_NOTIFICACION',
      cancel: { key: 'GENERIC.CANCELAR' },
      confirm: { text: 'Ok' },
    });
  }

  async removeItem(position: number, id: NotificationRecord['id_notificacion']): Promise<void> {
    if (await this.askRemoval()) this.removeItemOk(position, id);
    else await this.card()?.closeOpened();
  }

  removeItemOk(position: number, id: NotificationRecord['id_notificacion']): void {
    const items = this.items();
    // The position of the tap, unless a fetch has replaced the list meanwhile.
    const at = sameId(items[position]?.id_notificacion, id)
      ? position
      : items.findIndex((n) => sameId(n.id_notificacion, id));
    if (at >= 0) this.items.set(withoutAt(items, at));
    // Should the mark fail, the notice comes back with the next fetch.
    this.notices.changeNotificationRead(id, 'borrada').subscribe({ error: () => undefined });
  }

  async saveItem(
    record: NotificationRecord,
    id: NotificationRecord['id_notificacion'],
    position: number,
  ): Promise<void> {
    const stored = await this.store.get('pushSaved');
    const { list, added } = withSaved(readSaved(stored), record);
    if (added) {
      await this.store.set('pushSaved', writeSaved(list));
      this.itemsSave.set(list);
    }
    void this.feedback.toast(added ? 'GENERIC.NOTIFICACIN_GUARDADA' : 'GENERIC.EXISTE', 'bottom');
    // Saved or saved before, the notice leaves the list and the backend.
    this.removeItemOk(position, id);
  }

  async removeItemSave(position: number, id: NotificationRecord['id_notificacion']): Promise<void> {
    if (!(await this.askRemoval())) {
      await this.card()?.closeOpened();
      return;
    }
    const saved = this.itemsSave();
    const at = sameId(saved[position]?.id_notificacion, id)
      ? position
      : saved.findIndex((n) => sameId(n.id_notificacion, id));
    if (at < 0) return;
    const list = withoutAt(saved, at);
    this.itemsSave.set(list);
    await this.store.set('pushSaved', writeSaved(list));
  }

  /** Opens the detail; its appointment button switches the tab shell. False when it did not open. */
  private async open(notice: NotificationRecord): Promise<boolean> {
    // A tap on a card whose buttons are uncovered only covers them again.
    if (this.opening || (await this.card()?.closeOpened())) return false;
    this.opening = true;
    let modal: HTMLIonModalElement;
    try {
      modal = await this.navigator.openModal(
        'ModalNotificacions',
        { key: 'NOTIFICACIONS.NOTIFICACION' },
        { params: notice },
      );
    } catch {
      return false;
    } finally {
      this.opening = false;
    }
    void modal.onWillDismiss<DetailResult>().then(({ data }) => {
      const tab = tabAfterDetail(data);
      if (tab !== undefined) this.tabs.select(tab);
    });
    return true;
  }
}

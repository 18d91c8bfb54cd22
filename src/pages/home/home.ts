import {
  ChangeDetectionStrategy,
  Component,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  InjectionToken,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Navigator } from '../../platform/navigator';
import { LINE_ICONS } from '../../ui/line-icons';
import { Events, Handler } from '../../platform/events';
import { LinkOpener } from '../../platform/links';
import { PictureSources } from '../../platform/picture-sources';
import {
  NotificacionsProvider,
  NotificationRecord,
  isUnread,
  noticesOf,
} from '../../services/notificacions';
import { CampaignRecord, PetRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { TabSelector } from '../../platform/tab-selector';
import { TAB } from '../../settings/screens';
import { hasSpeciesPicture, initialOf, speciesClass } from '../../ui/species/species';

/** At the latest this long after Home stands, Swiper loads for the campaigns. */
export const CAROUSEL_IDLE_MS = 3000;

/**
 * Starts the campaign carousel on its element. Swiper loads once Home
 * stands: until then the first picture shows still. Tests put a stand-in here.
 */
export const CAMPAIGN_CAROUSEL = new InjectionToken<(element: HTMLElement) => Promise<void>>(
  'campaign carousel',
  {
    providedIn: 'root',
    factory: () => async (element) => (await import('./campaigns')).startCampaigns(element),
  },
);

/** The first tab: the client's pets, the clinic's campaigns and the unread-notices badge. */
@Component({
  selector: 'app-home',
  imports: [IonContent, TranslatePipe],
  templateUrl: './home.html',
  styleUrl: './home.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Home implements OnDestroy {
  private readonly navigator = inject(Navigator);
  private readonly events = inject(Events);
  private readonly links = inject(LinkOpener);
  private readonly notices = inject(NotificacionsProvider);
  private readonly tabs = inject(TabSelector);
  private readonly startCampaigns = inject(CAMPAIGN_CAROUSEL);

  private readonly userParam = inject(UserParam);
  /** The session record's own lists, not copies, read again on each change of the record: the pet modal's changes show here too. */
  // Public: the tests read the pets the screen holds.
  readonly mascotas = this.userParam.select((record): PetRecord[] => record?.mascotas ?? []);
  protected readonly campanaslider = this.userParam.select((record): CampaignRecord[] =>
    Array.isArray(record?.url_campanyas) ? record.url_campanyas : [],
  );
  protected readonly numNotification = signal<NotificationRecord[]>([]);
  /** The pet modal opened last, while it is open. */
  modal: HTMLIonModalElement | undefined;

  protected readonly speciesClass = speciesClass;
  protected readonly hasSpeciesPicture = hasSpeciesPicture;
  protected readonly initialOf = initialOf;
  /** Campaign pictures show only from the backend and the clinic's picture origins. */
  protected readonly showsPicture = inject(PictureSources).allows;
  protected readonly bellIcon = LINE_ICONS.notificacions;

  private readonly campaigns = viewChild<ElementRef<HTMLElement>>('campaigns');
  private opening = false;
  private carouselStarted = false;
  private readonly onButtonWarning: Handler<'buttonWarning'> = (index) => this.buttonWarning(index);

  constructor() {
    this.events.subscribe('buttonWarning', this.onButtonWarning);
  }

  /**
   * Ionic calls this once the screen stands. The carousel first moves after
   * 8 s, so Swiper loads when the page is idle, or at once when the client
   * touches the carousel, never on the way to the first display.
   */
  ionViewDidEnter(): void {
    const campaigns = this.campaigns();
    if (this.carouselStarted || !campaigns || this.campanaslider().length === 0) return;
    this.carouselStarted = true;
    const element = campaigns.nativeElement;
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      element.removeEventListener('pointerdown', start);
      element.removeEventListener('focusin', start);
      this.startCampaigns(element).catch(() => undefined);
    };
    element.addEventListener('pointerdown', start);
    element.addEventListener('focusin', start);
    if (typeof requestIdleCallback === 'function')
      requestIdleCallback(start, { timeout: CAROUSEL_IDLE_MS });
    else setTimeout(start, CAROUSEL_IDLE_MS);
  }

  /** Ionic calls this before each showing: the first, and every return to the tab. */
  ionViewWillEnter(): void {
    this.notices.getPushUnread().subscribe({
      next: (answer) => this.numNotification.set(noticesOf(answer).filter(isUnread)),
      error: () => this.numNotification.set([]),
    });
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('buttonWarning', this.onButtonWarning);
  }

  protected async goToPet(petsPositionArray: number): Promise<void> {
    // A second tap while the first modal is on its way would open it twice.
    if (this.opening) return;
    this.opening = true;
    try {
      const name = String(this.mascotas()[petsPositionArray]?.datos.nombre ?? '');
      const modal = await this.navigator.openModal(
        'ModalPets',
        { text: name },
        { petsPositionArray },
      );
      this.modal = modal;
      void modal.onWillDismiss().then(() => {
        if (this.modal === modal) this.modal = undefined;
      });
    } finally {
      this.opening = false;
    }
  }

  protected notification(): void {
    this.tabs.select(TAB.Notificacions);
  }

  protected goLink(link: unknown): void {
    void this.links.open(link);
  }

  /** From the pet views: show the tab they name and close this screen's pet modal. */
  buttonWarning(index: unknown): void {
    const tab = Number(index);
    if (Number.isInteger(tab)) this.tabs.select(tab);
    void this.modal?.dismiss();
  }
}

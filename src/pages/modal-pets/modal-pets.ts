import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  CUSTOM_ELEMENTS_SCHEMA,
  ElementRef,
  inject,
  InjectionToken,
  Input,
  OnDestroy,
  OnInit,
  Signal,
  signal,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import {
  camera,
  chevronBack,
  chevronForward,
  close,
  eyedrop,
  scale,
  bug,
  warning,
} from 'ionicons/icons';
import { DesparasitacioComponent } from '../../pet-records/desparasitacio/desparasitacio';
import { Pesos } from '../../pet-records/pesos/pesos';
import { Vacunes } from '../../pet-records/vacunes/vacunes';
import { CameraAdapter, PictureSource } from '../../platform/camera';
import { Events, Handler } from '../../platform/events';
import { Feedback } from '../../platform/feedback';
import { injectModalClose } from '../../platform/navigator';
import { PetPhoto } from '../../flows/pet-photo';
import { avatarDataUrl } from '../../services/avatar';
import { Id, PetRecord } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { hasSpeciesPicture, initialOf, speciesClass } from '../../ui/species/species';
import { AgeLine, VisitSlide, ageLine, typePets, visitSlides } from '../../pet-records/pet-view';
import type { Carousel } from './visit-carousel';

addIcons({ camera, chevronBack, chevronForward, close, eyedrop, scale, bug, warning });

export type Section = 'vacunas' | 'pesos' | 'desparasitacio';

/** Makes the visit carousel on its element once Swiper has loaded; tests put a stand-in here. */
export const VISIT_CAROUSEL = new InjectionToken<(element: HTMLElement) => Promise<Carousel>>(
  'visit carousel',
  {
    providedIn: 'root',
    factory: () => async (element) => new (await import('./visit-carousel')).VisitCarousel(element),
  },
);

const SECTIONS: readonly { value: Section; title: string; icon: string }[] = [
  { value: 'vacunas', title: 'MENUMODAL.BOTON1', icon: 'eyedrop' },
  { value: 'pesos', title: 'MENUMODAL.BOTON2', icon: 'scale' },
  { value: 'desparasitacio', title: 'MENUMODAL.BOTON3', icon: 'bug' },
];

/** One pet: identity card, pending visits and the three record views. */
@Component({
  selector: 'app-modal-pets',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
    TranslatePipe,
    Vacunes,
    Pesos,
    DesparasitacioComponent,
  ],
  templateUrl: './modal-pets.html',
  styleUrl: './modal-pets.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ModalPets implements OnInit, AfterViewInit, OnDestroy {
  private readonly close = injectModalClose();
  private readonly userParam = inject(UserParam);
  private readonly events = inject(Events);
  private readonly feedback = inject(Feedback);
  private readonly camera = inject(CameraAdapter);
  private readonly petPhoto = inject(PetPhoto);
  private readonly makeCarousel = inject(VISIT_CAROUSEL);

  /**
   * The pet's position in the session record's list; set by the opener.
   * A plain input: the modal controller assigns its properties, it does not set signal inputs.
   */
  // Ionic's modal controller assigns componentProps as plain properties (its setInput mode is
  // off), which a signal input would not take.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  @Input() petsPositionArray = 0;

  /** The session record's own pet, read again on each change of the record. */
  // Set once, when the position has arrived.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  protected mascotaData!: Signal<PetRecord>;
  // The section, its choice and the picture action stay public: the tests drive them.
  readonly tabsDescription = signal<Section>('vacunas');
  protected readonly sections = SECTIONS;

  protected readonly speciesClass = speciesClass;
  protected readonly hasSpeciesPicture = hasSpeciesPicture;
  protected readonly initialOf = initialOf;
  protected readonly typePets = typePets;

  private readonly visitsElement = viewChild<ElementRef<HTMLElement>>('visits');
  private carousel?: Carousel;
  private readonly onSlide: Handler<'slide'> = () => this.carousel?.first();

  ngOnInit(): void {
    const pet = this.userParam.getUserParam()?.mascotas[this.petsPositionArray];
    if (!pet) throw new Error(`no pet at position ${this.petsPositionArray}`);
    this.mascotaData = this.userParam.select(() => pet);
    this.events.subscribe('slide', this.onSlide);
    this.tabsDescription.set('vacunas');
  }

  ngAfterViewInit(): void {
    // Until Swiper has come, the first slide stands still: nothing to move back.
    const visits = this.visitsElement();
    if (visits)
      this.makeCarousel(visits.nativeElement).then(
        (carousel) => (this.carousel = carousel),
        () => undefined,
      );
  }

  ngOnDestroy(): void {
    this.events.unsubscribe('slide', this.onSlide);
  }

  /** The photo as the session record holds it, so a photo stored from elsewhere shows too. */
  protected readonly avatarBase64 = computed(() =>
    avatarDataUrl(this.mascotaData().datos.img_avatar),
  );

  /** The photo shows only when the clinic holds one and it decodes to a picture. */
  protected readonly showsPhoto = computed(
    () => this.mascotaData().datos.img_avatar_db === 'true' && this.avatarBase64() !== '',
  );
  protected readonly age: Signal<AgeLine> = computed(() => ageLine(this.mascotaData().datos.edad));
  protected readonly slides: Signal<VisitSlide[]> = computed(() =>
    visitSlides(this.mascotaData().datos),
  );

  select(section: unknown): void {
    if (section === 'vacunas' || section === 'pesos' || section === 'desparasitacio')
      this.tabsDescription.set(section);
  }

  protected nextVisit(): void {
    this.carousel?.next();
  }

  protected previousVisit(): void {
    this.carousel?.previous();
  }

  protected closeModal(): void {
    void this.close();
  }

  protected warningDataPasada(): void {
    void this.feedback.alert('GENERIC.FECHA_PASADA');
  }

  addPicture(idMascota: Id): void {
    void this.feedback.choice('GENERIC.CAMARA', 'GENERIC.ACCESO_CAMARA', [
      { key: 'GENERIC.LIBRERIA', handler: () => void this.getCameraPicture(idMascota, 'library') },
      { key: 'GENERIC.CAMARA', handler: () => void this.getCameraPicture(idMascota, 'camera') },
    ]);
  }

  async getCameraPicture(idMascota: Id, source: PictureSource): Promise<void> {
    const picture = await this.camera.getPicture(source, String(idMascota));
    // Cancelled, or no camera: nothing to say.
    if (picture === null) return;
    await this.petPhoto.upload(this.mascotaData(), picture);
  }
}

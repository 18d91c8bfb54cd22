import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  signal,
} from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import {
  callOutline,
  globeOutline,
  locationOutline,
  logoFacebook,
  logoGoogle,
  logoInstagram,
  logoTwitter,
  logoYoutube,
  mailOutline,
  shareSocialOutline,
  timeOutline,
} from 'ionicons/icons';
import { APP_SETTINGS } from '../../settings/app-settings';
import { TAB } from '../../settings/screens';
import { TabSelector } from '../../platform/tab-selector';
import { LinkOpener, isWebAddress } from '../../platform/links';
import { PictureSources } from '../../platform/picture-sources';
import { ClinicInfo } from '../../session/records';
import { UserParam } from '../../session/user-param';
import { CAROUSEL_STARTER } from './carousel';
import { clinicPictures, hoursLines, mapAddress, socialLinks } from './clinic';

addIcons({
  locationOutline,
  timeOutline,
  callOutline,
  mailOutline,
  globeOutline,
  shareSocialOutline,
  logoFacebook,
  logoTwitter,
  logoGoogle,
  logoInstagram,
  logoYoutube,
});

const NO_INFO: ClinicInfo = {
  url_info: [],
  direccion: '',
  codigo_postal: '',
  poblacion: '',
  horario_labordays: '',
  horario_weekend: '',
  telefono: '',
  email: '',
  website: '',
  facebook: 'None',
  twitter: 'None',
  googleplus: 'None',
  instagram: 'None',
  youtube: 'None',
};

/** The clinic's pictures, address, hours and contacts; it sends no request. */
@Component({
  selector: 'app-info',
  imports: [TranslatePipe, IonContent, IonIcon],
  templateUrl: './info.html',
  styleUrl: './info.scss',
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Info implements AfterViewInit {
  private readonly links = inject(LinkOpener);
  private readonly tabs = inject(TabSelector);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly startCarousel = inject(CAROUSEL_STARTER);

  // Read once: a new sign-in builds a new tab shell, and so a new screen.
  protected readonly info: ClinicInfo = inject(UserParam).getUserParam()?.info_clinica ?? NO_INFO;
  protected readonly pictures = clinicPictures(this.info.url_info, inject(PictureSources).allows);
  /** Pictures that could not be loaded (no network, say): their slide shows the clinic's colour alone. */
  protected readonly failed = signal<ReadonlySet<number>>(new Set());
  protected readonly weekdays = hoursLines(this.info.horario_labordays ?? '');
  protected readonly mapUrl = mapAddress(inject(APP_SETTINGS).MAP_SEARCH_ADDRESS, this.info);
  protected readonly website = isWebAddress(this.info.website) ? this.info.website : undefined;
  protected readonly social = socialLinks(this.info);

  protected pictureFailed(index: number): void {
    this.failed.update((failed) => new Set(failed).add(index));
  }

  ngAfterViewInit(): void {
    // Looked up rather than queried: a view query would add Angular's query code to the first download.
    const container = this.host.querySelector<HTMLElement>('swiper-container');
    if (container) this.startCarousel(container);
  }

  /** The dialler's address; the number is dialled as stored. */
  protected call(telefono: string): string {
    return `tel:${telefono}`;
  }

  /** The e-mail line leads to the consultation tab, not to a mail program. */
  protected email(): void {
    this.tabs.select(TAB.Consultes);
  }

  protected web(address: string): void {
    void this.links.open(address);
  }

  protected shared(address: string): void {
    void this.links.open(address);
  }
}

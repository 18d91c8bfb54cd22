import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { paw } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/key-value-store';
import { Navigator } from '../../platform/navigator';
import { NAV_PARAM } from '../../ui/advice-topic';
import { CAT_ROWS, DOG_ROWS, PictureLanguage, Tile, pictureLanguage } from './tiles';

addIcons({ paw });

/** The advice index: seven picture tiles for dogs and seven for cats. */
@Component({
  selector: 'app-consell',
  imports: [IonContent, IonIcon, TranslatePipe],
  templateUrl: './consell.html',
  styleUrl: './consell.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Consell {
  private readonly store = inject(KeyValueStore);
  private readonly navigator = inject(Navigator);

  protected readonly dogRows = DOG_ROWS;
  protected readonly catRows = CAT_ROWS;
  /** Suffix of the tile pictures; read again from the stored language at every entry. */
  readonly landAdd = signal<PictureLanguage>('es');
  /** No picture before the first entry has read the language, so no reader loads the other set first. */
  readonly entered = signal(false);

  async ionViewWillEnter(): Promise<void> {
    this.landAdd.set(pictureLanguage(await this.store.get('Language')));
    this.entered.set(true);
  }

  /** The tile's classes: its species box and, once entered, its picture in the current language. */
  protected tileClass(species: 'gos' | 'gat', tile: Tile): string {
    return this.entered()
      ? `consells-${species} ${tile.stem}-img-${this.landAdd()}`
      : `consells-${species}`;
  }

  // Public: the tests watch the tiles reach these two.
  goToDog(topic: string): Promise<boolean> {
    return this.openDetail(topic);
  }

  goToCat(topic: string): Promise<boolean> {
    return this.openDetail(topic);
  }

  /** Within this tab's stack, without a transition, with the bare topic as the parameter. */
  private openDetail(topic: string): Promise<boolean> {
    return this.navigator.push('ConsellDetall', { [NAV_PARAM]: topic }, { animated: false });
  }
}

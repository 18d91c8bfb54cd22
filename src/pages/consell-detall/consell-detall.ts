/*
 * Picks one advice article for the topic handed over in the router's navigation state and leaves
 * the drawing to the template. The topic is read while the component is being built, because the
 * router reports the current navigation only while it is under way; read later, it could be null.
 * Both fields are plain values set once, so another topic needs a new instance.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { GatAlimentacioComponent } from '../../articles/gat-alimentacio/gat-alimentacio';
import { GatCuraCadellComponent } from '../../articles/gat-cura-cadell/gat-cura-cadell';
import { GatCuraSeniorComponent } from '../../articles/gat-cura-senior/gat-cura-senior';
import { GatCuraComponent } from '../../articles/gat-cura/gat-cura';
import { GatVacunesComponent } from '../../articles/gat-vacunes/gat-vacunes';
import { GosAlimentacioComponent } from '../../articles/gos-alimentacio/gos-alimentacio';
import { GosCuraCadellComponent } from '../../articles/gos-cura-cadell/gos-cura-cadell';
import { GosCuraSeniorComponent } from '../../articles/gos-cura-senior/gos-cura-senior';
import { GosCuraComponent } from '../../articles/gos-cura/gos-cura';
import { GosDesparasitacioComponent } from '../../articles/gos-desparasitacio/gos-desparasitacio';
import { GosEsterilitzacioComponent } from '../../articles/gos-esterilitzacio/gos-esterilitzacio';
import { GosVacunesComponent } from '../../articles/gos-vacunes/gos-vacunes';
import { articleFor } from './articles';
import { NAV_PARAM } from '../../ui/advice-topic';

/** One advice article, chosen once by the topic value that the index pushed. */
@Component({
  selector: 'app-consell-detall',
  imports: [
    IonContent,
    GosAlimentacioComponent,
    GosCuraCadellComponent,
    GosCuraSeniorComponent,
    GosCuraComponent,
    GosDesparasitacioComponent,
    GosEsterilitzacioComponent,
    GosVacunesComponent,
    GatAlimentacioComponent,
    GatCuraComponent,
    GatCuraSeniorComponent,
    GatCuraCadellComponent,
    GatVacunesComponent,
  ],
  templateUrl: './consell-detall.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsellDetall {
  /** The navigation parameter, unchanged. */
  readonly selectView: unknown = inject(Router).currentNavigation()?.extras.state?.[NAV_PARAM];
  /**
   * Must stay below selectView, since fields are initialised in order and this one reads it. With
   * gatEsterilitzacio it becomes gos-esterilitzacio; with a missing or unknown topic it is
   * undefined, so there is no article to show.
   */
  protected readonly article = articleFor(this.selectView);
}

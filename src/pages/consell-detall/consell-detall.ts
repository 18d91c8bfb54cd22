import { Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { GatAlimentacioComponent } from '../../components/gat-alimentacio/gat-alimentacio';
import { GatCuraCadellComponent } from '../../components/gat-cura-cadell/gat-cura-cadell';
import { GatCuraSeniorComponent } from '../../components/gat-cura-senior/gat-cura-senior';
import { GatCuraComponent } from '../../components/gat-cura/gat-cura';
import { GatVacunesComponent } from '../../components/gat-vacunes/gat-vacunes';
import { GosAlimentacioComponent } from '../../components/gos-alimentacio/gos-alimentacio';
import { GosCuraCadellComponent } from '../../components/gos-cura-cadell/gos-cura-cadell';
import { GosCuraSeniorComponent } from '../../components/gos-cura-senior/gos-cura-senior';
import { GosCuraComponent } from '../../components/gos-cura/gos-cura';
import { GosDesparasitacioComponent } from '../../components/gos-desparasitacio/gos-desparasitacio';
import { GosEsterilitzacioComponent } from '../../components/gos-esterilitzacio/gos-esterilitzacio';
import { GosVacunesComponent } from '../../components/gos-vacunes/gos-vacunes';
import { articleFor } from './articles';
import { NAV_PARAM } from './nav-param';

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
})
export class ConsellDetall {
  /** The navigation parameter, unchanged. */
  readonly selectView: unknown = inject(Router).currentNavigation()?.extras.state?.[NAV_PARAM];
  readonly article = articleFor(this.selectView);
}

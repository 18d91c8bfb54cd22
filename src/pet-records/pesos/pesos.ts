import {
  afterNextRender,
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  InjectionToken,
  Injector,
  input,
  OnDestroy,
  signal,
  viewChild,
} from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons/components';
import { informationCircle } from 'ionicons/icons';
import { PetRecord, WeighingRecord } from '../../session/records';
import { Band, igcBand } from './igc-band';
import { Feedback } from '../../platform/feedback';

addIcons({ informationCircle });

export interface DrawnChart {
  destroy(): void;
}

/** Draws the weight chart on a canvas; Chart.js loads with the first one drawn. */
export const WEIGHT_CHART = new InjectionToken<
  (
    canvas: HTMLCanvasElement,
    weighings: readonly WeighingRecord[],
    seriesName: string,
  ) => Promise<DrawnChart>
>('weight chart', {
  providedIn: 'root',
  factory: () => async (canvas, weighings, seriesName) =>
    (await import('./weight-chart')).drawWeightChart(canvas, weighings, seriesName),
});

/** The band is worked out this long after the view stands. */
export const BAND_DELAY_MS = 50;

/** The scale's six tap zones, left to right. */
const ZONES = [0, 1, 2, 3, 4, 5] as const;

/** Weight and body condition: the last weighing, the band picture, the chart and the species' scale. */
@Component({
  selector: 'app-pesos',
  imports: [IonIcon, TranslatePipe],
  templateUrl: './pesos.html',
  styleUrl: './pesos.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class Pesos implements AfterViewInit, OnDestroy {
  private readonly translate = inject(TranslateService);
  private readonly feedback = inject(Feedback);
  private readonly drawChart = inject(WEIGHT_CHART);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly pesosData = input.required<PetRecord>();
  /** "cat" for a cat, "dog" for every other pet. */
  readonly typePets = input.required<'cat' | 'dog'>();

  protected readonly imageIGC = signal<Band>('');
  protected readonly showIgc = signal(false);
  protected readonly showBigIgc = signal(false);
  /** Where the magnifier looks, in percent of the scale's width. */
  protected readonly lupaPosition = signal(0);
  protected readonly zones = ZONES;

  private readonly canvas = viewChild<ElementRef<HTMLCanvasElement>>('chart');
  private chart?: DrawnChart;
  private bandTimer?: ReturnType<typeof setTimeout>;
  private destroyed = false;

  private readonly weighings = computed((): WeighingRecord[] => {
    const { grafica_peso } = this.pesosData().datos;
    return Array.isArray(grafica_peso) ? grafica_peso : [];
  });
  protected readonly last = computed(() => this.weighings().at(-1));

  ngAfterViewInit(): void {
    this.bandTimer = setTimeout(
      () => this.imageIGC.set(igcBand(this.pesosData().datos.igc)),
      BAND_DELAY_MS,
    );
    const weighings = this.weighings();
    const canvas = this.canvas();
    if (canvas && weighings.length > 0) {
      this.drawChart(
        canvas.nativeElement,
        weighings,
        String(this.translate.instant('PESOS.EVOLUCION_PESOS')),
      ).then(
        (chart) => (this.destroyed ? chart.destroy() : (this.chart = chart)),
        () => undefined,
      );
    }
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    clearTimeout(this.bandTimer);
    this.chart?.destroy();
  }

  protected toggleIgc(): void {
    this.showIgc.update((shown) => !shown);
  }

  /** Zone 0 to 5 of the scale: the magnifier looks at 0 %, 20 %, ... 100 %. */
  private lupaIgc(zone: number): void {
    this.lupaPosition.set(zone * 20);
  }

  /** Shows the magnifier and brings the whole of it into the screen, above the zone tapped. */
  protected zoom(zone: number): void {
    this.showBigIgc.set(true);
    this.lupaIgc(zone);
    afterNextRender(
      () =>
        this.host.nativeElement
          .querySelector('.magnifier')
          ?.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }),
      { injector: this.injector },
    );
  }

  protected infoPopupIGC(): void {
    void this.feedback.choice('GENERIC.INFO', 'PESOS.IGCTEXT', [{ text: 'OK' }]);
  }
}

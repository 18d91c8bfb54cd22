/*
 * Runs the weight and body-condition view in a test module with the Catalan dictionary, a
 * recording feedback and a fake chart drawer, so Chart.js isn't loaded. Each test calls `render`
 * once, which creates the component and starts its band timer and chart, then mostly waits in
 * `afterBand` before reading the DOM or the list of drawn charts. Later builds within a test share
 * the same pet object and the same list.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../../app/dictionary-lookup';
import ca from '../../assets/i18n/ca.json';
import { petRecord } from '../../testing/pets';
import { Feedback } from '../../platform/feedback';
import { FakeFeedback } from '../../testing/fakes';
import { PetData, WeighingRecord } from '../../session/records';
import { BAND_DELAY_MS, Pesos, WEIGHT_CHART } from './pesos';

function render(datos: Partial<PetData>, typePets: 'cat' | 'dog' = 'dog') {
  const choices = new FakeFeedback();
  const drawn: {
    weighings: readonly WeighingRecord[];
    series: string;
    destroy: ReturnType<typeof vi.fn>;
  }[] = [];
  // Takes the place of `WEIGHT_CHART` and keeps what it was given. The weighings are copied, so a
  // later change to the array can't alter what an earlier drawing recorded.
  const draw = async (
    _canvas: HTMLCanvasElement,
    weighings: readonly WeighingRecord[],
    series: string,
  ) => {
    const chart = { weighings: [...weighings], series, destroy: vi.fn() };
    drawn.push(chart);
    return chart;
  };
  TestBed.configureTestingModule({
    imports: [Pesos],
    providers: [
      provideTranslateService(),
      { provide: TranslateStore, useClass: DictionaryStore },
      { provide: Feedback, useValue: choices },
      { provide: WEIGHT_CHART, useValue: draw },
    ],
  });
  // The dictionary has to be in use before the first build: the component reads the series name
  // with `instant` once, in `ngAfterViewInit`, and wouldn't ask again.
  const translate = TestBed.inject(TranslateService);
  translate.setTranslation('ca', ca);
  translate.use('ca');
  const pet = petRecord(datos);
  // Can be called again after a destroy, since it leaves the test module alone. Both inputs are
  // required, so they are set before the first `detectChanges`, which runs `ngAfterViewInit`.
  const build = () => {
    const fixture = TestBed.createComponent(Pesos);
    fixture.componentRef.setInput('pesosData', pet);
    fixture.componentRef.setInput('typePets', typePets);
    fixture.detectChanges();
    return fixture;
  };
  const fixture = build();
  const host = fixture.nativeElement as HTMLElement;
  // A handler only sets signals; the DOM shows the result after `detectChanges`. A selector that
  // matches nothing throws here.
  const click = (selector: string) => {
    host.querySelector<HTMLElement>(selector)!.click();
    fixture.detectChanges();
  };
  return { fixture, host, click, drawn, choices, pet, build };
}

/** Past the band's delay, and the chart's promise. */
async function afterBand(fixture: { detectChanges(): void }) {
  await new Promise((resolve) => setTimeout(resolve, BAND_DELAY_MS + 10));
  fixture.detectChanges();
}

const weighings = [
  { fecha: '01-01-2026', peso: 24.8 },
  { fecha: '01-06-2026', peso: 28.4 },
];

describe('Pesos', () => {
  it('without weighings shows the heading and the no-data text only, whatever igc holds', async () => {
    const { fixture, host, drawn } = render({ grafica_peso: [], igc: 45 });
    await afterBand(fixture);
    expect([...host.children].map((e) => e.textContent!.trim())).toEqual([
      'Pes i condició corporal',
      'No hi ha dades per mostrar',
    ]);
    expect(drawn).toEqual([]);
  });

  it('sums up the last weighing and the index, and draws the chart of every weighing named in the language', async () => {
    const { fixture, host, drawn } = render({ grafica_peso: weighings, igc: 32 });
    await afterBand(fixture);
    expect(
      [...host.querySelectorAll('.facts p')].map((p) => p.textContent!.replace(/\s+/g, ' ').trim()),
    ).toEqual(['Darrera pesada: 01-06-2026', 'Darrer pes: 28.4 kg', 'Índex Greix Corporal: 32 %']);
    expect(drawn.map((d) => [d.weighings, d.series])).toEqual([[weighings, 'Evolució pesos']]);
  });

  // The weight is a text and reaches the drawer as one: turning it into a number is left to
  // `weightChartConfig`, which the fake bypasses.
  it('draws one point for one weighing', async () => {
    const { fixture, drawn } = render({
      grafica_peso: [{ fecha: '02-02-2026', peso: '12.2' }],
      igc: 25,
    });
    await afterBand(fixture);
    expect(drawn[0]!.weighings).toEqual([{ fecha: '02-02-2026', peso: '12.2' }]);
  });

  // 32 falls in 30 to under 40, so band "30"; 45 gives "40". An empty index gives the empty band,
  // so its class ends in the dash even after the delay.
  it.each([
    ['dog', 32, 'band img-dog-30', 'scale img-igc-all-dog'],
    ['cat', 45, 'band img-cat-40', 'scale img-igc-all-cat'],
    ['dog', '', 'band img-dog-', 'scale img-igc-all-dog'],
  ] as const)(
    'for a %s with igc %j shows %s once worked out, and %s',
    async (species, igc, band, scale) => {
      const { fixture, host } = render({ grafica_peso: weighings, igc }, species);
      // No band picture before the delay.
      expect(host.querySelector('.band')!.className).toBe(`band img-${species}-`);
      await afterBand(fixture);
      expect(host.querySelector('.band')!.className).toBe(band);
      expect(host.querySelector('.scale')!.className).toBe(scale);
    },
  );

  it('enlarges the band picture on a tap, and a tap on the enlargement closes it', async () => {
    const { fixture, host, click } = render({ grafica_peso: weighings, igc: 65 });
    await afterBand(fixture);
    expect(host.querySelector('.band-large')).toBeNull();
    click('.band');
    expect(host.querySelector('.band-large')!.className).toBe('band-large img-dog-60');
    click('.band-large');
    expect(host.querySelector('.band-large')).toBeNull();
  });

  // `nth-child` counts from 1 but zones from 0: the third button is zone 2, 2 × 20 = 40, and the
  // sixth is zone 5, 5 × 20 = 100. A second zone moves the open magnifier instead of closing it.
  it('magnifies the part of the scale tapped: the third zone at 40 %, the last at 100 %; a tap on it hides it', async () => {
    const { fixture, host, click } = render({ grafica_peso: weighings, igc: 65 }, 'cat');
    await afterBand(fixture);
    const zones = host.querySelectorAll<HTMLButtonElement>('.scale button');
    expect(zones).toHaveLength(6);
    expect(host.querySelector('.magnifier')).toBeNull();
    click('.scale button:nth-child(3)');
    expect(host.querySelector('.magnifier')!.className).toBe('magnifier img-igc-all-cat at-40');
    click('.scale button:nth-child(6)');
    expect(host.querySelector('.magnifier')!.className).toBe('magnifier img-igc-all-cat at-100');
    click('.magnifier');
    expect(host.querySelector('.magnifier')).toBeNull();
  });

  it('explains the scale in an information alert', async () => {
    const { host, choices } = render({ grafica_peso: weighings, igc: 65 });
    host.querySelector<HTMLButtonElement>('.info')!.click();
    expect(choices.lastChoice()).toEqual(['GENERIC.INFO', 'PESOS.IGCTEXT', 'OK']);
  });

  it('removes its chart when it goes, and a new build draws from the record as it is then', async () => {
    const { fixture, drawn, pet, build } = render({ grafica_peso: weighings, igc: 32 });
    await afterBand(fixture);
    // The wait before this lets the chart's promise settle, so `ngOnDestroy` finds the chart
    // stored and destroys it.
    fixture.destroy();
    expect(drawn[0]!.destroy).toHaveBeenCalledTimes(1);
    // A new array is assigned instead of pushing to `weighings`, which the other tests share and
    // expect to hold two entries.
    pet.datos.grafica_peso = [...weighings, { fecha: '01-09-2026', peso: 29 }];
    await afterBand(build());
    expect(drawn[1]!.weighings).toHaveLength(3);
  });
});

/*
 * Checks the advice index: which language its tile pictures use, how the tiles are laid out and
 * named, and what a tap pushes. The screen runs over a fake store and a navigator that only
 * records its calls, so no detail page is built. Entering the screen is played by calling its
 * Ionic lifecycle method by hand, and that call is what makes it read the stored language.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore, resolveKey } from '../../app/dictionary-lookup';
import ca from '../../assets/i18n/ca.json';
import es from '../../assets/i18n/es.json';
import { KeyValueStore } from '../../platform/key-value-store';
import { Navigator } from '../../platform/navigator';
import { FakeStores, settle } from '../../testing/fakes';
import { NAV_PARAM } from '../../ui/advice-topic';
import { Consell } from './consell';
import { CAT_ROWS, DOG_ROWS, pictureLanguage } from './tiles';

describe("the tile pictures' language", () => {
  // Letter case is ignored but nothing else is: ES gives es, while es-ES and a leading space fall
  // back to cat, as do an empty and a missing value.
  it.each([
    ['es', 'es'],
    ['ES', 'es'],
    ['Es', 'es'],
    ['ca', 'cat'],
    ['CA', 'cat'],
    ['es-ES', 'cat'],
    [' es', 'cat'],
    ['', 'cat'],
    [null, 'cat'],
  ] as const)('stored %j gives "%s"', (stored, suffix) => {
    expect(pictureLanguage(stored)).toBe(suffix);
  });
});

function render(stored: Record<string, string>) {
  const stores = new FakeStores(stored);
  const navigator = { push: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    imports: [Consell],
    providers: [
      provideTranslateService(),
      { provide: TranslateStore, useClass: DictionaryStore },
      { provide: KeyValueStore, useValue: stores.keyValue },
      { provide: Navigator, useValue: navigator },
    ],
  });
  const fixture = TestBed.createComponent(Consell);
  fixture.detectChanges();
  const host = fixture.nativeElement as HTMLElement;
  // One list per row with the full class text of its buttons, read anew at each call, so row
  // breaks, order and pictures are compared together.
  const rows = () =>
    [...host.querySelectorAll('.tiles')].map((row) =>
      [...row.querySelectorAll('button')].map((b) => b.className),
    );
  // Awaits the store read before redrawing; a redraw made earlier would still show the previous
  // pictures.
  const enter = async () => {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
  };
  return { fixture, host, stores, navigator, rows, enter };
}

// The screen order: three to a row, the last tile of each species alone.
const SCREEN = (suffix: string) => [
  [
    `consells-gos gos-alimentacio-img-${suffix}`,
    `consells-gos gos-cura-cadell-img-${suffix}`,
    `consells-gos gos-cura-senior-img-${suffix}`,
  ],
  [
    `consells-gos gos-cura-img-${suffix}`,
    `consells-gos desparasitacio-gos-img-${suffix}`,
    `consells-gos esterilitzacio-gos-img-${suffix}`,
  ],
  [`consells-gos vacunes-gos-img-${suffix}`],
  [
    `consells-gat gat-alimentacio-img-${suffix}`,
    `consells-gat gat-cura-img-${suffix}`,
    `consells-gat gat-cura-senior-img-${suffix}`,
  ],
  [
    `consells-gat gat-cura-cadell-img-${suffix}`,
    `consells-gat desparasitacio-gat-img-${suffix}`,
    `consells-gat esterilitzacio-gat-img-${suffix}`,
  ],
  [`consells-gat vacunes-gat-img-${suffix}`],
];

describe('Consell', () => {
  it('shows the fourteen tiles in their rows, their pictures only once the first entry has read the language', () => {
    const { fixture, rows, host } = render({ Language: 'ca' });
    // The starting value is es although ca is stored, because nothing has been read yet.
    expect(fixture.componentInstance.landAdd()).toBe('es');
    // Only the first class is expected, such as consells-gos without gos-alimentacio-img-es, so no
    // tile has a picture class before the first entry.
    expect(rows()).toEqual(SCREEN('es').map((row) => row.map((classes) => classes.split(' ')[0])));
    expect([...host.querySelectorAll('h2')].map((h) => h.textContent.trim())).toEqual([
      'CONSEJO.TITLEGOS',
      'CONSEJO.TITLEGAT',
    ]);
    // The rows hold 3, 3, 1, 3, 3 and 1 tiles; the third and the sixth, with a single tile, are
    // the wide ones.
    expect(
      [...host.querySelectorAll('.tiles')].map((r) => r.classList.contains('tiles-wide')),
    ).toEqual([false, false, true, false, false, true]);
  });

  it('reads the stored language again at every entry', async () => {
    const { rows, stores, enter } = render({ Language: 'ca' });
    await enter();
    expect(rows()).toEqual(SCREEN('cat'));
    stores.values.set('Language', 'ES');
    // Changing the store alone must not change the screen; the new language shows only after the
    // next entry.
    expect(rows()).toEqual(SCREEN('cat'));
    await enter();
    expect(rows()).toEqual(SCREEN('es'));
    stores.values.set('Language', 'ca');
    await enter();
    expect(rows()).toEqual(SCREEN('cat'));
  });

  it('names each tile by the title of the article it opens, a key both dictionaries hold', async () => {
    const { host } = render({ Language: 'ca' });
    await settle();
    const labels = [...host.querySelectorAll('button')].map((b) => b.getAttribute('aria-label'));
    expect(labels).toEqual([...DOG_ROWS, ...CAT_ROWS].flat().map((t) => t.label));
    for (const label of labels) {
      // A title missing from either dictionary would leave the button named by its raw key in that
      // language.
      expect(resolveKey(ca, label!)).toBeTruthy();
      expect(resolveKey(es, label!)).toBeTruthy();
    }
  });

  it('pushes the detail within the tab, without a transition, with the bare topic of the tapped tile', () => {
    const { fixture, host, navigator } = render({ Language: 'ca' });
    // The spies still run the real methods, so the pushes checked at the end of this test do
    // happen.
    const dog = vi.spyOn(fixture.componentInstance, 'goToDog');
    const cat = vi.spyOn(fixture.componentInstance, 'goToCat');
    // Taps in document order, dog tiles first, so the recorded calls can be compared by position.
    for (const button of host.querySelectorAll('button')) button.click();
    const topics = [
      'gosAlimentacio',
      'gosCuraCadell',
      'gosCuraSenior',
      'gosCura',
      'gosDesparasitacio',
      'gosEsterilitzacio',
      'gosVacunes',
      'gatAlimentacio',
      'gatCura',
      'gatCuraSenior',
      'gatCuraCadell',
      'gatDesparasitacio',
      'gatEsterilitzacio',
      'gatVacunes',
    ];
    // The first seven topics must go through goToDog and the other seven through goToCat, with
    // none handled by both.
    expect(dog.mock.calls.map(([t]) => t)).toEqual(topics.slice(0, 7));
    expect(cat.mock.calls.map(([t]) => t)).toEqual(topics.slice(7));
    // Compares the complete list of calls: one push per tap, with the topic as plain text under
    // the key that the detail screen reads.
    expect(navigator.push.mock.calls).toEqual(
      topics.map((topic) => ['ConsellDetall', { [NAV_PARAM]: topic }, { animated: false }]),
    );
  });
});

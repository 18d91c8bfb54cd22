/*
 * Checks the choice of an article twice: first articleFor alone, over the accepted topics and over
 * near misses, then the drawn screen, which takes its topic from the router's navigation state. A
 * stub router supplies that state, and the result is read from the tags placed inside the content
 * element.
 */
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../../app/dictionary-lookup';
import { articleFor } from './articles';
import { ConsellDetall } from './consell-detall';
import { NAV_PARAM } from '../../ui/advice-topic';

describe('choosing the article', () => {
  it.each([
    ['gosAlimentacio', 'gos-alimentacio'],
    ['gosCuraCadell', 'gos-cura-cadell'],
    ['gosCuraSenior', 'gos-cura-senior'],
    ['gosCura', 'gos-cura'],
    ['gosDesparasitacio', 'gos-desparasitacio'],
    ['gatDesparasitacio', 'gos-desparasitacio'],
    ['gosEsterilitzacio', 'gos-esterilitzacio'],
    ['gatEsterilitzacio', 'gos-esterilitzacio'],
    ['gosVacunes', 'gos-vacunes'],
    ['gatAlimentacio', 'gat-alimentacio'],
    ['gatCura', 'gat-cura'],
    ['gatCuraSenior', 'gat-cura-senior'],
    ['gatCuraCadell', 'gat-cura-cadell'],
    ['gatVacunes', 'gat-vacunes'],
  ])('%s opens %s', (topic, article) => {
    // Fourteen topics lead to twelve articles: gatDesparasitacio and gatEsterilitzacio share the
    // article of their gos counterparts.
    expect(articleFor(topic)).toBe(article);
  });

  // Exact match with letter case; anything else shows nothing.
  it.each([
    ['GOSALIMENTACIO'],
    ['gosalimentacio'],
    [' gosVacunes'],
    ['gosVacunes '],
    ['gos-vacunes'],
    ['constructor'],
    ['toString'],
    ['__proto__'],
    [''],
    [undefined],
    [null],
    [7],
    [{ topic: 'gosVacunes' }],
  ])('%j opens nothing', (value) => {
    // Names such as constructor and __proto__ would find something on a plain object used as a
    // table; here they must find nothing, like values that are not text.
    expect(articleFor(value)).toBeUndefined();
  });
});

/**
 * Without a state the router reports no navigation under way, as null, and the component must cope
 * with that.
 */
function render(state: Record<string, unknown> | undefined) {
  TestBed.configureTestingModule({
    imports: [ConsellDetall],
    providers: [
      provideTranslateService(),
      { provide: TranslateStore, useClass: DictionaryStore },
      {
        provide: Router,
        useValue: { currentNavigation: () => (state ? { extras: { state } } : null) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ConsellDetall);
  fixture.detectChanges();
  // Only direct children are listed, so an article's own inner elements do not count.
  const content = (fixture.nativeElement as HTMLElement).querySelector('ion-content')!;
  return {
    detail: fixture.componentInstance,
    placed: [...content.children].map((el) => el.tagName.toLowerCase()),
  };
}

describe('ConsellDetall', () => {
  it('keeps the navigation parameter unchanged and places the one matching article', () => {
    // A cat topic that opens a shared article: the parameter keeps its own text while the tag
    // placed is the gos one.
    const { detail, placed } = render({ [NAV_PARAM]: 'gatEsterilitzacio' });
    expect(detail.selectView).toBe('gatEsterilitzacio');
    expect(placed).toEqual(['app-gos-esterilitzacio']);
  });

  it.each([
    [{ [NAV_PARAM]: 'GatVacunes' }],
    [{ [NAV_PARAM]: { topic: 'gatVacunes' } }],
    [{ topic: 'gatVacunes' }],
    [undefined],
  ])('places nothing for %j', (state) => {
    // In turn: wrong letter case, an object instead of text, the topic under another key, and no
    // navigation at all.
    expect(render(state).placed).toEqual([]);
  });
});

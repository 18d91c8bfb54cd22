/*
 * Checks the dotted-key lookup twice: first the bare `resolveKey` function, on a small hand-made
 * dictionary and on both shipped ones, then the same rule through `TranslateService`, with
 * `DictionaryStore` provided as its store. The second part shows what a caller gets: the text, or
 * the key itself when nothing resolves.
 */
import { TestBed } from '@angular/core/testing';
import { TranslateService, TranslateStore, provideTranslateService } from '@ngx-translate/core';
import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';
import { DictionaryStore, resolveKey } from './dictionary-lookup';

/** Entry names with dots stand beside shorter entries that are texts themselves. */
const articles = {
  GOSVACUNES: { 'TEXTO6.1': 'six-one', 'TEXTO6.1.1': 'six-one-one', TEXTO6: 'six' },
  GOSDESPARASITACIO: { TEXTO2: 'two', 'TEXTO2.1': 'two-one' },
  GENERIC: { AVISO: 'Avís', AÑOS: 'anys' },
};

describe('resolving a key', () => {
  // `GOSVACUNES.TEXTO6.1.1` steps into the section, then tries `TEXTO6`, `TEXTO6.1` and
  // `TEXTO6.1.1`; the first two are texts too, but a text counts only at the last segment.
  // `GENERIC.constructor` gives nothing because only own members are looked at.
  it.each([
    ['GOSVACUNES.TEXTO6.1.1', 'six-one-one'],
    ['GOSVACUNES.TEXTO6.1', 'six-one'],
    ['GOSVACUNES.TEXTO6', 'six'],
    ['GOSDESPARASITACIO.TEXTO2.1', 'two-one'],
    ['GENERIC.AÑOS', 'anys'],
    // No result: a bare section, a section that does not exist, too many segments, a missing entry.
    ['GENERIC', undefined],
    ['AVISO', undefined],
    ['NOSECTION.AVISO', undefined],
    ['GENERIC.AVISO.MORE', undefined],
    ['GOSVACUNES.TEXTO6.2', undefined],
    ['GENERIC.', undefined],
    ['GENERIC.constructor', undefined],
  ])('%s → %s', (key, text) => {
    expect(resolveKey(articles, key)).toBe(text);
  });

  it('resolves every entry of both shipped dictionaries, which hold the same sections and entries in the same order', () => {
    // Arrays are compared rather than the objects themselves, since `toEqual` ignores the order of
    // an object's members.
    const shape = (d: object) =>
      Object.entries(d).map(([k, v]) =>
        typeof v === 'object' ? [k, Object.keys(v as object)] : [k],
      );
    expect(shape(ca)).toEqual(shape(es));
    for (const dictionary of [ca, es] as Record<string, unknown>[]) {
      for (const [section, entries] of Object.entries(dictionary)) {
        if (typeof entries !== 'object') continue;
        for (const [entry, text] of Object.entries(entries as Record<string, string>)) {
          expect(resolveKey(dictionary, `${section}.${entry}`)).toBe(text);
        }
      }
    }
    expect([ca._comment, es._comment]).toEqual(['Consells', 'Consejos']);
  });
});

describe('the translation lookup with our store', () => {
  function lookup() {
    // The store provider stands last: for one token the later provider wins.
    TestBed.configureTestingModule({
      providers: [
        provideTranslateService(),
        { provide: TranslateStore, useClass: DictionaryStore },
      ],
    });
    const translate = TestBed.inject(TranslateService);
    // Dictionaries set by hand need no loader, so `instant` can be read right after `use`.
    translate.setTranslation('ca', ca);
    translate.setTranslation('es', es);
    return translate;
  }

  it('shows a missing key, or a bare section, as the key itself', () => {
    const translate = lookup();
    translate.use('ca');
    expect(translate.instant('GENERIC.NO_SUCH')).toBe('GENERIC.NO_SUCH');
    expect(translate.instant('GENERIC')).toBe('GENERIC');
    expect(translate.instant('GENERIC.MESOS')).toBe('GENERIC.MESOS');
    expect(translate.instant('GENERIC.MESES')).toBe(ca.GENERIC.MESES);
  });

  it('uses the default language while no current one is set, and only as a fallback after', () => {
    const translate = lookup();
    translate.setFallbackLang('es');
    // The trailing space belongs to the Spanish text; nothing on the way trims it.
    expect(translate.instant('TABS.HOME')).toBe('Home ');
    translate.use('ca');
    expect(translate.instant('TABS.CONSEJO')).toBe('Consell');
  });
});

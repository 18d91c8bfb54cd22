/*
 * Checks the twelve articles from two sides. Each component is rendered without a dictionary, so
 * its blocks show their keys and can be compared with the article's content list; then the Catalan
 * and Spanish texts behind those keys are tested for order, completeness, mark-up fit for the
 * block kind, and wording. `ARTICLES` feeds both parts, and its order counts: the dictionaries
 * must hold their sections in the same order.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../app/dictionary-lookup';
import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';
import { cleanMarkup } from '../ui/safe-html/safe-html';
import { ArticleContent, BlockKind } from './consell-article/consell-article';
import { GAT_ALIMENTACIO, GatAlimentacioComponent } from './gat-alimentacio/gat-alimentacio';
import { GAT_CURA_CADELL, GatCuraCadellComponent } from './gat-cura-cadell/gat-cura-cadell';
import { GAT_CURA_SENIOR, GatCuraSeniorComponent } from './gat-cura-senior/gat-cura-senior';
import { GAT_CURA, GatCuraComponent } from './gat-cura/gat-cura';
import { GAT_VACUNES, GatVacunesComponent } from './gat-vacunes/gat-vacunes';
import { GOS_ALIMENTACIO, GosAlimentacioComponent } from './gos-alimentacio/gos-alimentacio';
import { GOS_CURA_CADELL, GosCuraCadellComponent } from './gos-cura-cadell/gos-cura-cadell';
import { GOS_CURA_SENIOR, GosCuraSeniorComponent } from './gos-cura-senior/gos-cura-senior';
import { GOS_CURA, GosCuraComponent } from './gos-cura/gos-cura';
import {
  GOS_DESPARASITACIO,
  GosDesparasitacioComponent,
} from './gos-desparasitacio/gos-desparasitacio';
import {
  GOS_ESTERILITZACIO,
  GosEsterilitzacioComponent,
} from './gos-esterilitzacio/gos-esterilitzacio';
import { GOS_VACUNES, GosVacunesComponent } from './gos-vacunes/gos-vacunes';

/**
 * `folder` also gives the component's expected selector, `app-` plus the folder name.
 */
interface Article {
  readonly folder: string;
  readonly component: Type<unknown>;
  readonly content: ArticleContent;
}

const ARTICLES: readonly Article[] = [
  { folder: 'gos-alimentacio', component: GosAlimentacioComponent, content: GOS_ALIMENTACIO },
  { folder: 'gos-cura-cadell', component: GosCuraCadellComponent, content: GOS_CURA_CADELL },
  { folder: 'gos-cura-senior', component: GosCuraSeniorComponent, content: GOS_CURA_SENIOR },
  { folder: 'gos-cura', component: GosCuraComponent, content: GOS_CURA },
  {
    folder: 'gos-desparasitacio',
    component: GosDesparasitacioComponent,
    content: GOS_DESPARASITACIO,
  },
  {
    folder: 'gos-esterilitzacio',
    component: GosEsterilitzacioComponent,
    content: GOS_ESTERILITZACIO,
  },
  { folder: 'gos-vacunes', component: GosVacunesComponent, content: GOS_VACUNES },
  { folder: 'gat-alimentacio', component: GatAlimentacioComponent, content: GAT_ALIMENTACIO },
  { folder: 'gat-cura', component: GatCuraComponent, content: GAT_CURA },
  { folder: 'gat-cura-senior', component: GatCuraSeniorComponent, content: GAT_CURA_SENIOR },
  { folder: 'gat-cura-cadell', component: GatCuraCadellComponent, content: GAT_CURA_CADELL },
  { folder: 'gat-vacunes', component: GatVacunesComponent, content: GAT_VACUNES },
];

const blocksOf = (a: Article) => a.content.blocks;
const sectionOf = (a: Article) => a.content.section as keyof typeof ca;

/**
 * Kinds whose entries must be bare text: tags and character references are refused in them.
 */
const PLAIN: readonly BlockKind[] = [
  'title',
  'main',
  'section',
  'subsection',
  'minor',
  'bold',
  'plain',
];
/**
 * Here the entry supplies only the `li` items; the display supplies the list around them.
 */
const LISTS: readonly BlockKind[] = ['list', 'num', 'numcol'];
const PARAGRAPHS: readonly BlockKind[] = ['para', 'indent'];

/** The block kind an element is drawn as, read from its tag and classes. */
function kindOf(el: Element): string {
  const has = (c: string) => el.classList.contains(c);
  const tag = el.tagName.toLowerCase();
  if (tag === 'h1' && has('consell-main')) return 'title';
  if (tag === 'h2' && has('consell-main')) return 'main';
  if (tag === 'h2' && has('consell-section')) return 'section';
  if (tag === 'h3' && has('consell-section')) return 'subsection';
  if (tag === 'h3' && has('consell-minor')) return 'minor';
  if (tag === 'p' && has('consell-bold')) return 'bold';
  if (tag === 'p' && has('consell-plain')) return 'plain';
  // `texto7-1` is all that tells an indented paragraph from a normal one.
  if (tag === 'p' && has('consell-text')) return has('texto7-1') ? 'indent' : 'para';
  if (tag === 'ul' && has('consell-list')) return 'list';
  if (tag === 'ol' && has('consell-numbered'))
    return has('consell-numbered-column') ? 'numcol' : 'num';
  // Only the two box kinds carry the suffix, as in `box+h`.
  const heading = has('consell-box-heading') ? '+h' : '';
  if (tag === 'div' && has('roundConers')) return `box${heading}`;
  if (tag === 'div' && has('roundConersC')) return `boxC${heading}`;
  // Matches no kind, so the comparison fails and shows the start of the element.
  return `unknown ${el.outerHTML.slice(0, 60)}`;
}

/** Renders an article with no dictionary loaded, so that every block shows its own key. */
function render(component: Type<unknown>): HTMLElement {
  TestBed.configureTestingModule({
    providers: [provideTranslateService(), { provide: TranslateStore, useClass: DictionaryStore }],
  });
  const fixture = TestBed.createComponent(component);
  // Without this first pass the template's bindings, and so the keys, would not be drawn.
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the twelve articles', () => {
  it.each(ARTICLES.map((a) => [a.folder, a] as const))(
    '%s draws its picture and then its blocks, each in the display of its kind',
    (folder, article) => {
      expect(reflectComponentType(article.component)?.selector).toBe(`app-${folder}`);
      const host = render(article.component);
      const frame = host.querySelector('app-consell-article article')!;
      // The picture must be the first child; the rest are compared in document order.
      const [picture, ...blocks] = [...frame.children];
      expect(picture!.getAttribute('src')).toBe(`assets/img/consells/${article.content.picture}`);
      expect(picture!.getAttribute('alt')).toBe('');
      // Kind and key in one string show a wrong display and a wrong entry alike: a `para` block
      // for entry `TEXTO2` of `GOSDESPARASITACIO` would read `para GOSDESPARASITACIO.TEXTO2`.
      expect(blocks.map((el) => `${kindOf(el)} ${el.textContent}`)).toEqual(
        blocksOf(article).map(([kind, entry]) => `${kind} ${article.content.section}.${entry}`),
      );
    },
  );
});

const DICTIONARIES = [
  ['ca', ca],
  ['es', es],
] as const;

const CLINIC = 'Tarvèlia Duvezodiviz';
const BLOCK_TAGS = ['li', 'ul', 'ol', 'p', 'div'];

/** The articles speak to one client (tu / tú): plural and formal forms of address have no place there. */
const OTHER_ADDRESS: Record<'ca' | 'es', readonly string[]> = {
  ca: [
    'vosaltres',
    'vostre',
    'vostra',
    'vostres',
    'vostè',
    'vostès',
    'us',
    'heu',
    'teniu',
    'sortiu',
    'podeu',
    'feu',
    'porteu',
    'veniu',
    'truqueu',
    'consulteu',
  ],
  es: [
    'vosotros',
    'vosotras',
    'vuestro',
    'vuestra',
    'vuestros',
    'vuestras',
    'usted',
    'ustedes',
    'os',
    'vais',
    'sois',
  ],
};
// Spanish second-person plural verbs (tenéis, salgáis...); a few numbers and nouns end so too.
const PLURAL_VERB_ES = /\p{L}+(?:áis|éis)(?!\p{L})/giu;
/**
 * Kept in lower case, as matches are lowered before the comparison.
 */
const NOT_VERBS_ES = ['dieciséis'];

/** Genus names that the articles cite; in mark-up each is set in italics. */
const GENERA = ['Echinococcus', 'Giardia', 'Hemerocallis', 'Leishmania', 'Lilium', 'Toxocara'];

/**
 * Tags become spaces so that words on either side of one do not run together, and any run of
 * non-letters splits: `Hola, tu` gives `hola` and `tu`. Whole words are needed because short forms
 * such as `us` and `os` also occur inside others.
 */
const wordsOf = (text: string) =>
  text
    .replace(/<[^>]*>/g, ' ')
    .toLowerCase()
    .split(/[^\p{L}]+/u);

function parse(markup: string): HTMLTemplateElement {
  // A template parses into an inert fragment of its own, so loose list items need no list around
  // them and nothing is drawn.
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template;
}

describe('the article sections of the dictionaries', () => {
  it('stand together in article order right after the note that names them', () => {
    const names = ARTICLES.map(sectionOf);
    for (const [, dictionary] of DICTIONARIES) {
      const members = Object.keys(dictionary);
      // The twelve names after `_comment` are taken: with the note at index 3, members 4 to 15.
      const start = members.indexOf('_comment');
      expect(members.slice(start + 1, start + 1 + names.length)).toEqual(names);
    }
  });

  it.each(ARTICLES.map((a) => [sectionOf(a), a] as const))(
    "%s holds exactly its article's entries, in order, in both languages",
    (section, article) => {
      // Comparing key arrays catches a missing, an extra and a misplaced entry at once.
      const entries = blocksOf(article).map(([, entry]) => entry);
      expect(Object.keys(ca[section])).toEqual(entries);
      expect(Object.keys(es[section])).toEqual(entries);
    },
  );

  describe.each(DICTIONARIES)('in %s', (code, dictionary) => {
    const other = code === 'ca' ? es : ca;
    // One row per block with its full key; the key and kind fill the test's title.
    const cases = ARTICLES.flatMap((a) =>
      blocksOf(a).map(([kind, entry]) => [`${sectionOf(a)}.${entry}`, kind, a] as const),
    );
    // The section name and one dot are cut off by length, since an entry may hold dots itself:
    // `GOSVACUNES.TEXTO6.1` loses 11 characters and leaves `TEXTO6.1`.
    const text = (article: Article, key: string) =>
      (dictionary[sectionOf(article)] as Record<string, string>)[
        key.slice(sectionOf(article).length + 1)
      ]!;

    it.each(cases)('%s (%s) is written for its display', (key, kind, article) => {
      const value = text(article, key);
      expect(value.trim()).not.toBe('');
      expect(value).toBe(value.trim());
      if (PLAIN.includes(kind)) {
        // An ampersand fails only when a letter or `#` follows it, so one between spaces may stay.
        // Plain kinds end here; the mark-up checks below are for the others.
        expect(value).not.toMatch(/[<>]|&[a-z#]/i);
        return;
      }
      // A body copied from the other language is a body not translated (a short heading may match).
      expect(value).not.toBe(
        (other[sectionOf(article)] as Record<string, string>)[
          key.slice(sectionOf(article).length + 1)
        ],
      );
      const tree = parse(value).content;
      // Well formed: the parser repaired nothing, and the cleaning keeps every bit.
      expect(parse(value).innerHTML).toBe(value);
      expect(cleanMarkup(value)).toBe(value);
      const tags = new Set([...tree.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()));
      // Filtering leaves only the tags that are not allowed, so a failure names them. `ol` is not
      // among the allowed.
      expect([...tags].filter((t) => !['li', 'ul', 'b', 'i', 'br', 'p'].includes(t))).toEqual([]);
      for (const p of tree.querySelectorAll('p')) {
        // The only paragraphs inside texts are the cat vaccination article's interline ones, inside list items.
        expect([sectionOf(article), p.className, p.parentElement?.tagName]).toEqual([
          'GATVACUNES',
          'interline',
          'LI',
        ]);
      }
      if (LISTS.includes(kind)) {
        expect(tree.children.length).toBeGreaterThan(0);
        // The expected array repeats `LI` once per child, so a failure shows which item differs.
        expect([...tree.children].map((el) => el.tagName)).toEqual(
          [...tree.children].map(() => 'LI'),
        );
        // White space between the items may stay, text outside them may not.
        expect(
          [...tree.childNodes].filter(
            (n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '',
          ),
        ).toEqual([]);
      } else {
        // Top-level children only: a paragraph kind is drawn in a `p`, which cannot hold block
        // elements. For the other kinds, an item at the top has no parent element and so fails the
        // list check.
        const blocks = [...tree.children].filter((el) =>
          BLOCK_TAGS.includes(el.tagName.toLowerCase()),
        );
        if (PARAGRAPHS.includes(kind)) expect(blocks).toEqual([]);
        // A box may hold a list, never loose items.
        else
          for (const li of tree.querySelectorAll('li'))
            expect(['UL', 'OL']).toContain(li.parentElement?.tagName);
      }
    });

    it('names the clinic in every closing heading, as the welcome text does', () => {
      expect(dictionary.LOGIN.BIENVENIDA).toContain(CLINIC);
      const closing = ARTICLES.flatMap((a) =>
        blocksOf(a)
          .filter(([kind]) => kind === 'main')
          .map(([, entry]) => text(a, `${sectionOf(a)}.${entry}`)),
      );
      // Not every article has a closing heading. The fixed count keeps the loop below from passing
      // on an empty or shortened list.
      expect(closing).toHaveLength(8);
      for (const heading of closing) expect(heading).toContain(CLINIC);
    });

    it('speaks to the client as tu / tú in every entry', () => {
      // Collects `key: form` strings from all entries, so one failure lists every place.
      const found = cases.flatMap(([key, , article]) => {
        const value = text(article, key);
        const words = wordsOf(value);
        const forms = OTHER_ADDRESS[code].filter((form) => words.includes(form));
        // The verb endings are searched in the Spanish texts only; `match` gives null when nothing
        // is found.
        const verbs = code === 'es' ? (value.match(PLURAL_VERB_ES) ?? []) : [];
        return [...forms, ...verbs.filter((v) => !NOT_VERBS_ES.includes(v.toLowerCase()))].map(
          (form) => `${key}: ${form}`,
        );
      });
      expect(found).toEqual([]);
    });

    it('sets every genus name of a mark-up entry in italics, alone', () => {
      const found = cases.flatMap(([key, kind, article]) => {
        if (PLAIN.includes(kind)) return [];
        const value = text(article, key);
        return GENERA.filter((genus) => {
          // The look-arounds keep longer words such as `Giardiasis` out of the count; `\b` would
          // take accented letters for word ends.
          const named = value.match(new RegExp(`(?<!\\p{L})${genus}(?!\\p{L})`, 'gu')) ?? [];
          // Splitting at the name in italics gives one part more than its occurrences. With
          // `Giardia` once in italics and once bare, `named` has 2 and the split gives 2 - 1 = 1,
          // so it is reported. A name sharing its italics with other words is reported too.
          return named.length !== value.split(`<i>${genus}</i>`).length - 1;
        }).map((genus) => `${key}: ${genus}`);
      });
      expect(found).toEqual([]);
    });
  });
});

/*
 * Holds the advice articles to one table that states, for each, its component, dictionary section,
 * picture and blocks. One half renders each component without a dictionary and reads the block
 * kinds back from the tags and classes, with the keys as text. The other half walks the same table
 * over the Catalan and Spanish dictionaries, checking the order of entries and whether each text
 * suits the display it is meant for. A change to an article's blocks therefore has to be made in
 * its component, in this table and in both dictionaries.
 */
import { Type, reflectComponentType } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { TranslateStore, provideTranslateService } from '@ngx-translate/core';
import { DictionaryStore } from '../app/dictionary-lookup';
import ca from '../assets/i18n/ca.json';
import es from '../assets/i18n/es.json';
import { cleanMarkup } from '../pipes/safe-html/safe-html';
import { GatAlimentacioComponent } from './gat-alimentacio/gat-alimentacio';
import { GatCuraCadellComponent } from './gat-cura-cadell/gat-cura-cadell';
import { GatCuraSeniorComponent } from './gat-cura-senior/gat-cura-senior';
import { GatCuraComponent } from './gat-cura/gat-cura';
import { GatVacunesComponent } from './gat-vacunes/gat-vacunes';
import { GosAlimentacioComponent } from './gos-alimentacio/gos-alimentacio';
import { GosCuraCadellComponent } from './gos-cura-cadell/gos-cura-cadell';
import { GosCuraSeniorComponent } from './gos-cura-senior/gos-cura-senior';
import { GosCuraComponent } from './gos-cura/gos-cura';
import { GosDesparasitacioComponent } from './gos-desparasitacio/gos-desparasitacio';
import { GosEsterilitzacioComponent } from './gos-esterilitzacio/gos-esterilitzacio';
import { GosVacunesComponent } from './gos-vacunes/gos-vacunes';

/**
 * Block kinds: main heading, section heading, minor heading, bold line, plain paragraph,
 * paragraph, indented paragraph, bulleted list, numbered list (numcol: numbers in a bold
 * column), box with light text, box with dark text; "+h" sets a box in heading type.
 */
type Kind = 'main' | 'section' | 'minor' | 'bold' | 'plain' | 'para' | 'indent' | 'list' | 'num' | 'numcol' | 'box' | 'box+h' | 'boxC' | 'boxC+h';

/**
 * One row of the table. The section is typed as a key of the Catalan dictionary, so a misspelt
 * name fails to compile.
 */
interface Article {
  readonly folder: string;
  readonly component: Type<unknown>;
  readonly section: keyof typeof ca;
  readonly picture: string;
  /** "kind ENTRY" pairs, top to bottom. */
  readonly blocks: string;
}

/**
 * The order of the rows is itself tested: the dictionaries must list their sections in this
 * sequence. The blocks are written out again instead of being taken from the components, so that
 * an accidental change there shows up. Kinds are coarser here: title and main are both main, and
 * subsection is section.
 */
const ARTICLES: readonly Article[] = [
  {
    folder: 'gos-alimentacio',
    component: GosAlimentacioComponent,
    section: 'GOSALIMENTACIO',
    picture: 'alimentacio-gos.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, bold SUBTITULO2, list TEXTO2, section TITULO3, list TEXTO3, ' +
      'section TITULO4, list TEXTO4, section TITULO5, list TEXTO5, section TITULO6, list TEXTO6, section TITULO7, para TEXTO7, main TITULO, box+h TEXTO8',
  },
  {
    folder: 'gos-cura-cadell',
    component: GosCuraCadellComponent,
    section: 'GOSCURACADELL',
    picture: 'esterilitzacio.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, ' +
      'section TITULO4, num TEXTO4, box TEXTO5, boxC TEXTO6, box TEXTO7',
  },
  {
    folder: 'gos-cura-senior',
    component: GosCuraSeniorComponent,
    section: 'GOSCURASENIOR',
    picture: 'gos-senior.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, bold SUBTITULO2, list TEXTO2, ' +
      'section TITULO3, plain TEXTO3.1, list TEXTO3.2, section TITULO4, num TEXTO4, boxC+h TEXTO5',
  },
  {
    folder: 'gos-cura',
    component: GosCuraComponent,
    section: 'GOSCURA',
    picture: 'gos-adult.jpg',
    blocks: 'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, num TEXTO4, boxC+h TEXTO5',
  },
  {
    folder: 'gos-desparasitacio',
    component: GosDesparasitacioComponent,
    section: 'GOSDESPARASITACIO',
    picture: 'desparasitacio.png',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, section SUBTITULO2, para TEXTO2, list TEXTO2.1, para TEXTO2.2, ' +
      'section TITULO3, para TEXTO3, list TEXTO3.1, para TEXTO3.2, para TEXTO3.3, para TEXTO3.4, section TITULO4, para TEXTO4, list TEXTO4.1, ' +
      'section TITULO5, para TEXTO5, list TEXTO5.1, section TITULO6, para TEXTO6, section TITULO7, para TEXTO7, list TEXTO7.1, main TITULOPRINCIPAL2, box TEXTO8',
  },
  {
    folder: 'gos-esterilitzacio',
    component: GosEsterilitzacioComponent,
    section: 'GOSESTERILITZACIO',
    picture: 'esterilitzacio.jpg',
    blocks:
      'main TITULOPRINCIPAL1, section TITULO1, para TEXTO1, para TEXTO1.1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, ' +
      'section TITULO4, para TEXTO4.1, para TEXTO4.2, para TEXTO4.3, section TITULO5, num TEXTO5, main TITULOPRINCIPAL2, box TEXTO6',
  },
  {
    folder: 'gos-vacunes',
    component: GosVacunesComponent,
    section: 'GOSVACUNES',
    picture: 'vacuna-gos.jpg',
    blocks:
      'main TITULOPRINCIPAL1, para SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, list TEXTO4, ' +
      'section TITULO5, para TEXTO5, section TITULO6, minor SUBTITULO2, para TEXTO6.1, list TEXTO6.1.1, minor SUBTITULO3, para TEXTO6.2, list TEXTO6.2.1, ' +
      'minor SUBTITULO4, para TEXTO6.3, list TEXTO6.3.1, minor SUBTITULO5, para TEXTO6.4, list TEXTO6.4.1, minor SUBTITULO6, para TEXTO6.5, list TEXTO6.5.1, ' +
      'main TITULOPRINCIPAL2, box TEXTO7',
  },
  {
    folder: 'gat-alimentacio',
    component: GatAlimentacioComponent,
    section: 'GATALIMENTACIO',
    picture: 'alimentacio-gat.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, para TEXTO4, ' +
      'section TITULO5, para TEXTO5, section TITULO6, para TEXTO6, section TITULO7, list TEXTO7, section TITULO8, para TEXTO8, main TITULOPRINCIPAL2, boxC+h TEXTO9',
  },
  {
    folder: 'gat-cura',
    component: GatCuraComponent,
    section: 'GATCURA',
    picture: 'gat-adult.jpg',
    blocks:
      'main TITULOPRINCIPAL1, para SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, list TEXTO4, ' +
      'section TITULO5, num TEXTO5, section TITULO6, para TEXTO6.1, para TEXTO6.2',
  },
  {
    folder: 'gat-cura-senior',
    component: GatCuraSeniorComponent,
    section: 'GATCURASENIOR',
    picture: 'gat-senior.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, plain TEXTO2, list TEXTO2.1, section TITULO3, numcol TEXTO3, ' +
      'section TITULO4, list TEXTO4, main TITULOPRINCIPAL2, box TEXTO5',
  },
  {
    folder: 'gat-cura-cadell',
    component: GatCuraCadellComponent,
    section: 'GATCURACADELL',
    picture: 'gat-cadell.jpg',
    blocks:
      'main TITULOPRINCIPAL1, bold SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, list TEXTO4, ' +
      'section TITULO5, num TEXTO5, section TITULO6, num TEXTO6, section TITULO7, plain TEXTO7, indent TEXTO7.1, section TITULO8, plain TEXTO8, main TITULOPRINCIPAL2, boxC+h TEXTO9',
  },
  {
    folder: 'gat-vacunes',
    component: GatVacunesComponent,
    section: 'GATVACUNES',
    picture: 'vacuna-gat.jpg',
    blocks:
      'main TITULOPRINCIPAL1, para SUBTITULO1, section TITULO1, list TEXTO1, section TITULO2, list TEXTO2, section TITULO3, list TEXTO3, section TITULO4, list TEXTO4, ' +
      'section TITULO5, list TEXTO5, section TITULO6, para TEXTO6, section TITULO7, minor SUBTITULO2, para TEXTO7.1, list TEXTO7.2, minor SUBTITULO3, para TEXTO7.3, list TEXTO7.4, ' +
      'minor SUBTITULO4, para TEXTO7.5, list TEXTO7.6, minor SUBTITULO5, para TEXTO7.7, list TEXTO7.8, minor SUBTITULO7, list TEXTO7.9, main TITULOPRINCIPAL2, box TEXTO8',
  },
];

/**
 * Turns "bold SUBTITULO1, list TEXTO1" into [['bold', 'SUBTITULO1'], ['list', 'TEXTO1']]. The
 * separator is exactly a comma and one space, so a row split over several strings must end each
 * piece but the last with ", ".
 */
const blocksOf = (a: Article) => a.blocks.split(', ').map((b) => b.split(' ') as [Kind, string]);

/**
 * Kinds shown as text, where mark-up would be seen by the reader as characters.
 */
const PLAIN: readonly Kind[] = ['main', 'section', 'minor', 'bold', 'plain'];
/**
 * Kinds whose entry is only the items; the list element comes from the display.
 */
const LISTS: readonly Kind[] = ['list', 'num', 'numcol'];
/**
 * Kinds drawn inside a p element, which may hold inline content only. The box kinds are in none of
 * these three groups and get the remaining checks.
 */
const PARAGRAPHS: readonly Kind[] = ['para', 'indent'];

/** The block kind an element is drawn as, read from its tag and classes. */
function kindOf(el: Element): string {
  // Compares whole class names, so roundConers does not match an element that has only
  // roundConersC.
  const has = (c: string) => el.classList.contains(c);
  const tag = el.tagName.toLowerCase();
  // The article's title is an h1 and a closing heading an h2. Both share one class and are
  // reported as main, matching the table.
  if (tag === 'h1' && has('consell-main')) return 'main';
  if (tag === 'h2' && has('consell-main')) return 'main';
  // Takes in both sections (h2) and subsections (h3).
  if ((tag === 'h2' || tag === 'h3') && has('consell-section')) return 'section';
  if (tag === 'h3' && has('consell-minor')) return 'minor';
  if (tag === 'p' && has('consell-bold')) return 'bold';
  if (tag === 'p' && has('consell-plain')) return 'plain';
  // An indented paragraph is an ordinary one with an extra class, so the base class is tested
  // first and the extra one decides.
  if (tag === 'p' && has('consell-text')) return has('texto7-1') ? 'indent' : 'para';
  if (tag === 'ul' && has('consell-list')) return 'list';
  // The bold-column list also carries the plain numbered class; testing only that class would
  // report numcol as num.
  if (tag === 'ol' && has('consell-numbered')) return has('consell-numbered-column') ? 'numcol' : 'num';
  // Worked out before the box tests because light and dark boxes share it: a roundConersC div with
  // this class gives boxC+h.
  const heading = has('consell-box-heading') ? '+h' : '';
  if (tag === 'div' && has('roundConers')) return `box${heading}`;
  if (tag === 'div' && has('roundConersC')) return `boxC${heading}`;
  // Matches no kind in the table, so the comparison fails, and the start of the element's mark-up
  // appears in the failure message.
  return `unknown ${el.outerHTML.slice(0, 60)}`;
}

/** Renders an article with no dictionary loaded, so that every block shows its own key. */
function render(component: Type<unknown>): HTMLElement {
  // The later provider of a token wins in Angular, so the app's own store has to come after
  // provideTranslateService to take effect.
  TestBed.configureTestingModule({ providers: [provideTranslateService(), { provide: TranslateStore, useClass: DictionaryStore }] });
  const fixture = TestBed.createComponent(component);
  // Nothing is drawn until the first change detection, so the host must not be read before this
  // call.
  fixture.detectChanges();
  return fixture.nativeElement as HTMLElement;
}

describe('the twelve articles', () => {
  it.each(ARTICLES.map((a) => [a.folder, a] as const))('%s draws its picture and then its blocks, each in the display of its kind', (folder, article) => {
    // The selector must follow the folder name. For a class that is not a component the reflection
    // gives null, and the comparison then fails on undefined.
    expect(reflectComponentType(article.component)?.selector).toBe(`app-${folder}`);
    const host = render(article.component);
    const frame = host.querySelector('app-consell-article article')!;
    // The picture has to be the article's first child element. Whatever follows counts as a block,
    // so an extra wrapper or separator would fail the comparison below.
    const [picture, ...blocks] = [...frame.children];
    // Reads the attribute as written; the src property would give a resolved absolute address
    // instead.
    expect(picture!.getAttribute('src')).toBe(`assets/img/consells/${article.picture}`);
    // The empty alt marks the picture as decorative. A missing attribute gives null and fails.
    expect(picture!.getAttribute('alt')).toBe('');
    // Compares kind, key and order at once. The first block of gos-cura must read "main
    // GOSCURA.TITULOPRINCIPAL1", with no white space around the key, since textContent is not
    // trimmed.
    expect(blocks.map((el) => `${kindOf(el)} ${el.textContent}`)).toEqual(blocksOf(article).map(([kind, entry]) => `${kind} ${article.section}.${entry}`));
  });
});

/**
 * The checks run once for each pair; the code serves as the test's label and selects the other
 * language for comparison.
 */
const DICTIONARIES = [
  ['ca', ca],
  ['es', es],
] as const;

/**
 * Must appear letter for letter in both dictionaries, accents and capitals included.
 */
const CLINIC = 'Tarvèlia Duvezodiviz';
/**
 * Lower case, so tag names are lowered before they are looked up here.
 */
const BLOCK_TAGS = ['li', 'ul', 'ol', 'p', 'div'];

/**
 * Parses a text without putting it in the page: a template's content is inert, so nothing in it
 * loads or runs. The nodes are then found under content, while innerHTML writes them back as text.
 */
function parse(markup: string): HTMLTemplateElement {
  const template = document.createElement('template');
  template.innerHTML = markup;
  return template;
}

describe('the article sections of the dictionaries', () => {
  it('stand together in article order right after the note that names them', () => {
    const names = ARTICLES.map((a) => a.section);
    for (const [, dictionary] of DICTIONARIES) {
      // Object.keys keeps the order of the JSON file for names like these, which is what makes the
      // position of a section testable.
      const members = Object.keys(dictionary);
      const start = members.indexOf('_comment');
      // The slice is as long as the table, so a foreign section between two articles, or two
      // articles swapped, makes it differ.
      expect(members.slice(start + 1, start + 1 + names.length)).toEqual(names);
    }
  });

  // Equality of the key lists catches a missing entry, a surplus one and a changed order alike, in
  // either language.
  it.each(ARTICLES.map((a) => [a.section, a] as const))('%s holds exactly its article\'s entries, in order, in both languages', (section, article) => {
    const entries = blocksOf(article).map(([, entry]) => entry);
    expect(Object.keys(ca[section])).toEqual(entries);
    expect(Object.keys(es[section])).toEqual(entries);
  });

  describe.each(DICTIONARIES)('in %s', (code, dictionary) => {
    // Each language is compared with the other, whichever is being tested.
    const other = code === 'ca' ? es : ca;
    // One case per block, giving the full key, the kind and the article, so a failure names the
    // exact entry.
    const cases = ARTICLES.flatMap((a) => blocksOf(a).map(([kind, entry]) => [`${a.section}.${entry}`, kind, a] as const));
    // Cuts off the section and its dot by length because entry names contain dots too: from
    // 'GOSVACUNES.TEXTO6.1.1' the first 11 characters go and 'TEXTO6.1.1' stays, where splitting
    // at dots would break the name.
    const text = (article: Article, key: string) => (dictionary[article.section] as Record<string, string>)[key.slice(article.section.length + 1)]!;

    it.each(cases)('%s (%s) is written for its display', (key, kind, article) => {
      const value = text(article, key);
      // A blank text would leave an empty block on the page; a missing entry fails here as well,
      // since undefined has no trim.
      expect(value.trim()).not.toBe('');
      expect(value).toBe(value.trim());
      // Plain kinds may contain no angle bracket and no start of an entity: "&amp;" fails, while a
      // bare "&" followed by a space passes. The return skips the mark-up checks and also the
      // comparison between languages, which short headings could fail rightly.
      if (PLAIN.includes(kind)) {
        expect(value).not.toMatch(/[<>]|&[a-z#]/i);
        return;
      }
      // A body copied from the other language is a body not translated (a short heading may match).
      expect(value).not.toBe((other[article.section] as Record<string, string>)[key.slice(article.section.length + 1)]);
      // The parser closes what is left open and the serialiser writes one standard form, so the
      // text must already be in that form: "<b>x" comes back as "<b>x</b>", and a bare "&" comes
      // back as "&amp;", and either difference fails.
      const tree = parse(value).content;
      // Well formed: the parser repaired nothing, and the cleaning keeps every bit.
      expect(parse(value).innerHTML).toBe(value);
      // If the cleaning step dropped or rewrote something, readers would see less than the
      // dictionary says.
      expect(cleanMarkup(value)).toBe(value);
      const tags = new Set([...tree.querySelectorAll('*')].map((el) => el.tagName.toLowerCase()));
      // Lists the tags outside the permitted few, so that a failure shows their names. A p passes
      // here but is narrowed by the loop that follows.
      expect([...tags].filter((t) => !['li', 'ul', 'b', 'i', 'br', 'p'].includes(t))).toEqual([]);
      // Article, class and parent are compared together, so a failure shows which of the three is
      // off.
      for (const p of tree.querySelectorAll('p')) {
        // The only paragraphs inside texts are the cat vaccination article's interline ones, inside list items.
        expect([article.section, p.className, p.parentElement?.tagName]).toEqual(['GATVACUNES', 'interline', 'LI']);
      }
      if (LISTS.includes(kind)) {
        // Needed because the next comparison would hold for an entry with no elements at all, as
        // both sides would be empty.
        expect(tree.children.length).toBeGreaterThan(0);
        // Each top-level element must be an li, as the display puts them straight into its ul or
        // ol.
        expect([...tree.children].map((el) => el.tagName)).toEqual([...tree.children].map(() => 'LI'));
        // Elements alone do not reveal stray text between the items, so the text nodes are checked
        // too; white space such as line breaks is allowed.
        expect([...tree.childNodes].filter((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '')).toEqual([]);
      } else {
        // Looks at top-level elements only; blocks nested inside others are not collected.
        const blocks = [...tree.children].filter((el) => BLOCK_TAGS.includes(el.tagName.toLowerCase()));
        // For paragraphs no block element may remain. In a box, an li at the top level has no
        // parent element, so the lookup gives undefined and the check fails.
        if (PARAGRAPHS.includes(kind)) expect(blocks).toEqual([]);
        // A box may hold a list, never loose items.
        else for (const li of tree.querySelectorAll('li')) expect(['UL', 'OL']).toContain(li.parentElement?.tagName);
      }
    });

    it('names the clinic in every closing heading, as the welcome text does', () => {
      expect(dictionary.LOGIN.BIENVENIDA).toContain(CLINIC);
      // Chosen by kind and by not being the title, because one article calls its closing heading
      // TITULO and the others TITULOPRINCIPAL2.
      const closing = ARTICLES.flatMap((a) => blocksOf(a).filter(([kind, entry]) => kind === 'main' && entry !== 'TITULOPRINCIPAL1').map(([, entry]) => text(a, `${a.section}.${entry}`)));
      // Eight articles end with such a heading and four have none. Fixing the count keeps the loop
      // below from passing over an empty or shortened list, and it must change when an article
      // gains or loses its closing heading.
      expect(closing).toHaveLength(8);
      for (const heading of closing) expect(heading).toContain(CLINIC);
    });
  });
});

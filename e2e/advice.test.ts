/*
 * Drives the advice tab in a real browser and compares what it shows with the Catalan and Spanish
 * text files read from disk. One sign-in before the tests saves the browser's storage, and the
 * tests start from that state without signing in again. A test enters through openAdvice, then
 * alternates openTile and backToIndex, because openTile clicks a tile and so needs the index on
 * screen. TILES ties a tile's position to the dictionary section its article is built from, and
 * the numeric tile indices in the tests are zero-based positions in that list. The language
 * changes through the settings dialog, or through switchLanguage when the index has to stay
 * visible.
 */
import { BrowserContext, Locator, Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { expectAccessible, expectTouchTargets, settle } from './accessibility';
import { signIn, tabBar, tabButton, test } from './app';
import { DEMO, useBackend } from './backend';

const backend = useBackend();

// Signed in once for the whole file (sign-in is rate-limited); every test then starts remembered.
let signedIn: Awaited<ReturnType<BrowserContext['storageState']>> | undefined;

// Playwright runs this hook again in a new worker, for example after a failed test, so such a
// restart costs another sign-in. The Catalan locale is fixed here because the tests outside the
// per-language blocks expect Catalan texts at the start.
test.beforeAll(async ({ browser }) => {
  const context = await browser.newContext({ locale: 'ca-ES' });
  const page = await context.newPage();
  await page.goto(backend.url);
  await signIn(page, DEMO.email, DEMO.password, true);
  // The state is saved only once the tab bar shows that the sign-in has finished. Saved earlier,
  // it could lack what the app stores on signing in.
  await expect(tabBar(page)).toBeVisible();
  signedIn = await context.storageState();
  await context.close();
});

// Playwright's fixture signature: the first argument must be a destructuring pattern.
// eslint-disable-next-line no-empty-pattern
test.use({ storageState: async ({}, use) => use(signedIn) });

/**
 * Section name, then text key, then text: ca['GOSVACUNES']['TITULO6'] is one heading.
 */
type Dictionary = Record<string, Record<string, string>>;
/**
 * The path is relative to the working directory, so the tests must be started from the folder that
 * holds src.
 */
const dictionary = (code: 'ca' | 'es') =>
  JSON.parse(readFileSync(`src/assets/i18n/${code}.json`, 'utf8')) as Dictionary;
const ca = dictionary('ca');
const es = dictionary('es');

/** The tiles in screen order, with the section of the article each opens. */
const TILES = [
  ['gos', 'GOSALIMENTACIO'],
  ['gos', 'GOSCURACADELL'],
  ['gos', 'GOSCURASENIOR'],
  ['gos', 'GOSCURA'],
  ['gos', 'GOSDESPARASITACIO'],
  ['gos', 'GOSESTERILITZACIO'],
  ['gos', 'GOSVACUNES'],
  ['gat', 'GATALIMENTACIO'],
  ['gat', 'GATCURA'],
  ['gat', 'GATCURASENIOR'],
  ['gat', 'GATCURACADELL'],
  ['gat', 'GOSDESPARASITACIO'],
  ['gat', 'GOSESTERILITZACIO'],
  ['gat', 'GATVACUNES'],
] as const;

/**
 * Zero-based position in the tab bar; by the same count the tests below reach the notices at 5 and
 * the settings at 6.
 */
const ADVICE_TAB = 3;
const tab = (page: Page, index: number) => tabButton(page, index);
const tiles = (page: Page) => page.locator('app-consell .tiles button');
const index = (page: Page) => page.locator('app-consell');
const detail = (page: Page) => page.locator('app-consell-detall');
const article = (page: Page) => detail(page).locator('app-consell-article article');

/**
 * Relies on the remembered state, since it never signs in. The count of 14 matches the length of
 * TILES, so adding or removing a tile means changing both.
 */
async function openAdvice(page: Page): Promise<void> {
  await page.goto(backend.url);
  await tab(page, ADVICE_TAB).click();
  await expect(tiles(page)).toHaveCount(14);
  await expect(tiles(page).first()).toBeVisible();
}

/**
 * The answer is a locator, not a fixed element: it is looked up anew on each use, so it follows a
 * re-rendered article and finds nothing once the index is back.
 */
async function openTile(page: Page, n: number): Promise<Locator> {
  await tiles(page).nth(n).click();
  await expect(article(page).locator('h1')).toBeVisible();
  return article(page);
}

/**
 * Tapping the tab that is already selected leaves the article. Waiting for the detail to be gone
 * from the DOM, not just hidden, keeps a later openTile from matching the previous article.
 */
async function backToIndex(page: Page): Promise<void> {
  await tab(page, ADVICE_TAB).click();
  await expect(detail(page)).toHaveCount(0);
  await expect(index(page)).toBeVisible();
}

/** The language chosen on the settings screen, which must be shown. */
async function chooseLanguageInAjustos(page: Page, code: 'ca' | 'es'): Promise<void> {
  await page.locator('app-ajustos button.language').click();
  const alert = page.getByRole('alertdialog');
  // The radios are found by the language code, not by a language name, so this works whichever
  // language the screen is in.
  await alert.getByRole('radio', { name: code }).click();
  await alert.getByRole('button', { name: 'OK' }).click();
  // An alert that is still closing could catch the next click, so the helper returns only when it
  // is hidden.
  await expect(alert).toBeHidden();
}

/**
 * What the settings screen does, store the code and announce it, but while
 * the advice index stays on screen, which the settings screen cannot show.
 */
async function switchLanguage(page: Page, code: 'ca' | 'es'): Promise<void> {
  // The function runs in the browser and cannot see variables of the test, so the code goes in as
  // an argument. The storage key is the same one the per-language check at the end of the file
  // fills before the app starts.
  await page.evaluate((c) => {
    localStorage.setItem('CapacitorStorage.Language', c);
    (
      window as unknown as { vetappTest: { publish(t: string, p: string): void } }
    ).vetappTest.publish('changeLanguage', c);
  }, code);
}

/** The picture file behind each tile, as the browser resolved it. */
function tilePictures(page: Page): Promise<string[]> {
  // The computed style wraps the address, as in url("a.svg"), and the pattern strips the wrapper
  // to leave a.svg. This reads once without retrying and gives an empty list when there are no
  // tiles, so callers must first wait for the state they want.
  return tiles(page).evaluateAll((buttons) =>
    buttons.map((b) => getComputedStyle(b).backgroundImage.replace(/^url\("?|"?\)$/g, '')),
  );
}

/**
 * These requests go through Playwright's own client, so they do not raise the page's request
 * events and cannot disturb a test that records what the page downloads.
 */
async function expectPicturesServed(
  page: Page,
  urls: readonly string[],
  type: RegExp,
): Promise<void> {
  for (const url of urls) {
    const answer = await page.request.get(url);
    expect(answer.status(), url).toBe(200);
    // The status alone is not enough: a server that answers unknown paths with the app's start
    // page would also give 200, but with an HTML content type.
    expect(answer.headers()['content-type'], url).toMatch(type);
  }
}

test.describe('the advice tab', () => {
  test('every tile opens a non-empty article with its picture, and tapping the tab again returns to the index', async ({
    page,
  }) => {
    await openAdvice(page);
    for (const [n, [species, section]] of TILES.entries()) {
      await expect(tiles(page).nth(n)).toHaveClass(new RegExp(`consells-${species}`));
      const shown = await openTile(page, n);
      await expect(shown.locator('h1')).toHaveText(ca[section]!['TITULOPRINCIPAL1']!);
      const texts = await shown.locator(':scope > :not(img)').allTextContents();
      // One block is expected for each key of the section, pictures left out. A key added to the
      // dictionary but not placed in the article, or a block without a key, breaks the equality.
      expect(texts.length, section).toBe(Object.keys(ca[section]!).length);
      for (const text of texts) {
        expect(text.trim(), section).not.toBe('');
        // A text that was not found would show up as its own key, such as TEXTO6.1 or
        // TITULOPRINCIPAL1, which is not empty and would pass the check above.
        expect(text, section).not.toMatch(/\b(TITULO|SUBTITULO|TEXTO)[A-Z0-9.]*\b/);
      }
      const picture = shown.locator('img.consell-picture');
      await expect(picture).toBeVisible();
      // A picture that failed to load also counts as complete, but its natural width is 0, so both
      // conditions are needed.
      expect(
        await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      ).toBe(true);
      await backToIndex(page);
    }
  });

  test('the two deworming tiles open the same article, and so do the two sterilisation tiles', async ({
    page,
  }) => {
    await openAdvice(page);
    // Returns plain data instead of a locator, because the article is gone after backToIndex and
    // could not be compared with the next one. The tag is that of the element around
    // app-consell-article, which tells which article component was opened.
    const seen = async (n: number) => {
      const shown = await openTile(page, n);
      const view = await shown.evaluate((el) => ({
        tag: el.closest('app-consell-article')!.parentElement!.tagName,
        html: el.innerHTML,
      }));
      await backToIndex(page);
      return view;
    };
    // Positions in TILES: 4 and 11 share GOSDESPARASITACIO, 5 and 12 share GOSESTERILITZACIO. The
    // tag is checked on the dog's side only, since the full comparison that follows covers the
    // cat's.
    for (const [dog, cat, tag] of [
      [4, 11, 'APP-GOS-DESPARASITACIO'],
      [5, 12, 'APP-GOS-ESTERILITZACIO'],
    ] as const) {
      const fromDog = await seen(dog);
      expect(fromDog.tag).toBe(tag);
      expect(await seen(cat)).toEqual(fromDog);
    }
  });

  test('the puppy article opens with the sterilisation picture', async ({ page }) => {
    await openAdvice(page);
    const first = (await openTile(page, 1)).locator(':scope > *').first();
    // Compares the attribute as written, not the resolved address. Tile 1 is GOSCURACADELL, so the
    // file name differs from the article's subject on purpose.
    await expect(first).toHaveAttribute('src', 'assets/img/consells/esterilitzacio.jpg');
    expect(await first.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  });

  test('the dog vaccination calendar stands in order, each paragraph right above its list', async ({
    page,
  }) => {
    await openAdvice(page);
    const shown = await openTile(page, 6);
    // All blocks are copied in one call, so their order and contents come from the same moment.
    const blocks = await shown.evaluate((el) =>
      [...el.children].map((c) => ({
        tag: c.tagName,
        text: c.textContent ?? '',
        html: c.innerHTML,
      })),
    );
    const v = ca['GOSVACUNES']!;
    const start = blocks.findIndex((b) => b.tag === 'H2' && b.text === v['TITULO6']);
    // findIndex gives -1 when the heading is missing, and without this check the slice below would
    // quietly start at the first block.
    expect(start).toBeGreaterThan(0);
    // The list number trails the subtitle number by one: n = 2 gives SUBTITULO2, TEXTO6.1 and
    // TEXTO6.1.1, and n = 6 gives SUBTITULO6, TEXTO6.5 and TEXTO6.5.1. That makes 15 blocks in a
    // row.
    const expected = [2, 3, 4, 5, 6].flatMap((n) => [
      { tag: 'H3', html: v[`SUBTITULO${n}`] },
      { tag: 'P', html: v[`TEXTO6.${n - 1}`] },
      { tag: 'UL', html: v[`TEXTO6.${n - 1}.1`] },
    ]);
    expect(
      blocks.slice(start + 1, start + 1 + expected.length).map(({ tag, html }) => ({ tag, html })),
    ).toEqual(expected);
    // The block right after those 15 must open the next part, so nothing extra can slip in at the
    // end of the calendar.
    expect(blocks[start + 1 + expected.length]).toMatchObject({
      tag: 'H2',
      text: v['TITULOPRINCIPAL2'],
    });
  });

  test('plain blocks show their text as it stands; mark-up blocks show items, bold and line breaks formatted, and nothing active', async ({
    page,
    policyGuard,
  }) => {
    // The list below carries an inline onerror handler, the kind of script that the
    // script-src-attr directive governs, so a report about it is expected in this test.
    policyGuard.allow('script-src-attr');
    const plain = 'Menys <b>que</b> 1 & res';
    const list =
      '<li>u <b>dos</b></li><li>tres<br>quatre<ul><li>cinc</li></ul></li><li><img src="x" onerror="window.hacked=1">sis</li>';
    const box = '<ul><li>set</li><li>vuit</li></ul>';
    // The route has to be set before openAdvice loads the app. It changes a deep copy, because ca
    // is shared with the other tests as their expected text.
    await page.route('**/assets/i18n/ca.json', async (route) => {
      const texts = structuredClone(ca);
      Object.assign(texts['GOSCURASENIOR']!, { 'TEXTO3.1': plain, 'TEXTO3.2': list, TEXTO5: box });
      await route.fulfill({ json: texts });
    });
    await openAdvice(page);
    const shown = await openTile(page, 2);
    const plainBlock = shown.locator('p.consell-plain');
    await expect(plainBlock).toHaveText(plain);
    // The text check shows that the tags are visible as characters; the count of 0 shows that no b
    // element was made from them.
    expect(await plainBlock.evaluate((p) => p.childElementCount)).toBe(0);
    const items = shown.locator('ul.consell-list').nth(2);
    // Text is read without its mark-up, so neither the line break nor the nested list leaves a
    // space: "tres", "quatre" and "cinc" run together as "tresquatrecinc". The last item's picture
    // adds no text.
    await expect(items.locator(':scope > li')).toHaveText(['u dos', 'tresquatrecinc', 'sis']);
    await expect(items.locator('b')).toHaveText('dos');
    await expect(items.locator('br')).toHaveCount(1);
    await expect(items.locator('li > ul > li')).toHaveText('cinc');
    // evaluate waits for the element, so the picture itself must have been kept; only its handler
    // has to be gone.
    expect(await items.locator('img').evaluate((img) => img.getAttribute('onerror'))).toBeNull();
    expect(
      await page.evaluate(() => (window as unknown as { hacked?: number }).hacked),
    ).toBeUndefined();
    await expect(shown.locator('.roundConersC li')).toHaveText(['set', 'vuit']);
  });

  test('every block kind keeps its look with the shipped texts: accent title, space above sections, plain and mark-up blocks, boxes, indent, number column, interline', async ({
    page,
  }) => {
    await openAdvice(page);
    let shown = await openTile(page, 2);
    // A custom property comes back as the text written in the stylesheet, while a computed colour
    // comes back as rgb(). The hex helper below bridges the two, and the comparison holds only
    // while the property is written as six lower-case hex digits.
    const accent = await page.evaluate(() =>
      getComputedStyle(document.documentElement).getPropertyValue('--ion-color-primary').trim(),
    );
    const look = await shown.evaluate((el) => {
      const style = (selector: string, pseudo?: string) =>
        getComputedStyle(el.querySelector(selector)!, pseudo);
      return {
        mainColour: style('h1.consell-main').color,
        mainSize: parseFloat(style('h1.consell-main').fontSize),
        sectionSize: parseFloat(style('h2.consell-section').fontSize),
        sectionAbove: style('h2.consell-section').marginTop,
        itemBelow: style('ol.consell-numbered > li').marginBottom,
        numberWeight: style('ol.consell-numbered > li', '::marker').fontWeight,
      };
    });
    // Takes the first three numbers, leaving out a possible alpha: rgb(10, 132, 255) becomes
    // #0a84ff. The padding keeps 10 as 0a instead of a single digit.
    const hex = (rgb: string) =>
      `#${[...rgb.matchAll(/\d+/g)]
        .slice(0, 3)
        .map(([d]) => Number(d).toString(16).padStart(2, '0'))
        .join('')}`;
    expect(hex(look.mainColour)).toBe(accent);
    expect(look.mainSize).toBeGreaterThan(look.sectionSize);
    expect([look.sectionAbove, look.itemBelow, look.numberWeight]).toEqual(['24px', '16px', '400']);
    const plain = shown.locator('p.consell-plain');
    await expect(plain).toHaveText(ca['GOSCURASENIOR']!['TEXTO3.1']!);
    expect(await plain.evaluate((p) => p.childElementCount)).toBe(0);
    // A negated count retries until at least one item is there, so it also works while the list is
    // still being rendered.
    await expect(shown.locator('ul.consell-list').first().locator(':scope > li')).not.toHaveCount(
      0,
    );
    await expect(shown.locator('ul.consell-list b').first()).toBeVisible();
    expect(
      await shown.locator('.roundConersC').evaluate((box) => getComputedStyle(box).borderRadius),
    ).not.toBe('0px');
    await backToIndex(page);
    shown = await openTile(page, 10);
    const indented = shown.locator('p.texto7-1');
    await expect(indented).toBeVisible();
    // Both values arrive in pixels as text, such as "32px", and parseFloat drops the unit. It
    // ignores the index that map passes as a second argument.
    const indent = await indented.evaluate((p) =>
      [getComputedStyle(p).textIndent, getComputedStyle(p).fontSize].map(parseFloat),
    );
    // The indent is two ems of the paragraph's own font: at 16 px of text it is 32 px.
    expect(indent[0]).toBe(2 * indent[1]!);
    await backToIndex(page);
    shown = await openTile(page, 9);
    // Here the number is drawn by ::before, unlike the plain numbered list above, whose number is
    // the native ::marker.
    const column = shown.locator('ol.consell-numbered-column > li').first();
    expect(
      await column.evaluate((li) => ({
        weight: getComputedStyle(li, '::before').fontWeight,
        align: getComputedStyle(li, '::before').textAlign,
      })),
    ).toEqual({
      weight: '700',
      align: 'right',
    });
    await backToIndex(page);
    shown = await openTile(page, 13);
    const interline = shown.locator('li p.interline').first();
    expect(await interline.evaluate((p) => getComputedStyle(p).marginTop)).toBe('0px');
  });

  test('the warnings a vet gives stand in their articles, in both languages', async ({ page }) => {
    // Tile, then a passage in Catalan and in Spanish, as the client reads it.
    const warnings: [number, string, string][] = [
      [
        0,
        "No li donis mai medicaments de les persones si no t'ho hem indicat: l'ibuprofèn, per exemple, intoxica els gossos",
        'No le des nunca medicamentos de las personas si no te lo hemos indicado: el ibuprofeno, por ejemplo, intoxica a los perros',
      ],
      [
        1,
        "Si la primera es va posar aviat, en caldrà una altra de 3 a 4 setmanes després d'aquesta, fins a arribar a les 16 setmanes.",
        'Si la primera se puso pronto, hará falta otra de 3 a 4 semanas después de esta, hasta llegar a las 16 semanas.',
      ],
      [
        3,
        "pot ser un cop de calor: porta'l a l'ombra, mulla'l amb aigua fresca i truca'ns de seguida.",
        'puede ser un golpe de calor: llévalo a la sombra, mójalo con agua fresca y llámanos enseguida.',
      ],
      [
        4,
        "Contra la filària del cor, en els gossos, no n'hi ha prou amb un repel·lent: cal un preventiu específic",
        'Contra la filaria del corazón, en los perros, no basta con un repelente: hace falta un preventivo específico',
      ],
      [
        4,
        "o si un gat tremola, té espasmes o treu bava després d'haver estat en contacte amb un gos tractat, truca'ns de seguida",
        'o si un gato tiembla, tiene espasmos o babea después de haber estado en contacto con un perro tratado, llámanos enseguida',
      ],
      [
        5,
        "mai analgèsics de les persones: el paracetamol és mortal per als gats, i l'ibuprofèn intoxica els gossos.",
        'nunca analgésicos de las personas: el paracetamol es mortal para los gatos, y el ibuprofeno intoxica a los perros.',
      ],
      [
        6,
        "Si la primera es va posar aviat, a les 6 setmanes, en caldrà una altra de 3 a 4 setmanes després d'aquesta, i així fins a arribar a les 16 setmanes.",
        'Si la primera se puso pronto, a las 6 semanas, hará falta otra de 3 a 4 semanas después de esta, y así hasta llegar a las 16 semanas.',
      ],
      [
        6,
        "El microxip s'ha de posar abans de la vacuna o el mateix dia: una vacuna posada abans del microxip no serveix per viatjar.",
        'El microchip se debe poner antes de la vacuna o el mismo día: una vacuna puesta antes del microchip no sirve para viajar.',
      ],
      [
        7,
        'el paracetamol és mortal per als gats, fins i tot un sol comprimit',
        'el paracetamol es mortal para los gatos, incluso un solo comprimido',
      ],
      [
        13,
        "Si la primera es va posar aviat, a les 6 setmanes, en caldrà una altra de 3 a 4 setmanes després d'aquesta",
        'Si la primera se puso pronto, a las 6 semanas, hará falta otra de 3 a 4 semanas después de esta',
      ],
      [
        13,
        "El microxip s'ha de posar abans de la vacuna o el mateix dia",
        'El microchip se debe poner antes de la vacuna o el mismo día',
      ],
    ];
    await openAdvice(page);
    for (const code of ['ca', 'es'] as const) {
      // The switch happens once, with the index on screen, after the Catalan round has ended with
      // backToIndex. Spanish then stays for the remaining articles.
      if (code === 'es') await switchLanguage(page, code);
      for (const [n, catalan, spanish] of warnings) {
        // The passage must stand in one piece in the article's text; bold or other mark-up inside
        // it does not matter. Tiles named twice in the list are opened once for each passage.
        await expect(await openTile(page, n)).toContainText(code === 'ca' ? catalan : spanish);
        await backToIndex(page);
      }
    }
  });

  test('an article left open follows a language switch made meanwhile in another tab', async ({
    page,
  }) => {
    await openAdvice(page);
    const shown = await openTile(page, 6);
    await expect(shown.locator('h1')).toHaveText(ca['GOSVACUNES']!['TITULOPRINCIPAL1']!);
    await tab(page, 6).click();
    await expect(page).toHaveURL(/\/tabs\/ajustos$/);
    await chooseLanguageInAjustos(page, 'es');
    await tab(page, ADVICE_TAB).click();
    // Coming back from another tab must land on the article that was left, not on the index;
    // otherwise the check of its new language would prove nothing.
    await expect(page).toHaveURL(/\/tabs\/consell\/consell-detall$/);
    await expect(shown.locator('h1')).toHaveText(es['GOSVACUNES']!['TITULOPRINCIPAL1']!);
    // The dictionary text holds mark-up, while the page's text has none, so the tags are removed
    // first: <li>a</li><li>b</li> becomes ab.
    await expect(shown.locator('.roundConers')).toHaveText(
      es['GOSVACUNES']!['TEXTO7']!.replace(/<[^>]+>/g, ''),
    );
    // Selecting the tab once more gives the index back, now in Spanish.
    await backToIndex(page);
    await expect(index(page).locator('h2')).toHaveText([
      es['CONSEJO']!['TITLEGOS']!,
      es['CONSEJO']!['TITLEGAT']!,
    ]);
  });

  test('the tile pictures follow the language at the next entry, the headings at once', async ({
    page,
  }) => {
    const requested: string[] = [];
    // Listening starts before the app is opened, so the pictures of the first load are recorded
    // too.
    page.on('request', (r) => r.url().includes('/assets/img/consells/') && requested.push(r.url()));
    await openAdvice(page);
    const catalan = await tilePictures(page);
    expect(catalan.every((url) => /_cat\.svg$/.test(url))).toBe(true);
    await expectPicturesServed(page, catalan, /^image\/svg\+xml/);
    // A Catalan reader never downloads the Spanish set.
    expect(requested.filter((url) => /[-_]es\.svg$/.test(url))).toEqual([]);

    await switchLanguage(page, 'es');
    // Waiting for the Spanish headings proves that the switch has arrived. Without it, the next
    // check could find the Catalan pictures merely because nothing had happened yet.
    await expect(index(page).locator('h2')).toHaveText([
      es['CONSEJO']!['TITLEGOS']!,
      es['CONSEJO']!['TITLEGAT']!,
    ]);
    expect(await tilePictures(page)).toEqual(catalan);

    // Away to the notices and back: the next entry of the advice index.
    await tab(page, 5).click();
    await expect(page).toHaveURL(/\/tabs\/notificacions$/);
    await tab(page, ADVICE_TAB).click();
    await expect(page).toHaveURL(/\/tabs\/consell$/);
    // The class is waited for because tilePictures reads the styles just once and could otherwise
    // still catch the Catalan set.
    await expect(tiles(page).first()).toHaveClass(/-img-es$/);
    const spanish = await tilePictures(page);
    expect(spanish.every((url) => /[-_]es\.svg$/.test(url))).toBe(true);
    // A set drops duplicates, so 14 means that no two tiles share a Spanish picture, not even the
    // dog and cat tiles that open the same article.
    expect(new Set(spanish).size).toBe(14);
    await expectPicturesServed(page, spanish, /^image\/svg\+xml/);
  });

  // The twelve articles, once each (tiles 11 and 12 open articles 4 and 5 again).
  for (const [locale, language] of [
    ['ca-ES', 'Catalan'],
    ['es-ES', 'Spanish'],
  ] as const) {
    test.describe(`in ${language}`, () => {
      test.use({ locale });

      test('every article passes the accessibility check', async ({ page }) => {
        // Twelve articles, each with a full axe-core run and a measurement of the touch targets,
        // need more than Playwright's default of 30 seconds.
        test.setTimeout(90_000);
        const code = locale === 'es-ES' ? 'es' : 'ca';
        // The shared start state was saved in a Catalan session, so the language is written to
        // storage before the page's own scripts run instead of being left to the locale. The lang
        // attribute then confirms that the app took it.
        await page.addInitScript((c) => localStorage.setItem('CapacitorStorage.Language', c), code);
        await page.goto(backend.url);
        await expect(page.locator('html')).toHaveAttribute('lang', code);
        // tap sends touch events, which Playwright allows only in a context with touch enabled.
        await tab(page, ADVICE_TAB).tap();
        for (const n of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 13]) {
          await tiles(page).nth(n).tap();
          await settle(article(page).locator('h1'));
          // Ionic's ripple fades in a shadow root, out of settle()'s sight, and lightens what it covers.
          await expect(page.locator('.ripple-effect')).toHaveCount(0);
          await expectAccessible(page);
          await expectTouchTargets(page);
          await tab(page, ADVICE_TAB).tap();
          // The next tile can be tapped only from the index, and two articles in the DOM at once
          // would make the article locator ambiguous.
          await expect(detail(page)).toHaveCount(0);
        }
      });
    });
  }
});

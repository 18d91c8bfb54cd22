/*
 * Checks the mark-up cleaning at two levels: the cleaning functions called directly on strings,
 * then the directives rendered in small host components whose card counts the taps that reach it.
 * Styles are compared as parsed declarations and pictures as the loading attributes left, so those
 * rows do not depend on how the DOM spells its output. The display tests choose the picture
 * origins through the settings given to TestBed, and watch window.open to see what a tap really
 * opens.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { APP_SETTINGS, DEFAULT_SETTINGS } from '../../settings/app-settings';
import { LinkOpener } from '../../platform/links';
import { settle } from '../../testing/fakes';
import { SafeHtml, SafeHtmlPreview, cleanMarkup, cleanPreview } from './safe-html';

/** The declarations of a style text as the DOM parses them, for comparing styles whatever their spelling. */
function declarations(style: string | null): Record<string, string> {
  // Parsing expands shorthands: 'margin: 8px 0' becomes four margin-* entries, so a row may expect
  // the shorthand although keptStyle rebuilds the style property by property.
  const parsed = document.createElement('div').style;
  // A dropped attribute arrives as null and gives an empty record, the same as an expected ''.
  parsed.cssText = style ?? '';
  return Object.fromEntries(
    [...Array(parsed.length).keys()].map((i) => [
      parsed.item(i),
      parsed.getPropertyValue(parsed.item(i)),
    ]),
  );
}

/**
 * A template's content is inert: no script runs and no picture is fetched while the tests inspect
 * the result.
 */
const parse = (markup: string) => {
  const t = document.createElement('template');
  t.innerHTML = markup;
  return t.content;
};

describe('cleanMarkup', () => {
  // No origin check is passed, so the default one refuses web pictures. DOMPurify removes a
  // forbidden element but keeps its children, which is why 'Entrar' outlives its button and 'over'
  // its dialog; script, iframe and svg go together with their content.
  it.each([
    ['<script>window.hacked = 1</script><b>hi</b>', '<b>hi</b>'],
    [
      '<img src="data:image/gif;base64,R0lGOD" onerror="window.hacked = 1">',
      '<img src="data:image/gif;base64,R0lGOD">',
    ],
    ['<a href="javascript:alert(1)">go</a>', '<a>go</a>'],
    ['<iframe src="https://evil.test"></iframe>ok', 'ok'],
    ['<svg><script>1</script></svg>', ''],
    ['<div onclick="x()" class="roundConers">box</div>', '<div class="roundConers">box</div>'],
    // A fake sign-in form inside a notice.
    [
      '<form action="https://evil.test/login"><input name="user"><input type="password"><textarea></textarea><select><option>a</option></select><button>Entrar</button></form>ok',
      '<option>a</option>Entrarok',
    ],
    ['<input type="image" src="https://evil.test/x.png">ok', 'ok'],
    // Overlays the mark-up could open over the app.
    ['<dialog open>over</dialog>ok', 'overok'],
    ['<div popover id="p">over</div>', '<div id="p">over</div>'],
  ])('drops what could run or pose as the app: %s', (markup, cleaned) => {
    expect(cleanMarkup(markup)).toBe(cleaned);
  });

  it('keeps formatting, lists, classes, line breaks and links', () => {
    const markup =
      '<p class="texto7-1">A<br><b>B</b> <i>C</i></p><ul><li>one<ul><li>nested</li></ul></li></ul><a href="https://clinic.test">web</a>';
    // Output equal to input also shows that nothing is added to the link. Its https address needs
    // no trusted origin, because only attributes that load at once go through the origin check.
    expect(cleanMarkup(markup)).toBe(markup);
  });

  it.each([undefined, null, 42, ''])('gives nothing for %s', (value) => {
    // Values that are not strings return '' before DOMPurify is called, so 42 is not turned into
    // the text "42".
    expect(cleanMarkup(value)).toBe('');
  });

  describe('inline styles', () => {
    // The style goes into a double-quoted attribute, so a row must not contain double quotes. The
    // result is null when the whole attribute was dropped.
    const styleAfter = (style: string) =>
      (
        parse(cleanMarkup(`<div style="${style}">x</div>`)).firstElementChild as HTMLElement
      ).getAttribute('style');

    // Properties are judged one by one after the DOM has expanded them. 'margin: 0 -20px' becomes
    // top and bottom 0, right and left -20px; the negative sides fail and the other two stay. In
    // the calc() row the width already falls on its vw unit, while the height falls because var is
    // not a colour function.
    it.each([
      [
        'color: red; font-weight: bold; font-style: italic; font-size: 18px',
        'color: red; font-weight: bold; font-style: italic; font-size: 18px',
      ],
      [
        'background-color: #fee; text-align: center; text-decoration: underline; line-height: 1.5',
        'background-color: #fee; text-align: center; text-decoration: underline; line-height: 1.5',
      ],
      [
        'margin: 8px 0; padding: 4px 12px; border-radius: 6px',
        'margin: 8px 0; padding: 4px 12px; border-radius: 6px',
      ],
      // border-image is dropped, the rest of the shorthand kept.
      ['border: 1px solid #ccc', 'border-width: 1px; border-style: solid; border-color: #ccc'],
      [
        'display: block; height: 100%; width: 50%; max-width: 320px',
        'display: block; height: 100%; width: 50%; max-width: 320px',
      ],
      // The covering overlay: only its colour is left.
      [
        'position: fixed; top: 0; left: 0; right: 0; bottom: 0; z-index: 99999; background-color: #fff',
        'background-color: #fff',
      ],
      ['position: absolute; inset: 0', ''],
      ['position: relative; top: -40px', ''],
      ['transform: translate(-100px, -100px) scale(10); color: blue', 'color: blue'],
      ['translate: 10px 10px; rotate: 45deg; scale: 4', ''],
      [
        'width: 100vw; height: 100vh; min-height: 50dvh; max-width: 10vmax; color: red',
        'color: red',
      ],
      ['margin-top: -200px; margin-left: 10px', 'margin-left: 10px'],
      ['margin: 0 -20px', 'margin-top: 0; margin-bottom: 0'],
      ['text-indent: -9999px', ''],
      ['width: calc(100vw - 1px); height: var(--ion-safe-area-top)', ''],
      // Nothing loads from a style, not even from the backend.
      ['background-image: url(https://tracker.example/p.gif); color: green', 'color: green'],
      [
        'background-color: #fff; background-image: url(https://clinic.test/app/img/a.png)',
        'background-color: #fff',
      ],
      [
        'list-style-image: url(https://tracker.example/p.gif); list-style-type: square',
        'list-style-type: square',
      ],
      [
        'border-image: url(https://tracker.example/p.gif) 30; cursor: url(https://tracker.example/c.cur), auto',
        '',
      ],
      ['font-family: serif; color: rgb(200, 0, 0)', 'font-family: serif; color: rgb(200, 0, 0)'],
      ['not css at all', ''],
    ])('%s keeps %j', (style, kept) => {
      expect(declarations(styleAfter(style))).toEqual(declarations(kept));
    });

    it('drops an attribute left empty', () => {
      // The hook clears keepAttr when no declaration is left; otherwise an empty style attribute
      // would remain on the paragraph.
      expect(cleanMarkup('<p style="position: fixed">x</p>')).toBe('<p>x</p>');
    });
  });

  describe('pictures', () => {
    const trusted = (url: URL) =>
      ['https://clinic.test', 'https://cdn.trusted.test'].includes(url.origin);
    // Lists the loading attributes that survived, in document order, as 'img[src]'. The names
    // repeat LOADING_ATTRIBUTES: one added there must be added here too, or these rows will not
    // notice it.
    const loads = (markup: string) =>
      [...parse(cleanMarkup(markup, trusted)).querySelectorAll('*')].flatMap((el) =>
        ['src', 'srcset', 'poster', 'background']
          .filter((a) => el.hasAttribute(a))
          .map((a) => `${el.localName}[${a}]`),
      );

    it.each([
      ['<img src="https://clinic.test/app/img/a.png" alt="a">', ['img[src]']],
      ['<img src="https://cdn.trusted.test/a.png">', ['img[src]']],
      ['<img src="data:image/png;base64,iVBORw0KGgo=">', ['img[src]']],
      ['<img src="https://tracker.example/p.gif">', []],
      ['<img src="//tracker.example/p.gif">', []],
      ['<img src="https://clinic.test.tracker.example/p.gif">', []],
      ['<img src="http://clinic.test:8080/p.gif">', []],
      ['<img src="data:text/html;base64,PHNjcmlwdD4=">', []],
      ['<img src="ftp://clinic.test/p.gif">', []],
      [
        '<img srcset="https://clinic.test/a.png 1x, data:image/png;base64,AAAA 2x">',
        ['img[srcset]'],
      ],
      ['<img srcset="https://clinic.test/a.png 1x, https://tracker.example/b.png 2x">', []],
      ['<img srcset="https://clinic.test/a.png, https://tracker.example/b.png 2x">', []],
      // With no space after the comma it is one address, on the backend's origin, as the browser reads it.
      [
        '<img srcset="https://clinic.test/a.png,https://tracker.example/b.png 2x">',
        ['img[srcset]'],
      ],
      [
        '<picture><source srcset="https://tracker.example/a.webp"><img src="https://clinic.test/a.png"></picture>',
        ['img[src]'],
      ],
      [
        '<video poster="https://tracker.example/p.jpg" src="https://tracker.example/v.mp4"></video>',
        [],
      ],
      [
        '<video poster="https://clinic.test/p.jpg"><source src="https://tracker.example/v.mp4"><track src="https://tracker.example/t.vtt"></video>',
        ['video[poster]'],
      ],
      ['<audio src="https://tracker.example/a.mp3"></audio>', []],
      [
        '<table background="https://tracker.example/bg.png"><tbody><tr><td background="https://tracker.example/td.png">x</td></tr></tbody></table>',
        [],
      ],
    ])('%s loads %j', (markup, kept) => {
      expect(loads(markup)).toEqual(kept);
    });

    it('keeps no web picture when no origin is trusted', () => {
      // The data: image passes because it is accepted before the origin check is consulted. The
      // refused picture keeps its element and loses only its src.
      expect(
        cleanMarkup('<img src="https://clinic.test/a.png"><img src="data:image/png;base64,AAAA">'),
      ).toBe('<img><img src="data:image/png;base64,AAAA">');
    });
  });
});

describe('the safeHtml display', () => {
  @Component({
    imports: [SafeHtml],
    // The card around the mark-up takes taps of its own, as a notice card does.
    template:
      '<div class="card" (click)="cardTaps = cardTaps + 1" (keydown.enter)="cardTaps = cardTaps + 1" tabindex="0"><div [safeHtml]="markup()"></div></div>',
  })
  class Host {
    /**
     * A signal, so that a test can set a new value after the first render and have the next
     * detectChanges run the safeHtml setter again.
     */
    readonly markup = signal<unknown>('');
    cardTaps = 0;
  }

  // The settings are laid over the defaults and provided before the component is created, since
  // the directive injects its services at creation. Call it once per test: TestBed cannot be
  // configured again after that.
  function render(markup: unknown, settings: Partial<typeof DEFAULT_SETTINGS> = {}) {
    TestBed.configureTestingModule({
      providers: [{ provide: APP_SETTINGS, useValue: { ...DEFAULT_SETTINGS, ...settings } }],
    });
    const fixture = TestBed.createComponent(Host);
    // Set before the first detectChanges, so the directive's first write already holds the test's
    // mark-up.
    fixture.componentInstance.markup.set(markup);
    fixture.detectChanges();
    const box = (fixture.nativeElement as HTMLElement).querySelector('.card > div')!;
    // The event must bubble to reach the directive's listener from an inner element, and be
    // cancelable for preventDefault to show. Dispatching is synchronous, so the returned flag is
    // final: true means the browser's own navigation was stopped.
    const click = (el: Element) => {
      const event = new MouseEvent('click', { bubbles: true, cancelable: true });
      el.dispatchEvent(event);
      return event.defaultPrevented;
    };
    return { fixture, box, click };
  }

  // Puts window.open and LinkOpener.prototype back, so calls counted in one test do not leak into
  // the next.
  afterEach(() => vi.restoreAllMocks());

  it('writes the cleaned mark-up into its element, contained, and follows a new value', () => {
    const { fixture, box } = render(
      '<b class="x" style="color: red">hi</b><img src="x" onerror="window.hacked = 1"><script>window.hacked = 1</script>',
    );
    // The relative src resolves against the page's own address, which is not accepted under these
    // settings, so a bare img is left. The semicolon after red comes from the DOM writing the
    // style out again.
    expect(box.innerHTML).toBe('<b class="x" style="color: red;">hi</b><img>');
    expect(box.classList).toContain('markup');
    fixture.componentInstance.markup.set(undefined);
    fixture.detectChanges();
    expect(box.innerHTML).toBe('');
    expect((window as unknown as { hacked?: number }).hacked).toBeUndefined();
  });

  // On the web the link opener opens a new window.
  const windowOpen = () => vi.spyOn(window, 'open').mockReturnValue(null);

  it('opens a tapped link through the link opener, in place of the app and of the card', async () => {
    const open = windowOpen();
    const { fixture, box, click } = render(
      '<p>Vegeu <a href="https://clinic.test/campanya" target="_top"><b>la campanya</b></a></p>',
    );
    // The spy calls through, so the real opener still runs. Being on the prototype, it also
    // catches the instance the directive injected earlier, and it records the promise awaited
    // below.
    const opening = vi.spyOn(LinkOpener.prototype, 'open');
    // The tap lands on the b inside the link; followLink climbs from there to the nearest a with
    // an address.
    expect(click(box.querySelector('b')!)).toBe(true);
    // The web opener loads on its first use: wait for it, however long it takes.
    await Promise.all(opening.mock.results.map((result) => result.value));
    // The link's own target="_top" has no effect: only the href is handed to the opener.
    expect(open.mock.calls).toEqual([['https://clinic.test/campanya', '_blank']]);
    expect(fixture.componentInstance.cardTaps).toBe(0);
    // Text outside a link is still the card's.
    expect(click(box.querySelector('p')!)).toBe(false);
    // With no link above the tapped text, followLink returns before touching the event, which
    // bubbles on and takes the count from 0 to 1.
    expect(fixture.componentInstance.cardTaps).toBe(1);
  });

  it.each([
    'javascript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'file:///etc/passwd',
    'tel:+34600000000',
    'campanya.html',
  ])('opens nothing for a link to %s, and the app does not follow it either', async (address) => {
    const open = windowOpen();
    const { box, click } = render(
      '<a>go</a><map name="m"><area shape="rect" coords="0,0,9,9"></map>',
    );
    // Set after the cleaning, as if an address had slipped through it.
    for (const link of box.querySelectorAll('a, area')) link.setAttribute('href', address);
    // Both are true because followLink cancels the click before the opener judges the address; a
    // refused address must not fall back to the browser's navigation.
    expect([click(box.querySelector('a')!), click(box.querySelector('area')!)]).toEqual([
      true,
      true,
    ]);
    // The opener works asynchronously, so checking at once could pass merely because a call had
    // not happened yet.
    await settle();
    expect(open).not.toHaveBeenCalled();
  });

  it.each([
    ['https://clinic.test/app/', ['https://clinic.test/app/img/a.png', 'https://cdn.test/b.png']],
    // A path-only backend address is on the page's own origin.
    ['/app/', ['https://cdn.test/b.png', new URL('/app/img/c.png', document.baseURI).href]],
  ])(
    'with the backend at %s, shows pictures from its origin and the picture origins only',
    (API_ENDPOINT, shown) => {
      // An origin trusted with the token is not thereby one to load pictures from.
      const { box } = render(
        '<img src="https://clinic.test/app/img/a.png"><img src="https://cdn.test/b.png"><img src="/app/img/c.png"><img src="https://tracker.example/p.gif"><img src="https://pharmacy.test/p.gif">',
        {
          API_ENDPOINT,
          PICTURE_ORIGINS: ['https://cdn.test'],
          TRUSTED_ORIGINS: ['https://pharmacy.test'],
        },
      );
      // Refused pictures remain as img elements without src, so the selector skips them. The src
      // property reads as an absolute address, which is why the expected c.png is resolved against
      // the page too.
      expect([...box.querySelectorAll<HTMLImageElement>('img[src]')].map((img) => img.src)).toEqual(
        shown,
      );
    },
  );
});

describe('the preview of mark-up', () => {
  // Links and details lose their tags and keep their text, but DOMPurify drops a video with its
  // content, so 'vídeo' disappears. Images are forbidden as elements, so here even a data: picture
  // goes. The style hook sits on the shared purifier and therefore filters previews as well.
  it.each([
    // A link is its text alone: nothing of it to tap or to focus.
    [
      '<a href="https://elsewhere.test/" style="display: block; height: 5000px" target="_top">Vine</a> avui',
      'Vine avui',
    ],
    [
      '<map name="m"><area href="https://elsewhere.test/" shape="rect" coords="0,0,9,9"></map>ok',
      'ok',
    ],
    ['<details open><summary>Més</summary>detall</details>', 'Mésdetall'],
    ['<p tabindex="0" draggable="true">Hola</p>', '<p>Hola</p>'],
    // No picture is fetched for a line that shows none, not even from the backend.
    ['<img src="data:image/png;base64,AAAA">Foto', 'Foto'],
    [
      '<picture><source srcset="https://clinic.test/a.webp"><img src="https://clinic.test/a.png"></picture>x',
      'x',
    ],
    [
      '<video poster="https://clinic.test/p.jpg" controls>vídeo</video><audio controls></audio>y',
      'y',
    ],
    // The formatting stays, and the cleaning still holds.
    [
      '<b>Rocky</b> <i style="color: rgb(200, 0, 0)">avui</i>',
      '<b>Rocky</b> <i style="color: rgb(200, 0, 0);">avui</i>',
    ],
    ['<p onclick="x()">a<script>window.hacked = 1</script><button>b</button></p>', '<p>ab</p>'],
    [undefined, ''],
  ])('of %j is %j', (markup, preview) => {
    // An exact string comparison, so the expected style needs the closing semicolon the DOM
    // writes.
    expect(cleanPreview(markup)).toBe(preview);
  });

  it('leaves the tap to the card around it, and opens no link', () => {
    @Component({
      imports: [SafeHtmlPreview],
      template:
        '<div class="card" (click)="cardTaps = cardTaps + 1" (keydown.enter)="cardTaps = cardTaps + 1" tabindex="0"><div [safeHtmlPreview]="markup"></div></div>',
    })
    class Host {
      /**
       * A plain field is enough here, as the mark-up does not change after the first render.
       */
      markup = '<a href="https://elsewhere.test/"><b>Tota la targeta</b></a>';
      cardTaps = 0;
    }
    const opening = vi.spyOn(LinkOpener.prototype, 'open');
    const fixture = TestBed.createComponent(Host);
    fixture.detectChanges();
    const box = (fixture.nativeElement as HTMLElement).querySelector('.card > div')!;
    expect(box.classList).toContain('markup');
    // Looks for any leftover address or tab stop, not just a link element, since either could take
    // the tap or the focus from the card.
    expect(box.querySelector('a, [href], [tabindex]')).toBeNull();
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    // The b survives the removal of the link around it, so the tap starts exactly where the link
    // text was.
    box.querySelector('b')!.dispatchEvent(tap);
    // The preview directive has no click listener: the event reaches the card uncancelled and is
    // counted once.
    expect([tap.defaultPrevented, fixture.componentInstance.cardTaps]).toEqual([false, 1]);
    expect(opening).not.toHaveBeenCalled();
  });
});

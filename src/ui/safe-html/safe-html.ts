import { Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';
import DOMPurify, { type UponSanitizeAttributeHookEvent } from 'dompurify';
import { LinkOpener } from '../../platform/links';
import { PictureSources } from '../../platform/picture-sources';
import { LOADING_ATTRIBUTES, OriginCheck, isAllowedLoad } from './markup-pictures';
import { keptStyle } from './markup-style';

// An instance of its own, so that its hooks touch no other user of DOMPurify.
const purifier = DOMPurify(window);

const CONFIG = {
  USE_PROFILES: { html: true },
  // No fake sign-in forms, no style sheets, no overlays opened from inside the mark-up.
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'dialog'],
  FORBID_ATTR: ['popover', 'popovertarget', 'popovertargetaction', 'command', 'commandfor'],
};

/**
 * A preview (a list card, which opens the whole notice when tapped) has nothing of its own to
 * tap or focus: links, controls and media go, their text stays, and it fetches no picture.
 */
const PREVIEW_CONFIG = {
  ...CONFIG,
  FORBID_TAGS: [
    ...CONFIG.FORBID_TAGS,
    'a',
    'area',
    'map',
    'details',
    'summary',
    'audio',
    'video',
    'img',
    'picture',
    'source',
  ],
  FORBID_ATTR: [...CONFIG.FORBID_ATTR, 'tabindex', 'draggable'],
};

/** The origins pictures may come from during the current cleaning; none outside it. */
let pictureOrigins: OriginCheck = () => false;

purifier.addHook(
  'uponSanitizeAttribute',
  (_node: Element, attribute: UponSanitizeAttributeHookEvent) => {
    if (attribute.attrName === 'style') {
      attribute.attrValue = keptStyle(attribute.attrValue);
      attribute.keepAttr = attribute.attrValue !== '';
    } else if (LOADING_ATTRIBUTES.has(attribute.attrName)) {
      attribute.keepAttr = isAllowedLoad(attribute.attrName, attribute.attrValue, pictureOrigins);
    }
  },
);

/**
 * Mark-up cleaned of everything executable; formatting, classes and the harmless
 * inline styles stay. Pictures stay only when `trusted` accepts their origin, or
 * when they are data: images.
 */
export function cleanMarkup(markup: unknown, trusted: OriginCheck = () => false): string {
  if (typeof markup !== 'string' || markup === '') return '';
  pictureOrigins = trusted;
  try {
    return purifier.sanitize(markup, CONFIG);
  } finally {
    pictureOrigins = () => false;
  }
}

/** Mark-up cleaned for a preview: formatted text only, with nothing to tap, focus or load. */
export function cleanPreview(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return purifier.sanitize(markup, PREVIEW_CONFIG);
}

/**
 * Shows mark-up from the backend or the dictionaries formatted:
 * `<div [safeHtml]="'KEY' | translate"></div>`. DOMPurify does the cleaning
 * and the result is written straight into the element: an `[innerHTML]`
 * binding would bring Angular's own HTML sanitizer into the first download,
 * and that one also drops the inline styles the clinic's texts use.
 *
 * Pictures load only from the backend's origin or the clinic's picture origins. Every link
 * opens through the link opener, so the app's own window never follows one;
 * the `markup` class contains the box (see styles.scss).
 */
// The display filter keeps its own name rather than the app- prefix.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[safeHtml]', host: { class: 'markup', '(click)': 'followLink($event)' } })
export class SafeHtml {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);
  private readonly links = inject(LinkOpener);
  private readonly pictures = inject(PictureSources);

  // A setter writes the cleaned mark-up in the pass that binds it; input() would need an
  // effect, which writes it later, after the host may have been measured.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  @Input({ required: true }) set safeHtml(markup: unknown) {
    this.renderer.setProperty(
      this.host.nativeElement,
      'innerHTML',
      cleanMarkup(markup, this.pictures.allowsUrl),
    );
  }

  /** A tapped link is opened outside the app (web addresses only), and is all the tap does. */
  protected followLink(event: MouseEvent): void {
    const link = (event.target as Element | null)?.closest?.('a[href], area[href]');
    if (!link || !this.host.nativeElement.contains(link)) return;
    event.preventDefault();
    event.stopPropagation();
    void this.links.open(link.getAttribute('href'));
  }
}

/**
 * Shows mark-up as a preview inside something that takes the taps itself (a list card):
 * `<div [safeHtmlPreview]="notice.content"></div>`. Its links are plain text there, so a tap
 * anywhere reaches the card; the box is contained like every mark-up box (styles.scss).
 */
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[safeHtmlPreview]', host: { class: 'markup' } })
export class SafeHtmlPreview {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  // As safeHtml's: written in the pass that binds it.
  // eslint-disable-next-line @angular-eslint/prefer-signals
  @Input({ required: true }) set safeHtmlPreview(markup: unknown) {
    this.renderer.setProperty(this.host.nativeElement, 'innerHTML', cleanPreview(markup));
  }
}

import { Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';
import DOMPurify from 'dompurify';

/** Mark-up cleaned of everything executable; formatting, classes and inline styles stay. */
export function cleanMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}

/**
 * Shows mark-up from the backend or the dictionaries formatted:
 * `<div [safeHtml]="'KEY' | translate"></div>`. DOMPurify does the cleaning
 * and the result is written straight into the element: an `[innerHTML]`
 * binding would bring Angular's own HTML sanitizer into the first download,
 * and that one also drops the inline styles the clinic's texts use.
 */
// The display filter keeps its own name rather than the app- prefix.
// eslint-disable-next-line @angular-eslint/directive-selector
@Directive({ selector: '[safeHtml]' })
export class SafeHtml {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  @Input({ required: true }) set safeHtml(markup: unknown) {
    this.renderer.setProperty(this.host.nativeElement, 'innerHTML', cleanMarkup(markup));
  }
}

import { Pipe, PipeTransform, inject } from '@angular/core';
import { DomSanitizer, SafeHtml } from '@angular/platform-browser';
import DOMPurify from 'dompurify';

/** Mark-up cleaned of everything executable; formatting, classes and inline styles stay. */
export function cleanMarkup(markup: unknown): string {
  if (typeof markup !== 'string' || markup === '') return '';
  return DOMPurify.sanitize(markup, { USE_PROFILES: { html: true }, FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select'] });
}

/**
 * Shows mark-up from the backend or the dictionaries formatted:
 * `[innerHTML]="text | safeHtml"`. DOMPurify does the cleaning; Angular's own
 * sanitizer would also drop the inline styles that the clinic's texts use.
 */
@Pipe({ name: 'safeHtml' })
export class SafeHtmlPipe implements PipeTransform {
  private readonly sanitizer = inject(DomSanitizer);

  transform(markup: unknown): SafeHtml {
    // Trusted only after DOMPurify has removed scripts, handlers and script addresses.
    return this.sanitizer.bypassSecurityTrustHtml(cleanMarkup(markup));
  }
}

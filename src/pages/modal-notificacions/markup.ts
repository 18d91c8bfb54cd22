import { Directive, ElementRef, Input, Renderer2, inject } from '@angular/core';
import { cleanMarkup } from '../../pipes/safe-html/safe-html';

/**
 * A notice's mark-up, shown as the safeHtml pipe would (DOMPurify's cleaning)
 * but written straight into the element: an [innerHTML] binding would bring
 * Angular's own HTML sanitizer, about 3.4 kB compressed, into the first download.
 */
@Directive({ selector: '[appMarkup]' })
export class Markup {
  private readonly el = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly renderer = inject(Renderer2);

  @Input({ required: true }) set appMarkup(markup: unknown) {
    this.renderer.setProperty(this.el.nativeElement, 'innerHTML', cleanMarkup(markup));
  }
}

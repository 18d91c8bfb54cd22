import { Component, ViewEncapsulation, input } from '@angular/core';

/**
 * The frame every advice article shares: its picture at the top, then the
 * article's blocks. The block styles are not encapsulated because most of each
 * article arrives as mark-up through innerHTML, which emulated styles never reach;
 * every rule is scoped under this element instead.
 */
@Component({
  selector: 'app-consell-article',
  template: `
    <!-- Focusable, so that a keyboard can scroll an article that holds no control. -->
    <article tabindex="0">
      <img class="consell-picture" [src]="picture()" alt="" width="720" height="400" />
      <ng-content />
    </article>
  `,
  styleUrl: './consell-article.scss',
  encapsulation: ViewEncapsulation.None,
})
export class ConsellArticle {
  /** Address of the article's picture, among the app's own files. */
  readonly picture = input.required<string>();
}

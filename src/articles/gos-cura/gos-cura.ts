/*
 * Holds the adult dog care article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * The dark-text box comes straight after the numbered list, without a closing heading, so this
 * article has no main block.
 */
export const GOS_CURA: ArticleContent = {
  section: 'GOSCURA',
  picture: 'gos-adult.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['bold', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['list', 'TEXTO2'],
    ['section', 'TITULO3'],
    ['list', 'TEXTO3'],
    ['section', 'TITULO4'],
    ['num', 'TEXTO4'],
    ['boxC+h', 'TEXTO5'],
  ],
};

@Component({
  selector: 'app-gos-cura',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosCuraComponent {
  protected readonly content = GOS_CURA;
}

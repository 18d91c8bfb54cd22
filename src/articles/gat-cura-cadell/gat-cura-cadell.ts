/*
 * Pairs the kitten care article's block list with a component that passes it on unchanged to the
 * shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * Section TITULO7 has two paragraphs of different kinds: TEXTO7 is plain text, while TEXTO7.1 is
 * mark-up drawn with an indented first line. The dot belongs to the entry's name; it does not lead
 * to a nested object.
 */
export const GAT_CURA_CADELL: ArticleContent = {
  section: 'GATCURACADELL',
  picture: 'gat-cadell.jpg',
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
    ['list', 'TEXTO4'],
    ['section', 'TITULO5'],
    ['num', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['num', 'TEXTO6'],
    ['section', 'TITULO7'],
    ['plain', 'TEXTO7'],
    ['indent', 'TEXTO7.1'],
    ['section', 'TITULO8'],
    ['plain', 'TEXTO8'],
    ['main', 'TITULOPRINCIPAL2'],
    ['boxC+h', 'TEXTO9'],
  ],
};

@Component({
  selector: 'app-gat-cura-cadell',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatCuraCadellComponent {
  protected readonly content = GAT_CURA_CADELL;
}

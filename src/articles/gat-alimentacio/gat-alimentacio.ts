/*
 * Supplies the cat feeding article as constant data and a thin component that hands it to the
 * shared article view, which does the drawing.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * Block order is page order, and the dictionaries must hold exactly these entries in this order.
 * Title, bold, section and main entries are shown as plain text, so mark-up in them would appear
 * literally.
 */
export const GAT_ALIMENTACIO: ArticleContent = {
  section: 'GATALIMENTACIO',
  picture: 'alimentacio-gat.jpg',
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
    ['para', 'TEXTO4'],
    ['section', 'TITULO5'],
    ['para', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['para', 'TEXTO6'],
    ['section', 'TITULO7'],
    ['list', 'TEXTO7'],
    ['section', 'TITULO8'],
    ['para', 'TEXTO8'],
    ['main', 'TITULOPRINCIPAL2'],
    ['boxC+h', 'TEXTO9'],
  ],
};

@Component({
  selector: 'app-gat-alimentacio',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatAlimentacioComponent {
  protected readonly content = GAT_ALIMENTACIO;
}

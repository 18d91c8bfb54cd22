/*
 * Holds the dog feeding article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * The closing heading's entry is called TITULO here, so code that looks for closing headings has
 * to go by the main kind and not by a fixed entry name. TEXTO8 is the only block among the
 * articles of kind box+h.
 */
export const GOS_ALIMENTACIO: ArticleContent = {
  section: 'GOSALIMENTACIO',
  picture: 'alimentacio-gos.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['bold', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['bold', 'SUBTITULO2'],
    ['list', 'TEXTO2'],
    ['section', 'TITULO3'],
    ['list', 'TEXTO3'],
    ['section', 'TITULO4'],
    ['list', 'TEXTO4'],
    ['section', 'TITULO5'],
    ['list', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['list', 'TEXTO6'],
    ['section', 'TITULO7'],
    ['para', 'TEXTO7'],
    ['main', 'TITULO'],
    ['box+h', 'TEXTO8'],
  ],
};

@Component({
  selector: 'app-gos-alimentacio',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosAlimentacioComponent {
  protected readonly content = GOS_ALIMENTACIO;
}

/*
 * Holds the dog deworming article as data, mixing paragraphs and lists within its sections, and
 * shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * SUBTITULO2 is the one subsection among the articles: a third-level heading in the section style,
 * which the article tests record simply as a section. TEXTO3.2 to TEXTO3.4 are three blocks
 * because each para entry is a single paragraph.
 */
export const GOS_DESPARASITACIO: ArticleContent = {
  section: 'GOSDESPARASITACIO',
  picture: 'desparasitacio.png',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['bold', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['subsection', 'SUBTITULO2'],
    ['para', 'TEXTO2'],
    ['list', 'TEXTO2.1'],
    ['para', 'TEXTO2.2'],
    ['section', 'TITULO3'],
    ['para', 'TEXTO3'],
    ['list', 'TEXTO3.1'],
    ['para', 'TEXTO3.2'],
    ['para', 'TEXTO3.3'],
    ['para', 'TEXTO3.4'],
    ['section', 'TITULO4'],
    ['para', 'TEXTO4'],
    ['list', 'TEXTO4.1'],
    ['section', 'TITULO5'],
    ['para', 'TEXTO5'],
    ['list', 'TEXTO5.1'],
    ['section', 'TITULO6'],
    ['para', 'TEXTO6'],
    ['section', 'TITULO7'],
    ['para', 'TEXTO7'],
    ['list', 'TEXTO7.1'],
    ['main', 'TITULOPRINCIPAL2'],
    ['box', 'TEXTO8'],
  ],
};

@Component({
  selector: 'app-gos-desparasitacio',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosDesparasitacioComponent {
  protected readonly content = GOS_DESPARASITACIO;
}

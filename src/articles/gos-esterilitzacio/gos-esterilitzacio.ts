/*
 * Holds the dog sterilisation article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * The title is followed directly by the first section, with no introductory line. Paragraphs that
 * belong together, such as TEXTO4.1 to TEXTO4.3, each have their own entry, and the dotted name is
 * one flat key.
 */
export const GOS_ESTERILITZACIO: ArticleContent = {
  section: 'GOSESTERILITZACIO',
  picture: 'esterilitzacio.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['section', 'TITULO1'],
    ['para', 'TEXTO1'],
    ['para', 'TEXTO1.1'],
    ['section', 'TITULO2'],
    ['list', 'TEXTO2'],
    ['section', 'TITULO3'],
    ['list', 'TEXTO3'],
    ['section', 'TITULO4'],
    ['para', 'TEXTO4.1'],
    ['para', 'TEXTO4.2'],
    ['para', 'TEXTO4.3'],
    ['section', 'TITULO5'],
    ['num', 'TEXTO5'],
    ['main', 'TITULOPRINCIPAL2'],
    ['box', 'TEXTO6'],
  ],
};

@Component({
  selector: 'app-gos-esterilitzacio',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosEsterilitzacioComponent {
  protected readonly content = GOS_ESTERILITZACIO;
}

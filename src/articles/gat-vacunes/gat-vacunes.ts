/*
 * Holds the cat vaccination article as data, with one section split by minor headings, and shows
 * it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * Entry names are literal dictionary keys, not positions, so they must match the dictionaries
 * exactly. Under TITULO7 the first four minor headings each have a paragraph and a list, and
 * SUBTITULO7 has a list alone. Only this article's list items may hold interline paragraphs.
 */
export const GAT_VACUNES: ArticleContent = {
  section: 'GATVACUNES',
  picture: 'vacuna-gat.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['para', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['list', 'TEXTO2'],
    ['section', 'TITULO3'],
    ['list', 'TEXTO3'],
    ['section', 'TITULO4'],
    ['list', 'TEXTO4'],
    ['section', 'TITULO5'],
    ['list', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['para', 'TEXTO6'],
    ['section', 'TITULO7'],
    ['minor', 'SUBTITULO2'],
    ['para', 'TEXTO7.1'],
    ['list', 'TEXTO7.2'],
    ['minor', 'SUBTITULO3'],
    ['para', 'TEXTO7.3'],
    ['list', 'TEXTO7.4'],
    ['minor', 'SUBTITULO4'],
    ['para', 'TEXTO7.5'],
    ['list', 'TEXTO7.6'],
    ['minor', 'SUBTITULO5'],
    ['para', 'TEXTO7.7'],
    ['list', 'TEXTO7.8'],
    ['minor', 'SUBTITULO7'],
    ['list', 'TEXTO7.9'],
    ['main', 'TITULOPRINCIPAL2'],
    ['box', 'TEXTO8'],
  ],
};

@Component({
  selector: 'app-gat-vacunes',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatVacunesComponent {
  protected readonly content = GAT_VACUNES;
}

/*
 * Holds the dog vaccination article as data, with one section split by minor headings, and shows
 * it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * Under TITULO6 each minor heading has a paragraph TEXTO6.n and a list TEXTO6.n.1, with the
 * heading numbered one higher: for n = 3 they are SUBTITULO4, TEXTO6.3 and TEXTO6.3.1. A new group
 * needs all three entries, in this order, in both dictionaries.
 */
export const GOS_VACUNES: ArticleContent = {
  section: 'GOSVACUNES',
  picture: 'vacuna-gos.jpg',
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
    ['para', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['minor', 'SUBTITULO2'],
    ['para', 'TEXTO6.1'],
    ['list', 'TEXTO6.1.1'],
    ['minor', 'SUBTITULO3'],
    ['para', 'TEXTO6.2'],
    ['list', 'TEXTO6.2.1'],
    ['minor', 'SUBTITULO4'],
    ['para', 'TEXTO6.3'],
    ['list', 'TEXTO6.3.1'],
    ['minor', 'SUBTITULO5'],
    ['para', 'TEXTO6.4'],
    ['list', 'TEXTO6.4.1'],
    ['minor', 'SUBTITULO6'],
    ['para', 'TEXTO6.5'],
    ['list', 'TEXTO6.5.1'],
    ['main', 'TITULOPRINCIPAL2'],
    ['box', 'TEXTO7'],
  ],
};

@Component({
  selector: 'app-gos-vacunes',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosVacunesComponent {
  protected readonly content = GOS_VACUNES;
}

/*
 * Holds the puppy care article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * Three boxes follow the numbered list directly, with no closing heading. They alternate light,
 * dark and light text, so reordering them means checking their kinds as well as their entries.
 */
export const GOS_CURA_CADELL: ArticleContent = {
  section: 'GOSCURACADELL',
  picture: 'esterilitzacio.jpg',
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
    ['box', 'TEXTO5'],
    ['boxC', 'TEXTO6'],
    ['box', 'TEXTO7'],
  ],
};

@Component({
  selector: 'app-gos-cura-cadell',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosCuraCadellComponent {
  protected readonly content = GOS_CURA_CADELL;
}

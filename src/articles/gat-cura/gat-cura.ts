/*
 * Holds the adult cat care article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * This article has no closing heading or box and ends on two paragraphs. They are separate entries
 * because a para entry may not contain block elements, so one entry cannot hold both.
 */
export const GAT_CURA: ArticleContent = {
  section: 'GATCURA',
  picture: 'gat-adult.jpg',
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
    ['num', 'TEXTO5'],
    ['section', 'TITULO6'],
    ['para', 'TEXTO6.1'],
    ['para', 'TEXTO6.2'],
  ],
};

@Component({
  selector: 'app-gat-cura',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatCuraComponent {
  protected readonly content = GAT_CURA;
}

/*
 * Holds the senior cat care article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * TEXTO3 is the one block among the articles that uses numcol, so changing that kind's display
 * affects only this page. Its entry holds bare list items, because the display supplies the list
 * around them.
 */
export const GAT_CURA_SENIOR: ArticleContent = {
  section: 'GATCURASENIOR',
  picture: 'gat-senior.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['bold', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['plain', 'TEXTO2'],
    ['list', 'TEXTO2.1'],
    ['section', 'TITULO3'],
    ['numcol', 'TEXTO3'],
    ['section', 'TITULO4'],
    ['list', 'TEXTO4'],
    ['main', 'TITULOPRINCIPAL2'],
    ['box', 'TEXTO5'],
  ],
};

@Component({
  selector: 'app-gat-cura-senior',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatCuraSeniorComponent {
  protected readonly content = GAT_CURA_SENIOR;
}

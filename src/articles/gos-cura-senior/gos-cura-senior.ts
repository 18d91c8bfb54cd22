/*
 * Holds the senior dog care article as data and shows it through the shared article view.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ArticleContent, ConsellArticle } from '../consell-article/consell-article';

/**
 * TEXTO3.1 is plain text leading into the list TEXTO3.2; they are separate entries because a list
 * entry may hold only list items at its top level, without loose text.
 */
export const GOS_CURA_SENIOR: ArticleContent = {
  section: 'GOSCURASENIOR',
  picture: 'gos-senior.jpg',
  blocks: [
    ['title', 'TITULOPRINCIPAL1'],
    ['bold', 'SUBTITULO1'],
    ['section', 'TITULO1'],
    ['list', 'TEXTO1'],
    ['section', 'TITULO2'],
    ['bold', 'SUBTITULO2'],
    ['list', 'TEXTO2'],
    ['section', 'TITULO3'],
    ['plain', 'TEXTO3.1'],
    ['list', 'TEXTO3.2'],
    ['section', 'TITULO4'],
    ['num', 'TEXTO4'],
    ['boxC+h', 'TEXTO5'],
  ],
};

@Component({
  selector: 'app-gos-cura-senior',
  imports: [ConsellArticle],
  template: '<app-consell-article [content]="content" />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GosCuraSeniorComponent {
  protected readonly content = GOS_CURA_SENIOR;
}

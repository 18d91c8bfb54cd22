/*
 * Binds an article template to its selector; having no inputs, it needs nothing from the parent
 * that places it.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gos-vacunes',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gos-vacunes.html',
})
export class GosVacunesComponent {}

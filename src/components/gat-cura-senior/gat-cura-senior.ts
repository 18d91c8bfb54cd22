/*
 * Declares an article with no inputs or state, which leaves its template to work with the frame
 * and two pipes.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gat-cura-senior',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gat-cura-senior.html',
})
export class GatCuraSeniorComponent {}

/*
 * Another stateless article: its template gets the shared frame, the translate pipe and SafeHtml,
 * and the class adds no logic.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gat-cura-cadell',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gat-cura-cadell.html',
})
export class GatCuraCadellComponent {}

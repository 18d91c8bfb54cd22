/*
 * Puts an article in the shared ConsellArticle frame; the class holds no state, so what it shows
 * is the template's.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gat-alimentacio',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gat-alimentacio.html',
})
export class GatAlimentacioComponent {}

import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtmlPipe } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gat-alimentacio',
  imports: [ConsellArticle, TranslatePipe, SafeHtmlPipe],
  templateUrl: './gat-alimentacio.html',
})
export class GatAlimentacioComponent {}

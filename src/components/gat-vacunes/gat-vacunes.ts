import { Component, ViewEncapsulation } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gat-vacunes',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gat-vacunes.html',
  // The paragraphs inside this article's lists come as mark-up, out of reach of emulated styles.
  styles: 'app-gat-vacunes .interline { margin-top: 0; }',
  encapsulation: ViewEncapsulation.None,
})
export class GatVacunesComponent {}

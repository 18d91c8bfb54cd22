/*
 * A stateless article component; the template can use just the frame and pipes listed in its
 * imports, nothing from the class.
 */
import { Component } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../pipes/safe-html/safe-html';
import { ConsellArticle } from '../consell-article/consell-article';

@Component({
  selector: 'app-gos-desparasitacio',
  imports: [ConsellArticle, TranslatePipe, SafeHtml],
  templateUrl: './gos-desparasitacio.html',
})
export class GosDesparasitacioComponent {}

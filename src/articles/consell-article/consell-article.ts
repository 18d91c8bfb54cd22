import { ChangeDetectionStrategy, Component, ViewEncapsulation, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { SafeHtml } from '../../ui/safe-html/safe-html';

/**
 * How a block of an article is drawn. Headings and the bold and plain lines are
 * plain texts; every other kind is mark-up from the dictionary.
 * - `title`: the article's heading; `main`: a closing heading in the same type
 * - `section`, `subsection`: a section heading, at the second or third level
 * - `minor`: a heading inside a section
 * - `para`, `indent`: a paragraph, the second with its first line indented
 * - `list`, `num`, `numcol`: bulleted, numbered, numbered with the numbers in a bold column
 * - `box`, `boxC`: a rounded box with light or dark text; `+h` sets it in heading type
 */
export type BlockKind =
  | 'title'
  | 'main'
  | 'section'
  | 'subsection'
  | 'minor'
  | 'bold'
  | 'plain'
  | 'para'
  | 'indent'
  | 'list'
  | 'num'
  | 'numcol'
  | 'box'
  | 'box+h'
  | 'boxC'
  | 'boxC+h';

/** One block: its kind and its entry in the article's dictionary section. */
export type ArticleBlock = readonly [kind: BlockKind, entry: string];

/** An article as data: its dictionary section, its picture and its blocks, top to bottom. */
export interface ArticleContent {
  readonly section: string;
  /** File name under assets/img/consells. */
  readonly picture: string;
  readonly blocks: readonly ArticleBlock[];
}

/**
 * Draws an advice article: its picture, then each block in the display of its kind.
 * The block styles are not encapsulated because most blocks arrive as mark-up,
 * which emulated styles never reach; every rule is scoped under this element instead.
 */
@Component({
  selector: 'app-consell-article',
  imports: [TranslatePipe, SafeHtml],
  templateUrl: './consell-article.html',
  styleUrl: './consell-article.scss',
  encapsulation: ViewEncapsulation.None,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConsellArticle {
  readonly content = input.required<ArticleContent>();
}

import sanitizeHtml from 'sanitize-html';

// The clinic's stored documents, cleaned for a public page of this server:
// formatting, tables, links and the clinic's own pictures stay; nothing that
// runs, navigates by itself or loads from elsewhere does (no meta refresh, no
// link or preload, no style sheets, no srcset, poster or background, no SVG,
// no CSS that names an address). The page's policy forbids the same again.

const TAGS = [...sanitizeHtml.defaults.allowedTags, 'img', 'center', 'font'];

const ATTRIBUTES: Record<string, sanitizeHtml.AllowedAttribute[]> = {
  '*': ['class', 'id', 'title', 'lang', 'dir', 'style', 'align'],
  a: ['href', 'name'],
  img: ['src', 'alt', 'width', 'height'],
  td: ['colspan', 'rowspan', 'valign'],
  th: ['colspan', 'rowspan', 'valign', 'scope'],
  ol: ['start', 'type', 'reversed'],
  font: ['color', 'size'],
};

// Colour notations are the only functions a value may use (no url(), image-set(), var()...), no
// escapes, and no viewport-relative lengths, which size a box from the screen rather than the page.
const NO_VIEWPORT_UNIT = String.raw`(?!.*\d[sld]?v(?:w|h|i|b|min|max)\b)`;
const ONLY_COLOUR_FUNCTIONS = String.raw`(?:[^()\\]|\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\([^()\\]*\))*$`;
const SAFE_VALUE = new RegExp(`^${NO_VIEWPORT_UNIT}${ONLY_COLOUR_FUNCTIONS}`, 'i');
// Negative margins and indents would pull content over the page's own heading.
const SAFE_OFFSET = new RegExp(
  `^(?!.*(?:^|[\\s,])-)${NO_VIEWPORT_UNIT}${ONLY_COLOUR_FUNCTIONS}`,
  'i',
);

const sides = (name: string) => [
  name,
  ...['top', 'right', 'bottom', 'left'].map((s) => `${name}-${s}`),
];

/** Text, colour, spacing and box looks; no positioning, stacking, transforms or anything that loads. */
const KEPT_PROPERTIES = [
  'color',
  'background-color',
  'font',
  'font-family',
  'font-size',
  'font-style',
  'font-weight',
  'font-variant',
  'text-align',
  'text-decoration',
  'text-transform',
  'text-shadow',
  'line-height',
  'letter-spacing',
  'word-spacing',
  'white-space',
  'word-break',
  'overflow-wrap',
  'hyphens',
  'direction',
  'vertical-align',
  'list-style-type',
  'list-style-position',
  'display',
  'float',
  'clear',
  'width',
  'height',
  'min-width',
  'max-width',
  'min-height',
  'max-height',
  ...sides('border'),
  'border-color',
  'border-style',
  'border-width',
  'border-radius',
  'border-collapse',
  'border-spacing',
  ...sides('padding'),
];
const OFFSET_PROPERTIES = [...sides('margin'), 'text-indent'];

const STYLES = {
  '*': Object.fromEntries([
    ...KEPT_PROPERTIES.map((name) => [name, [SAFE_VALUE]]),
    ...OFFSET_PROPERTIES.map((name) => [name, [SAFE_OFFSET]]),
  ]),
};

/** A data: picture, or an address on the page's own origin, resolved as the page would resolve it. */
function ownPicture(src: string | undefined, pageUrl: URL): boolean {
  if (src === undefined) return false;
  let url: URL;
  try {
    url = new URL(src, pageUrl);
  } catch {
    return false;
  }
  if (url.protocol === 'data:') return /^image\//i.test(url.pathname);
  return url.origin === pageUrl.origin;
}

/** The document as a public page of `pageUrl` may show it. */
export function cleanDocument(markup: string, pageUrl: URL): string {
  return sanitizeHtml(markup, {
    allowedTags: TAGS,
    allowedAttributes: ATTRIBUTES,
    allowedStyles: STYLES,
    allowedSchemes: ['http', 'https', 'mailto', 'tel'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    allowProtocolRelative: false,
    // Their text is no part of the document: a style sheet, a script, a form's options, an SVG's.
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'template', 'svg', 'math'],
    exclusiveFilter: (frame) => frame.tag === 'img' && !ownPicture(frame.attribs['src'], pageUrl),
  });
}

/**
 * The inline formatting mark-up may keep: text, colour, spacing and box looks.
 * Positioning, stacking, transforms and anything that loads a resource are left out,
 * so that content can neither leave its box nor call a third party.
 */
const KEPT_PROPERTIES = [
  /^(color|background-color)$/,
  /^font(-[a-z-]+)?$/,
  /^text-[a-z-]+$/,
  /^(line-height|letter-spacing|word-spacing|white-space(-collapse)?|word-break|overflow-wrap|word-wrap|hyphens|direction|vertical-align)$/,
  /^(margin|padding)-[a-z-]+$/,
  /^border-(?!image)[a-z-]+$/,
  /^list-style-(type|position)$/,
  /^(min-|max-)?(width|height|inline-size|block-size)$/,
  /^(display|float|clear)$/,
];

/** Colour notations are the only functions a kept value may use: no url(), image-set(), var(), calc()... */
const COLOUR_FUNCTIONS = new Set([
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
]);

/** Viewport-relative lengths (vw, dvh, svmin, ...), which size a box from the screen rather than its container. */
const VIEWPORT_UNIT = /[\d.]([sld]?v(w|h|i|b|min|max))\b/i;

/** Lengths that may not go below zero, or content could be pulled outside its box. */
const NON_NEGATIVE = /^(margin-[a-z-]+|text-indent)$/;

function keptValue(property: string, value: string): boolean {
  if (value === '' || VIEWPORT_UNIT.test(value)) return false;
  for (const [, name] of value.matchAll(/([a-z-]*)\(/gi)) {
    if (!COLOUR_FUNCTIONS.has(name!.toLowerCase())) return false;
  }
  return !(NON_NEGATIVE.test(property) && /(^|[\s,])-/.test(value));
}

/**
 * The declarations of `style` worth keeping, as the browser itself parses them
 * (a detached element's style), rebuilt from the allow-list; '' when none is left.
 */
export function keptStyle(style: string): string {
  const parsed = document.createElement('div').style;
  parsed.cssText = style;
  const kept = document.createElement('div').style;
  for (let i = 0; i < parsed.length; i++) {
    const property = parsed.item(i);
    const value = parsed.getPropertyValue(property).trim();
    if (KEPT_PROPERTIES.some((p) => p.test(property)) && keptValue(property, value))
      kept.setProperty(property, value);
  }
  return kept.cssText;
}

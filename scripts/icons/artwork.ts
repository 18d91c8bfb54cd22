/** The app icon's source picture and the layouts drawn from it. */

/** The source: a 108-unit square (Android's adaptive canvas) with a background and a paw. */
export interface Artwork {
  /** The background's colour, #rrggbb. */
  background: string;
  /** The paw's element, as the source writes it. */
  paw: string;
  /** The colour the paw's lines are drawn in. */
  pawColour: string;
  /** Side, in source units, of the paw's own 24-unit drawing (the first paint's picture). */
  pawSide: number;
}

const CANVAS = 108;

export function readArtwork(svg: string): Artwork {
  const background = /<rect id="background"[^>]*\sfill="(#[0-9a-fA-F]{6})"/.exec(svg)?.[1];
  const paw = /<g id="paw"[\s\S]*?<\/g>/.exec(svg)?.[0];
  const pawColour = paw && /^<g[^>]*\sstroke="(#[0-9a-fA-F]{3,6})"/.exec(paw)?.[1];
  const scale = paw && /^<g[^>]*\stransform="[^"]*scale\(([\d.]+)\)/.exec(paw)?.[1];
  if (!background || !paw || !pawColour || !scale)
    throw new Error(
      'The icon source needs <rect id="background" fill> and <g id="paw" transform="… scale()" stroke>',
    );
  return { background: background.toLowerCase(), paw, pawColour, pawSide: 24 * Number(scale) };
}

export interface Layout {
  width: number;
  height: number;
  /** The background's shape; without one the paw is drawn on transparency. */
  shape?: 'square' | 'rounded' | 'circle';
  /** The shape's margin to the image's edge, a fraction of the width. */
  inset?: number;
  /** Corner radius of the rounded shape, a fraction of its side. */
  radius?: number;
  /** A soft shadow under the shape, as the older Android launchers drew their icons. */
  shadow?: boolean;
  /** Side of the centred square the paw is drawn into, in pixels. */
  box: number;
  /** How many source units that square shows around the source's centre. */
  crop: number;
  /** Solid pads instead of outlines: at a few pixels the outlines close up into blots. */
  filled?: boolean;
}

/** An SVG of the given layout, sized in pixels. */
export function layoutSvg(art: Artwork, layout: Layout): string {
  const { width, height, box, crop } = layout;
  const side = width * (1 - 2 * (layout.inset ?? 0));
  const edge = (width - side) / 2;
  const fill = `fill="${art.background}"`;
  let shape = '';
  if (layout.shape === 'square') shape = `<rect width="${width}" height="${height}" ${fill}/>`;
  if (layout.shape === 'rounded')
    shape = `<rect x="${edge}" y="${edge}" width="${side}" height="${side}" rx="${side * (layout.radius ?? 0)}" ${fill}/>`;
  if (layout.shape === 'circle')
    shape = `<circle cx="${width / 2}" cy="${width / 2}" r="${side / 2}" ${fill}/>`;
  let defs = '';
  if (shape && layout.shadow) {
    const unit = width / 48;
    defs = `<defs><filter id="shadow" x="-10%" y="-10%" width="120%" height="130%"><feDropShadow dx="0" dy="${unit}" stdDeviation="${0.8 * unit}" flood-color="#000" flood-opacity="0.3"/></filter></defs>`;
    shape = `<g filter="url(#shadow)">${shape}</g>`;
  }
  // Solid pads without their outline keep the gaps between the toes open.
  const paw = layout.filled
    ? art.paw
        .replace(/^(<g[^>]*\s)fill="none"/, `$1fill="${art.pawColour}"`)
        .replace(/^(<g[^>]*\s)stroke="[^"]*"/, '$1stroke="none"')
    : art.paw;
  const from = (CANVAS - crop) / 2;
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    defs,
    shape,
    `<svg x="${(width - box) / 2}" y="${(height - box) / 2}" width="${box}" height="${box}" viewBox="${from} ${from} ${crop} ${crop}">${paw}</svg>`,
    '</svg>',
  ].join('');
}

// Body-condition pictures, drawn as SVG: a pet seen from above, from very thin
// (band 20) to obese (band 70), on the colour of its obesity risk.

export type Species = 'dog' | 'cat';
export const BANDS = [20, 30, 40, 50, 60, 70] as const;

/** Risk colours, green to red, each dark enough for 3:1 against white. */
const RISK = ['#2f8f3f', '#6b9a1f', '#a08a00', '#c26a00', '#d2521f', '#c62f2f'];
const INK = '#2f3e46';

type Point = readonly [number, number];

/** A closed curve through the points (Catmull-Rom turned into cubic Béziers). */
function smoothClosed(points: readonly Point[]): string {
  const n = points.length;
  const at = (i: number) => points[((i % n) + n) % n]!;
  let d = `M${at(0)[0].toFixed(1)} ${at(0)[1].toFixed(1)}`;
  for (let i = 0; i < n; i++) {
    const [p0, p1, p2, p3] = [at(i - 1), at(i), at(i + 1), at(i + 2)];
    const c1 = [p1[0] + (p2[0] - p0[0]) / 6, p1[1] + (p2[1] - p0[1]) / 6];
    const c2 = [p2[0] - (p3[0] - p1[0]) / 6, p2[1] - (p3[1] - p1[1]) / 6];
    d += ` C${c1[0]!.toFixed(1)} ${c1[1]!.toFixed(1)} ${c2[0]!.toFixed(1)} ${c2[1]!.toFixed(1)} ${p2[0].toFixed(1)} ${p2[1].toFixed(1)}`;
  }
  return `${d} Z`;
}

/** Left-side outline points mirrored into a closed body, x centred on 50. */
function mirrored(left: readonly Point[]): Point[] {
  const right = [...left].reverse().map(([x, y]) => [100 - x, y] as Point);
  return [...left, ...right];
}

/** The pet from above in a 100 × 150 box, nose up; `f` runs from 0 (very thin) to 1 (obese). */
export function silhouette(species: Species, f: number): string {
  const waist = 10 + 23 * f;
  const chest = 18 + 9 * f;
  const hips = species === 'dog' ? 17 + 10 * f : 16 + 12 * f;
  const body = smoothClosed(
    mirrored([
      [50 - (7 + 4 * f), 36],
      [50 - chest, 52],
      [50 - (chest + waist) / 2 - f * 4, 72],
      [50 - waist, 92],
      [50 - hips, 114],
      [50 - hips * 0.7, 130],
      [50 - 4, 137],
    ]),
  );
  const legs = [
    [50 - chest - 5, 50, -18],
    [50 + chest + 5, 50, 18],
    [50 - hips - 4, 116, -14],
    [50 + hips + 4, 116, 14],
  ]
    .map(
      ([x, y, r]) =>
        `<ellipse cx="${x}" cy="${y}" rx="4.5" ry="9" transform="rotate(${r} ${x} ${y})"/>`,
    )
    .join('');
  const head =
    species === 'dog'
      ? `<ellipse cx="50" cy="25" rx="11.5" ry="11"/><path d="M41 24 C41 13 45 3 50 3 C55 3 59 13 59 24 Z"/>` +
        `<ellipse cx="37" cy="28" rx="4.2" ry="9" transform="rotate(24 37 28)"/><ellipse cx="63" cy="28" rx="4.2" ry="9" transform="rotate(-24 63 28)"/>`
      : `<ellipse cx="50" cy="24" rx="13" ry="12"/><path d="M38 20 L37 6 L47 14 Z M62 20 L63 6 L53 14 Z" stroke="${INK}" stroke-width="2" stroke-linejoin="round"/>`;
  const tail =
    species === 'dog'
      ? `<path d="M50 136 C51 144 53 150 51 158" fill="none" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>`
      : `<path d="M50 136 C52 148 64 150 68 142 C71 136 66 130 62 134" fill="none" stroke="${INK}" stroke-width="4.5" stroke-linecap="round"/>`;
  // Ribs show on the thinnest, a rounded belly line on the heaviest.
  const ribs =
    f < 0.25
      ? [78, 86, 94]
          .map(
            (y) =>
              `<path d="M${50 - waist + 3} ${y} Q50 ${y + 4} ${50 + waist - 3} ${y}" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="1.6"/>`,
          )
          .join('')
      : f > 0.75
        ? `<path d="M${50 - waist + 6} 104 Q50 ${112 + 4 * f} ${50 + waist - 6} 104" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="1.6"/>`
        : '';
  return `<g fill="${INK}">${legs}${tail}<path d="${body}"/>${head}</g>${ribs}`;
}

/** One band, portrait: the silhouette on its risk colour and six rising bars with this band's lit. */
export function bandPicture(species: Species, band: number): string {
  const k = BANDS.indexOf(band as (typeof BANDS)[number]);
  const colour = RISK[k]!;
  const bars = BANDS.map((_, i) => {
    const h = 6 + i * 3;
    return `<rect x="${14 + i * 12.5}" y="${154 - h}" width="9" height="${h}" rx="2" fill="${i <= k ? colour : '#d5dde0'}"/>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 100 164">
  <rect width="100" height="164" fill="#fff"/>
  <rect x="4" y="4" width="92" height="130" rx="12" fill="${colour}" fill-opacity="0.14"/>
  <g transform="translate(11 8) scale(0.78)">${silhouette(species, k / 5)}</g>
  ${bars}
</svg>`;
}

/** The species' whole scale, read left to right in six equal parts, each with its band's colour and value. */
export function scalePicture(species: Species): string {
  const parts = BANDS.map((band, k) => {
    const x = k * 100;
    return `<g transform="translate(${x} 0)">
    <rect x="3" y="3" width="94" height="150" rx="10" fill="${RISK[k]}" fill-opacity="0.12"/>
    <g transform="translate(10 8) scale(0.8)">${silhouette(species, k / 5)}</g>
    <rect x="3" y="158" width="94" height="29" rx="8" fill="${RISK[k]}"/>
    <text x="50" y="179" font-family="DejaVu Sans, Arial, sans-serif" font-size="17" font-weight="700" fill="#fff" text-anchor="middle">${band} %</text>
  </g>`;
  }).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 190">
  <rect width="600" height="190" fill="#fff"/>
  ${parts}
</svg>`;
}

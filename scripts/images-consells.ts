/**
 * Draws the advice pictures into src/assets/img/consells/:
 * - the index tiles, one SVG per topic and language, with the topic's name drawn in
 *   (a tile has no caption, so its picture is its label);
 * - the article pictures, drawn as SVG and rasterised with sharp to the JPG/PNG names
 *   the articles show (no text in them, so one file serves both languages).
 *   npx tsx scripts/images-consells.ts
 */
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';

// Run from the project's root, as the other scripts are.
const OUT = join('src', 'assets', 'img', 'consells');

const INK = '#2d2420';
const TEAL = '#0b7a7c';
const LABEL = '#0a5557';
/**
 * Family names are in single quotes because the whole list goes into a double-quoted SVG
 * attribute. Tile labels stay live text, so the viewer's device picks the first of these fonts it
 * has.
 */
const FONT = "system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, sans-serif";

/**
 * Catalan for dog and cat.
 */
type Species = 'gos' | 'gat';
type Age = 'young' | 'adult' | 'senior';

/**
 * The head and the bust both take their coat from here, which keeps them matching. The Record
 * types make the compiler ask for a colour for each pairing of species and age.
 */
const COAT: Record<Species, Record<Age, string>> = {
  gos: { young: '#e7b36f', adult: '#d08f52', senior: '#b08a6e' },
  gat: { young: '#9aa3ad', adult: '#f0a35e', senior: '#d9d2c8' },
};
/**
 * Seniors turn grey. The bust uses the same colour for the chest, so muzzle and chest change
 * together.
 */
const dogMuzzle = (age: Age) => (age === 'senior' ? '#e4e0dc' : '#f6e6cf');
const CAT_MUZZLE = '#fbeee0';

/** A friendly dog's head, centred on (0, 0), about 150 units wide. */
function dog(age: Age): string {
  const coat = COAT.gos[age];
  const ear = { young: '#b97d45', adult: '#8a5a3b', senior: '#7d6a5c' }[age];
  const muzzle = dogMuzzle(age);
  // Bigger eyes make a puppy. The white glint is a third of this radius, so it grows along with
  // the eye.
  const eyeR = age === 'young' ? 9 : 7;
  // Seniors get lowered lids, pale brows and glasses; the other ages share open eyes and differ in
  // size alone. Every part is mirrored around x = 0, so a change on one side needs its twin on the
  // other.
  const eyes =
    age === 'senior'
      ? `<path d="M-28,-9 Q-20,-3 -12,-9 M12,-9 Q20,-3 28,-9" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
         <path d="M-30,-22 Q-21,-28 -12,-23 M12,-23 Q21,-28 30,-22" stroke="#e9e6e2" stroke-width="5" fill="none" stroke-linecap="round"/>
         <g fill="none" stroke="${INK}" stroke-width="2.5"><circle cx="-20" cy="-8" r="12"/><circle cx="20" cy="-8" r="12"/><path d="M-8,-9 Q0,-13 8,-9"/></g>`
      : `<circle cx="-20" cy="-9" r="${eyeR}" fill="${INK}"/><circle cx="-17.5" cy="-12" r="${eyeR / 3}" fill="#fff"/>
         <circle cx="20" cy="-9" r="${eyeR}" fill="${INK}"/><circle cx="22.5" cy="-12" r="${eyeR / 3}" fill="#fff"/>`;
  // SVG paints in the order written: ears first, so that the head covers their roots, then the
  // blaze and muzzle, then eyes, nose and mouth on top. Moving a line changes what hides what.
  return `
    <path d="M-44,-44 C-80,-50 -96,0 -80,38 C-72,56 -52,50 -50,30 Z" fill="${ear}"/>
    <path d="M44,-44 C80,-50 96,0 80,38 C72,56 52,50 50,30 Z" fill="${ear}"/>
    <ellipse cx="0" cy="0" rx="56" ry="54" fill="${coat}"/>
    <path d="M-7,-54 C-5,-32 -12,-14 -18,2 L18,2 C12,-14 5,-32 7,-54 Z" fill="${muzzle}" opacity="0.85"/>
    <ellipse cx="0" cy="25" rx="34" ry="25" fill="${muzzle}"/>
    <circle cx="-36" cy="16" r="6" fill="#ef8f8f" opacity="0.45"/><circle cx="36" cy="16" r="6" fill="#ef8f8f" opacity="0.45"/>
    ${eyes}
    <path d="M-12,10 Q0,3 12,10 Q11,21 0,24 Q-11,21 -12,10 Z" fill="${INK}"/>
    <path d="M-5,35 Q0,49 5,35 Z" fill="#e46f7a"/>
    <path d="M0,24 V31 M0,31 Q-9,39 -16,32 M0,31 Q9,39 16,32" stroke="${INK}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
}

/** A friendly cat's head, centred on (0, 0), about 150 units wide. */
function cat(age: Age): string {
  const coat = COAT.gat[age];
  const stripe = { young: '#7a838d', adult: '#c97a3a', senior: '#b7ab9c' }[age];
  // Sets the whole open eye: the iris is one unit narrower than it is tall, and the pupil two
  // units shorter. A kitten's iris is 10 by 11 with a pupil of 9, the adult's 8 by 9 with one of 7
  // (all half-sizes).
  const eyeRy = age === 'young' ? 11 : 9;
  // As with the dog, a senior gets lowered lids and glasses, but here without brows.
  const eyes =
    age === 'senior'
      ? `<path d="M-30,-6 Q-22,0 -14,-6 M14,-6 Q22,0 30,-6" stroke="${INK}" stroke-width="3.5" fill="none" stroke-linecap="round"/>
         <g fill="none" stroke="${INK}" stroke-width="2.5"><circle cx="-22" cy="-6" r="12"/><circle cx="22" cy="-6" r="12"/><path d="M-10,-7 Q0,-11 10,-7"/></g>`
      : `<ellipse cx="-22" cy="-6" rx="${eyeRy - 1}" ry="${eyeRy}" fill="#6cae5a"/><ellipse cx="-22" cy="-6" rx="3.2" ry="${eyeRy - 2}" fill="${INK}"/><circle cx="-19" cy="-10" r="2.4" fill="#fff"/>
         <ellipse cx="22" cy="-6" rx="${eyeRy - 1}" ry="${eyeRy}" fill="#6cae5a"/><ellipse cx="22" cy="-6" rx="3.2" ry="${eyeRy - 2}" fill="${INK}"/><circle cx="25" cy="-10" r="2.4" fill="#fff"/>`;
  // Three mirrored pairs that fan out. Inner ends sit at y 16, 20 and 24 and outer ends at 8, 16
  // and 24, so the top whisker rises 8 units, the middle one 4, and the lowest runs level.
  const whiskers = [12, 20, 28]
    .map(
      (y, i) =>
        `<path d="M-26,${16 + i * 4} L-62,${y - 4}"/><path d="M26,${16 + i * 4} L62,${y - 4}"/>`,
    )
    .join('');
  // Painted from back to front: the ears before the head that overlaps their base, the whiskers
  // last so they cross the muzzle and cheeks.
  return `
    <path d="M-54,-14 L-46,-76 L-8,-46 Z" fill="${coat}"/><path d="M54,-14 L46,-76 L8,-46 Z" fill="${coat}"/>
    <path d="M-45,-30 L-41,-62 L-20,-44 Z" fill="#f5bdb8"/><path d="M45,-30 L41,-62 L20,-44 Z" fill="#f5bdb8"/>
    <ellipse cx="0" cy="0" rx="60" ry="50" fill="${coat}"/>
    <path d="M-9,-49 L-6,-33 M0,-50 V-30 M9,-49 L6,-33" stroke="${stripe}" stroke-width="4.5" stroke-linecap="round"/>
    <ellipse cx="0" cy="20" rx="27" ry="18" fill="${CAT_MUZZLE}"/>
    <circle cx="-38" cy="14" r="6" fill="#ef8f8f" opacity="0.4"/><circle cx="38" cy="14" r="6" fill="#ef8f8f" opacity="0.4"/>
    ${eyes}
    <path d="M-6,10 L6,10 L0,17 Z" fill="#e07b86"/>
    <path d="M0,17 V21 M0,21 Q-6,28 -12,23 M0,21 Q6,28 12,23" stroke="#5a3b2a" stroke-width="2.6" fill="none" stroke-linecap="round"/>
    <g stroke="#6b5a4e" stroke-width="1.6" stroke-linecap="round" opacity="0.7">${whiskers}</g>`;
}

/**
 * A new name here won't compile until the signs table in emblem has a drawing for it.
 */
type Emblem = 'bowl' | 'ball' | 'yarn' | 'paw' | 'heart' | 'shield' | 'cross' | 'syringe';

/** A topic's sign inside a white disc, centred on (0, 0), radius 26. */
function emblem(kind: Emblem): string {
  // Signs are drawn around (0, 0) like the disc, so a circle without cx and cy is already centred.
  // The table is rebuilt on each call and one entry used, which is cheap enough for a script run
  // by hand.
  const signs: Record<Emblem, string> = {
    bowl: `<circle cx="-7" cy="-6" r="4" fill="#c98a4b"/><circle cx="2" cy="-8" r="4" fill="#b57638"/><circle cx="9" cy="-4" r="4" fill="#c98a4b"/>
           <path d="M-17,-2 H17 Q15,14 0,14 Q-15,14 -17,-2 Z" fill="${TEAL}"/>`,
    ball: `<circle r="14" fill="#f29e4c"/><path d="M-13,-5 Q0,2 13,-5 M-13,6 Q0,-1 13,6" stroke="#fff" stroke-width="2.5" fill="none"/>`,
    yarn: `<circle r="14" fill="#e46f7a"/><path d="M-10,-9 Q4,-2 6,13 M-14,1 Q2,2 11,10 M-3,-14 Q9,-6 13,5" stroke="#fff" stroke-width="2" fill="none"/>
           <path d="M10,10 Q18,16 14,22" stroke="#e46f7a" stroke-width="2" fill="none"/>`,
    paw: `<g fill="${TEAL}"><ellipse cx="0" cy="6" rx="9" ry="7.5"/><ellipse cx="-11" cy="-4" rx="3.6" ry="4.6"/><ellipse cx="-4" cy="-11" rx="3.6" ry="4.6"/>
          <ellipse cx="4" cy="-11" rx="3.6" ry="4.6"/><ellipse cx="11" cy="-4" rx="3.6" ry="4.6"/></g>`,
    heart: `<path d="M0,13 C-18,1 -16,-14 -7,-14 C-3,-14 -1,-11 0,-8 C1,-11 3,-14 7,-14 C16,-14 18,1 0,13 Z" fill="#e46f7a"/>`,
    shield: `<path d="M0,-16 L14,-10 V0 C14,9 8,14 0,17 C-8,14 -14,9 -14,0 V-10 Z" fill="${TEAL}"/>
             <path d="M-6,0 L-1,5 L7,-5" stroke="#fff" stroke-width="3" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`,
    cross: `<rect x="-5" y="-15" width="10" height="30" rx="2.5" fill="${TEAL}"/><rect x="-15" y="-5" width="30" height="10" rx="2.5" fill="${TEAL}"/>`,
    syringe: `<g transform="rotate(-45)"><rect x="-7" y="-14" width="14" height="22" rx="2" fill="#dff1f1" stroke="${TEAL}" stroke-width="2.5"/>
              <rect x="-7" y="-2" width="14" height="10" fill="${TEAL}" opacity="0.55"/><path d="M-10,-14 H10 M0,-14 V-20 M-5,-20 H5" stroke="${TEAL}" stroke-width="2.5" stroke-linecap="round"/>
              <path d="M0,8 V19" stroke="${TEAL}" stroke-width="2"/></g>`,
  };
  // The disc comes first in the markup, otherwise its white would cover the sign.
  return `<circle r="26" fill="#fff" stroke="${TEAL}" stroke-width="2.5"/>${signs[kind]}`;
}

/**
 * Anything other than 'gos' is drawn as a cat, so a third species would need its own branch here
 * and in bust.
 */
const head = (species: Species, age: Age) => (species === 'gos' ? dog(age) : cat(age));

/** Shoulders and chest with a collar, drawn behind a head for the larger pictures. */
function bust(species: Species, age: Age): string {
  // The body reaches down to y = 160 on purpose beyond the picture: the smallest use, scale 1.5 at
  // y = 215, ends at 455 in a picture 400 high, so the lower edge of the chest is cut off and
  // never shows.
  const chest = species === 'gos' ? dogMuzzle(age) : CAT_MUZZLE;
  return `<path d="M-52,30 C-78,62 -92,112 -96,160 H96 C92,112 78,62 52,30 Z" fill="${COAT[species][age]}"/>
    <path d="M-26,50 C-30,90 -24,130 -20,160 H20 C24,130 30,90 26,50 Z" fill="${chest}"/>
    <path d="M-46,44 Q0,70 46,44" stroke="${TEAL}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <circle cx="0" cy="66" r="8" fill="#f2c14e" stroke="#d9a531" stroke-width="2"/>`;
}

/**
 * Bust before head, so the head covers the top of the shoulders.
 */
const pet = (species: Species, age: Age) => `${bust(species, age)}${head(species, age)}`;

/**
 * Scaling happens inside the translation, so x and y stay in the picture's own units: with at(100,
 * 50, 2, …) the drawing's point (10, 0) lands on (120, 50). Stroke widths are scaled too, so lines
 * thicken with the drawing.
 */
const at = (x: number, y: number, s: number, body: string) =>
  `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;

/** One or two centred lines of bold text, sized to fit the width. */
function label(
  lines: readonly string[],
  cx: number,
  cy: number,
  width: number,
  max: number,
): string {
  // The longest line, by number of characters, sets the size for all of them, so at least one line
  // is needed.
  const longest = Math.max(...lines.map((l) => l.length));
  // Text can't be measured here, so a bold letter is taken as 0.6 of the font size wide. In 188
  // units, the 15 letters of Desparasitación give 188 / 9, rounded down to 20, while Adult would
  // allow 62 and is held at the maximum of 30.
  const size = Math.min(max, Math.floor(width / (longest * 0.6)));
  const lead = size * 1.2;
  // The y of SVG text is its baseline, so 0.35 of the size is added to bring the letters' middle
  // onto cy. Two lines of size 34 around cy = 100 have a line step of 40.8 and get baselines at
  // 91.5 and 132.3.
  const first = cy - ((lines.length - 1) * lead) / 2 + size * 0.35;
  // Each tspan repeats x, which starts a new line there and lets text-anchor centre every line by
  // itself.
  const tspans = lines
    .map((l, i) => `<tspan x="${cx}" y="${(first + i * lead).toFixed(1)}">${l}</tspan>`)
    .join('');
  return `<text font-family="${FONT}" font-size="${size}" font-weight="700" fill="${LABEL}" text-anchor="middle">${tspans}</text>`;
}

interface TileDrawing {
  readonly species: Species;
  readonly age: Age;
  readonly emblem: Emblem;
  /** The topic's name, line by line, in Catalan and in Spanish. */
  readonly ca: readonly string[];
  /**
   * Split by hand, since label doesn't wrap. Each entry is one printed line.
   */
  readonly es: readonly string[];
  /** The file names, Catalan then Spanish. */
  readonly files: readonly [string, string];
  /**
   * Chooses the 440 by 200 layout with the name beside the animal, instead of 200 by 290 with the
   * name below.
   */
  readonly wide?: boolean;
}

/**
 * The file names mix hyphens and underscores (alimentacio-gos-es.svg, cura-gos_es.svg,
 * cura_gat_es.svg), so they are spelled out instead of built from the other fields. They must stay
 * unique, as a repeated name would overwrite the earlier tile without a word.
 */
const TILES: readonly TileDrawing[] = [
  {
    species: 'gos',
    age: 'adult',
    emblem: 'bowl',
    ca: ['Alimentació'],
    es: ['Alimentación'],
    files: ['alimentacio-gos_cat.svg', 'alimentacio-gos-es.svg'],
  },
  {
    species: 'gos',
    age: 'young',
    emblem: 'ball',
    ca: ['Cadell'],
    es: ['Cachorro'],
    files: ['cura-cadell-gos_cat.svg', 'cura-cadell-gos_es.svg'],
  },
  {
    species: 'gos',
    age: 'senior',
    emblem: 'heart',
    ca: ['Sènior'],
    es: ['Sénior'],
    files: ['cura-gos-senior_cat.svg', 'cura-gos-senior_es.svg'],
  },
  {
    species: 'gos',
    age: 'adult',
    emblem: 'paw',
    ca: ['Adult'],
    es: ['Adulto'],
    files: ['cura-gos_cat.svg', 'cura-gos_es.svg'],
  },
  {
    species: 'gos',
    age: 'adult',
    emblem: 'shield',
    ca: ['Desparasitació'],
    es: ['Desparasitación'],
    files: ['desparasitacio-gos_cat.svg', 'desparasitacio-gos_es.svg'],
  },
  {
    species: 'gos',
    age: 'adult',
    emblem: 'cross',
    ca: ['Esterilització'],
    es: ['Esterilización'],
    files: ['esterilitzacio-gos_cat.svg', 'esterilitzacio-gos_es.svg'],
  },
  {
    species: 'gos',
    age: 'adult',
    emblem: 'syringe',
    ca: ['Pla de', 'vacunació'],
    es: ['Plan de', 'vacunación'],
    files: ['vacunes-gos_cat.svg', 'vacunes-gos_es.svg'],
    wide: true,
  },
  {
    species: 'gat',
    age: 'adult',
    emblem: 'bowl',
    ca: ['Alimentació'],
    es: ['Alimentación'],
    files: ['alimentacio_gat_cat.svg', 'alimentacio_gat_es.svg'],
  },
  {
    species: 'gat',
    age: 'adult',
    emblem: 'paw',
    ca: ['Adult'],
    es: ['Adulto'],
    files: ['cura_gat_cat.svg', 'cura_gat_es.svg'],
  },
  {
    species: 'gat',
    age: 'senior',
    emblem: 'heart',
    ca: ['Sènior'],
    es: ['Sénior'],
    files: ['cura_gat_senior_cat.svg', 'cura_gat_senior_es.svg'],
  },
  {
    species: 'gat',
    age: 'young',
    emblem: 'yarn',
    ca: ['Gatet'],
    es: ['Gatito'],
    files: ['cura_cadell_gat_cat.svg', 'cura_cadell_gat_es.svg'],
  },
  {
    species: 'gat',
    age: 'adult',
    emblem: 'shield',
    ca: ['Desparasitació'],
    es: ['Desparasitación'],
    files: ['desparasitacio_gat_cat.svg', 'desparasitacio_gat_es.svg'],
  },
  {
    species: 'gat',
    age: 'adult',
    emblem: 'cross',
    ca: ['Esterilització'],
    es: ['Esterilización'],
    files: ['esterilitzacio_gat_cat.svg', 'esterilitzacio_gat_es.svg'],
  },
  {
    species: 'gat',
    age: 'adult',
    emblem: 'syringe',
    ca: ['Pla de', 'vacunació'],
    es: ['Plan de', 'vacunación'],
    files: ['vacunes_gat_cat.svg', 'vacunes_gat_es.svg'],
    wide: true,
  },
];

/** The tile's own box is drawn by the app; the picture is the animal, its sign and its name. */
function tile(t: TileDrawing, lines: readonly string[]): string {
  const [w, h] = t.wide ? [440, 200] : [200, 290];
  // The label's centre and width keep it within the tile: 218 to 418 of 440 in the wide layout, 6
  // to 194 of 200 in the tall one. The emblem follows the head so that it lies over it where they
  // meet.
  const body = t.wide
    ? `${at(112, 104, 1.05, head(t.species, t.age))}${at(176, 152, 1, emblem(t.emblem))}${label(lines, 318, 100, 200, 34)}`
    : `${at(100, 108, 1.08, head(t.species, t.age))}${at(152, 166, 0.95, emblem(t.emblem))}${label(lines, 100, 246, 188, 30)}`;
  // Width and height repeat the viewBox, so the picture has a natural size where the page sets
  // none, and still scales without loss.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>\n`;
}

interface ArticlePicture {
  /**
   * The extension also decides the format: .png gives a PNG, anything else a JPEG.
   */
  readonly file: string;
  /**
   * The two ends of the background's gradient, top left first. Two equal colours give a flat
   * background.
   */
  readonly sky: readonly [string, string];
  /**
   * Markup in the picture's 720 by 400 units, painted last, over the paws and the ground.
   */
  readonly body: string;
}

/**
 * Faint prints near the four corners, each given as x, y and a turn in degrees. The shape repeats
 * the paw emblem's five ellipses, without the disc and in the given colour, so a change to one has
 * to be copied to the other.
 */
const paws = (color: string) =>
  [
    [70, 70, -20],
    [640, 80, 25],
    [610, 330, -10],
    [110, 340, 15],
  ]
    .map(
      ([x, y, r]) =>
        `<g transform="translate(${x} ${y}) rotate(${r}) scale(0.9)" opacity="0.18" fill="${color}"><ellipse cx="0" cy="6" rx="9" ry="7.5"/><ellipse cx="-11" cy="-4" rx="3.6" ry="4.6"/><ellipse cx="-4" cy="-11" rx="3.6" ry="4.6"/><ellipse cx="4" cy="-11" rx="3.6" ry="4.6"/><ellipse cx="11" cy="-4" rx="3.6" ry="4.6"/></g>`,
    )
    .join('');

/**
 * Wider than the picture, from x = -60 to 780, and centred near its lower edge, so just the top of
 * the curve shows, rising to y = 322.
 */
const ground = (color: string) => `<ellipse cx="360" cy="392" rx="420" ry="70" fill="${color}"/>`;

/**
 * The bodies are built as the module loads, through const functions such as at and pet, so this
 * table has to stay below them. Within a body, later parts cover earlier ones: the seniors'
 * cushion comes first and the animal rests over it.
 */
const ARTICLES: readonly ArticlePicture[] = [
  {
    file: 'alimentacio-gos.jpg',
    sky: ['#e3f3f1', '#fbeedd'],
    body: `${at(290, 200, 1.9, pet('gos', 'adult'))}${at(500, 280, 2.1, emblem('bowl'))}`,
  },
  {
    file: 'esterilitzacio.jpg',
    sky: ['#e6f2f7', '#eaf6ef'],
    body: `${at(235, 210, 1.55, pet('gos', 'young'))}${at(470, 215, 1.5, pet('gat', 'young'))}${at(355, 90, 1.5, emblem('cross'))}`,
  },
  {
    file: 'gos-senior.jpg',
    sky: ['#f3efe8', '#e4f1f0'],
    body: `<rect x="170" y="280" width="380" height="70" rx="35" fill="#c7b8e0"/>${at(360, 195, 1.9, pet('gos', 'senior'))}${at(560, 110, 1.6, emblem('heart'))}`,
  },
  {
    file: 'gos-adult.jpg',
    sky: ['#e2f4f1', '#f4f0dc'],
    body: `${at(300, 200, 1.9, pet('gos', 'adult'))}${at(520, 285, 1.7, emblem('ball'))}${at(150, 110, 1.3, emblem('paw'))}`,
  },
  {
    file: 'desparasitacio.png',
    sky: ['#e5f3f3', '#e5f3f3'],
    body: `${at(235, 215, 1.5, pet('gos', 'adult'))}${at(480, 215, 1.5, pet('gat', 'adult'))}${at(358, 95, 1.6, emblem('shield'))}`,
  },
  {
    file: 'vacuna-gos.jpg',
    sky: ['#e4f1f6', '#eef7ee'],
    body: `${at(300, 200, 1.9, pet('gos', 'adult'))}${at(515, 120, 1.8, emblem('syringe'))}${at(535, 290, 1.2, emblem('shield'))}`,
  },
  {
    file: 'alimentacio-gat.jpg',
    sky: ['#fdf0e3', '#e6f3f1'],
    body: `${at(290, 205, 1.9, pet('gat', 'adult'))}${at(505, 285, 2.1, emblem('bowl'))}`,
  },
  {
    file: 'gat-adult.jpg',
    sky: ['#f1eefa', '#e6f3f1'],
    body: `${at(300, 205, 1.9, pet('gat', 'adult'))}${at(520, 290, 1.6, emblem('yarn'))}${at(150, 110, 1.3, emblem('paw'))}`,
  },
  {
    file: 'gat-senior.jpg',
    sky: ['#f4efe7', '#e8f1f5'],
    body: `<rect x="170" y="285" width="380" height="66" rx="33" fill="#a9d3cf"/>${at(360, 200, 1.9, pet('gat', 'senior'))}${at(565, 110, 1.6, emblem('heart'))}`,
  },
  {
    file: 'gat-cadell.jpg',
    sky: ['#eef3f7', '#fbeef0'],
    body: `${at(310, 205, 1.9, pet('gat', 'young'))}${at(520, 290, 1.7, emblem('yarn'))}`,
  },
  {
    file: 'vacuna-gat.jpg',
    sky: ['#e4f1f6', '#f5efe6'],
    body: `${at(300, 205, 1.9, pet('gat', 'adult'))}${at(515, 120, 1.8, emblem('syringe'))}${at(535, 290, 1.2, emblem('shield'))}`,
  },
];

function article(a: ArticlePicture): string {
  const [top, bottom] = a.sky;
  // The gradient runs corner to corner and its rectangle fills the whole picture, so nothing
  // transparent is left for JPEG, which has no alpha. The ground's colour carries its own alpha:
  // the last two digits, 80, make it about half opaque.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 720 400" width="720" height="400">
  <defs><linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>
  <rect width="720" height="400" fill="url(#sky)"/>
  <circle cx="600" cy="70" r="120" fill="#fff" opacity="0.35"/><circle cx="90" cy="330" r="90" fill="#fff" opacity="0.3"/>
  ${paws(TEAL)}${ground('#ffffff80')}
  ${a.body}
</svg>`;
}

async function main(): Promise<void> {
  // Existing folders are accepted, and files already there are overwritten, so the script can be
  // run again at will.
  await mkdir(OUT, { recursive: true });
  for (const t of TILES) {
    // The position in files is the language: 0 goes with the Catalan lines, 1 with the Spanish.
    // Swapping the names would put the wrong language on a tile.
    await writeFile(join(OUT, t.files[0]), tile(t, t.ca));
    await writeFile(join(OUT, t.files[1]), tile(t, t.es));
  }
  for (const a of ARTICLES) {
    // The SVG's own width and height give the raster its size, 720 by 400 pixels.
    const picture = sharp(Buffer.from(article(a)));
    // Setting the format here keeps it and its options together, and toFile then doesn't guess
    // from the name. The palette limits the PNG to 256 colours, which drawings made of flat areas
    // bear well.
    const out = a.file.endsWith('.png')
      ? picture.png({ palette: true, quality: 90, effort: 10 })
      : picture.jpeg({ quality: 82, mozjpeg: true });
    await out.toFile(join(OUT, a.file));
  }
  // Each tile was written twice, once per language: 14 tiles make 28 files, beside 11 article
  // pictures.
  console.log(`${TILES.length * 2} tiles and ${ARTICLES.length} article pictures in ${OUT}`);
}

// A failure stops the run with exit code 1. Files written before it stay in place, so the folder
// can hold a mix of new and old pictures until the next full run.
main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

/*
 * Decodes the committed icons, splash pictures and favicon and compares their sizes, colours and
 * transparency with the XML, JSON, storyboard and HTML that go with them. The first-paint colour,
 * read once from src/index.html, is the yardstick for all three platforms. Most checks go through
 * one decoder that gives every picture the same RGBA access. The last suite runs the generator
 * into a temporary folder and compares bytes, so a changed source without freshly committed
 * pictures fails there.
 */
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, it } from 'vitest';
import { writeIcons } from './icons';

// Checks the committed pictures against what the native projects and the web app ask of them.
const root = fileURLToPath(new URL('..', import.meta.url));
const RES = join(root, 'android/app/src/main/res');
const ASSETS = join(root, 'ios/App/App/Assets.xcassets');
/**
 * Pixels per dp: a 108 dp picture is 108 px wide in mdpi, 162 in hdpi and 432 in xxxhdpi.
 */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const read = (path: string) => readFileSync(join(root, path), 'utf8');

interface Pixels {
  width: number;
  height: number;
  channels: number;
  hasAlpha: boolean;
  at(x: number, y: number): [number, number, number, number];
}

/**
 * Whether the file has alpha is read from its metadata before ensureAlpha adds a fourth channel to
 * the decoded data. The result so describes the file as stored, while at can count on four bytes
 * per pixel.
 */
async function pixels(file: string | Buffer): Promise<Pixels> {
  const image = sharp(file);
  const { hasAlpha = false } = await image.metadata();
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return {
    width: info.width,
    height: info.height,
    channels: hasAlpha ? 4 : 3,
    hasAlpha,
    at: (x, y) => {
      // Rows follow each other without padding: in a picture 10 px wide, (3, 2) starts at byte (2
      // * 10 + 3) * 4 = 92.
      const i = (y * info.width + x) * 4;
      return [data[i]!, data[i + 1]!, data[i + 2]!, data[i + 3]!];
    },
  };
}

/**
 * Walks row by row and makes a fresh tuple per pixel. Callers spread it into arrays, which suits
 * icons; the much larger splash pictures are scanned with plain loops in drawnWidth.
 */
function* every(p: Pixels): Generator<[number, number, [number, number, number, number]]> {
  for (let y = 0; y < p.height; y++) for (let x = 0; x < p.width; x++) yield [x, y, p.at(x, y)];
}

/**
 * Takes the first three values and ignores an alpha after them. Padding keeps 11 as 0b, and the
 * digits are lower case, so whatever is compared with the result must be lower-cased first.
 */
const hex = ([r, g, b]: readonly number[]) =>
  '#' + [r, g, b].map((v) => v!.toString(16).padStart(2, '0')).join('');

/** The colour the web app's first paint covers the screen with. */
const firstPaint = /#first-paint\s*{[^}]*background:\s*(#[0-9a-f]{6})/i
  .exec(read('src/index.html'))![1]!
  .toLowerCase();

/**
 * Looks through all files in res/values, because a colour may be declared in any of them; the
 * first match wins. Six-digit colours alone are recognised, and the result is lower-cased to match
 * hex and firstPaint.
 */
function androidColour(name: string): string | undefined {
  for (const file of readdirSync(join(RES, 'values'))) {
    const found = new RegExp(`<color name="${name}">(#[0-9A-Fa-f]{6})<`).exec(
      readFileSync(join(RES, 'values', file), 'utf8'),
    );
    if (found) return found[1]!.toLowerCase();
  }
  return undefined;
}

/** The files an Android @mipmap/ or @drawable/ reference can resolve to, any qualifier. */
function androidFiles(type: string, name: string): string[] {
  // The hyphen in the prefix lets mipmap match mipmap-hdpi but not a folder whose name merely
  // begins with the same letters. An empty result means the reference leads nowhere.
  return readdirSync(RES)
    .filter((dir) => dir === type || dir.startsWith(`${type}-`))
    .flatMap((dir) =>
      ['png', 'xml']
        .map((ext) => join(dir, `${name}.${ext}`))
        .filter((f) => existsSync(join(RES, f))),
    );
}

function references(xml: string): [string, string][] {
  return [...xml.matchAll(/@(mipmap|drawable|color)\/(\w+)/g)].map((m) => [m[1]!, m[2]!]);
}

/** The first paint's paw: its picture is 112 px across, the paw 18.4 of the picture's 24 units. */
const PAW_WIDTH = (112 * 18.4) / 24;

/** Width of what differs from the picture's corner colour: the paw on a splash. */
function drawnWidth(p: Pixels): number {
  const [r, g, b] = p.at(0, 0);
  // Starting values for an empty search: a picture of one flat colour ends with -1 - width + 1, a
  // negative width, which no paw check accepts.
  let left = p.width;
  let right = -1;
  for (let y = 0; y < p.height; y++)
    for (let x = 0; x < p.width; x++) {
      const [pr, pg, pb] = p.at(x, y);
      if (pr !== r || pg !== g || pb !== b) {
        left = Math.min(left, x);
        right = Math.max(right, x);
      }
    }
  // Both edge columns belong to the paw: columns 10 to 12 are 3 wide.
  return right - left + 1;
}

// Reading every pixel of the large splash pictures takes seconds on a busy machine.
const PIXELS = { timeout: 60_000 };

describe('Android resources', PIXELS, () => {
  // Cuts out this one style, up to its first closing tag, so that references in other themes don't
  // count. If the style is gone, the lookup throws while the suite is being collected, before its
  // tests run.
  const launchTheme = /<style name="AppTheme\.NoActionBarLaunch"[\s\S]*?<\/style>/.exec(
    read('android/app/src/main/res/values/styles.xml'),
  )![0];

  it.each([
    ['the manifest', read('android/app/src/main/AndroidManifest.xml')],
    ['the adaptive icon', read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')],
    ['the round icon', read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher_round.xml')],
    ['the launch theme', launchTheme],
  ])('every picture and colour %s names exists', (_, xml) => {
    // Without this, a file in which no reference is found would pass the loop untested.
    expect(references(xml).length).toBeGreaterThan(0);
    for (const [type, name] of references(xml))
      if (type === 'color') expect(androidColour(name), name).toMatch(/^#/);
      else expect(androidFiles(type, name), `@${type}/${name}`).not.toEqual([]);
  });

  it.each([
    ['mipmap', 'ic_launcher_foreground', 108],
    ['mipmap', 'ic_launcher', 48],
    ['mipmap', 'ic_launcher_round', 48],
    ['drawable', 'ic_stat_notify', 24],
  ])('%s/%s is %i dp in every density', async (type, name, dp) => {
    for (const [density, scale] of Object.entries(DENSITIES)) {
      const p = await pixels(join(RES, `${type}-${density}`, `${name}.png`));
      expect([p.width, p.height], `${density}`).toEqual([dp * scale, dp * scale]);
    }
  });

  it('the adaptive foreground keeps the paw inside the 66 dp circle no mask cuts', async () => {
    for (const density of Object.keys(DENSITIES)) {
      const p = await pixels(join(RES, `mipmap-${density}`, 'ic_launcher_foreground.png'));
      const centre = p.width / 2;
      // The circle's radius is 33 of the canvas's 108 dp, which makes 33 px in mdpi and 132 px in
      // xxxhdpi.
      const safe = (p.width * 33) / 108;
      // Any alpha above zero counts as drawn, so the soft edge pixels must lie inside the circle
      // as well.
      const drawn = [...every(p)].filter(([, , colour]) => colour[3] > 0);
      const outside = drawn.filter(
        ([x, y]) => Math.hypot(x + 0.5 - centre, y + 0.5 - centre) >= safe,
      );
      expect(drawn.length, density).toBeGreaterThan(0);
      expect(outside, density).toEqual([]);
    }
  });

  it('the notification icon is white on transparency, as Android masks it', async () => {
    for (const density of Object.keys(DENSITIES)) {
      const p = await pixels(join(RES, `drawable-${density}`, 'ic_stat_notify.png'));
      const all = [...every(p)].map(([, , colour]) => colour);
      // White is 3 * 255 = 765. The colour of fully transparent pixels is left out, as it can't be
      // seen.
      expect(
        all.filter(([r, g, b, a]) => a > 0 && r + g + b < 765),
        density,
      ).toEqual([]);
      // Both extremes must occur: an empty picture lacks 255, a completely filled one lacks 0.
      const alphas = new Set(all.map(([, , , a]) => a));
      expect(alphas.has(0) && alphas.has(255), density).toBe(true);
    }
  });

  it('starts in the first paint’s colour, the paw as large as the first paint draws it', async () => {
    // The colour's name is taken from the theme itself, so the check follows the theme if it
    // points to another colour.
    const background = /windowSplashScreenBackground">@color\/(\w+)</.exec(launchTheme)![1]!;
    expect(androidColour(background)).toBe(firstPaint);
    expect(androidColour('ic_launcher_background')).toBe(firstPaint);
    expect(androidColour('notification_accent')).toBe(firstPaint);
    const splashes: [string, number][] = [
      ['drawable', 1],
      ...Object.entries(DENSITIES).flatMap(([d, scale]): [string, number][] => [
        [`drawable-port-${d}`, scale],
        [`drawable-land-${d}`, scale],
      ]),
    ];
    for (const [dir, scale] of splashes) {
      const p = await pixels(join(RES, dir, 'splash.png'));
      expect(p.hasAlpha, dir).toBe(false);
      expect(hex(p.at(0, 0)), dir).toBe(firstPaint);
      // The plain drawable folder has no "port" in its name, so its picture must be wider than
      // tall, as the generator's 480 by 320 is.
      expect(p.width > p.height, dir).toBe(!dir.includes('port'));
      // Dividing by the density brings each paw back to dp, where about 85.9 is expected. At xhdpi
      // that is roughly 172 px, and the tolerance of 1.5 dp, there 3 px, leaves room for softened
      // edges.
      expect(Math.abs(drawnWidth(p) / scale - PAW_WIDTH), dir).toBeLessThan(1.5);
    }
  });
});

describe('iOS assets', PIXELS, () => {
  const contents = (set: string) =>
    JSON.parse(read(`ios/App/App/Assets.xcassets/${set}/Contents.json`)) as {
      images: { filename?: string; size?: string; scale?: string }[];
    };

  it('the app icon is every size Contents.json lists, without an alpha channel', async () => {
    const images = contents('AppIcon.appiconset').images;
    expect(images.length).toBeGreaterThan(0);
    for (const { filename, size, scale = '1x' } of images) {
      // Size is in points and scale a factor: "83.5x83.5" at "2x" asks for 167 px. An entry
      // without a scale counts as 1x.
      const side = Number(size!.split('x')[0]) * parseFloat(scale);
      const p = await pixels(join(ASSETS, 'AppIcon.appiconset', filename!));
      expect([p.width, p.height, p.channels], filename).toEqual([side, side, 3]);
    }
  });

  it('the launch screen shows the splash centred on the first paint’s colour, the paw at 112 points', async () => {
    const storyboard = read('ios/App/App/Base.lproj/LaunchScreen.storyboard');
    const view = /<imageView key="view"[^>]*>[\s\S]*?<\/imageView>/.exec(storyboard)![0];
    expect(view).toContain('image="Splash"');
    // Centring shows the picture unscaled, and this is what lets the paw's size in points be
    // worked out from its pixels below.
    expect(view).toContain('contentMode="center"');
    const [, r, g, b] =
      /key="backgroundColor" red="([\d.]+)" green="([\d.]+)" blue="([\d.]+)"/.exec(view)!;
    // The storyboard writes channels as fractions from 0 to 1: 0.2 becomes 51, or 33 in hex.
    // Rounding absorbs the decimals lost in writing them.
    expect(hex([r, g, b].map((v) => Math.round(Number(v) * 255)))).toBe(firstPaint);

    const images = contents('Splash.imageset').images;
    expect(images.map((i) => i.scale).sort()).toEqual(['1x', '2x', '3x']);
    for (const { filename, scale } of images) {
      const p = await pixels(join(ASSETS, 'Splash.imageset', filename!));
      // All three scales share one canvas size and the paw alone grows: about 258 px at 3x, which
      // is again 85.9 points.
      expect([p.width, p.height, p.hasAlpha], filename).toEqual([2732, 2732, false]);
      expect(hex(p.at(0, 0))).toBe(firstPaint);
      expect(Math.abs(drawnWidth(p) / parseFloat(scale!) - PAW_WIDTH), filename).toBeLessThan(1.5);
    }
  });
});

describe('web icons', PIXELS, () => {
  it.each([
    ['public/icons/icon-192.png', 192, true],
    ['public/icons/icon-512.png', 512, true],
    ['public/icons/maskable-512.png', 512, false],
    ['public/apple-touch-icon.png', 180, false],
  ])('%s is %i px, transparent corners: %s', async (file, side, corners) => {
    const p = await pixels(join(root, file));
    expect([p.width, p.height]).toEqual([side, side]);
    expect(p.at(0, 0)[3]).toBe(corners ? 0 : 255);
    // A point in the middle of the width and an eighth of the way down, (90, 22) at 180 px, where
    // background is expected above the paw.
    expect(hex(p.at(side >> 1, side >> 3))).toBe(firstPaint);
  });

  it('the maskable icon draws the paw within the 80 % safe circle', async () => {
    const p = await pixels(join(root, 'public/icons/maskable-512.png'));
    const outside = [...every(p)].filter(
      ([x, y, colour]) =>
        Math.hypot(x + 0.5 - 256, y + 0.5 - 256) >= 0.4 * 512 && hex(colour) !== firstPaint,
    );
    expect(outside).toEqual([]);
  });

  it('the favicon is an ICO holding 16, 32 and 48 px PNGs', async () => {
    const ico = readFileSync(join(root, 'public/favicon.ico'));
    expect([ico.readUInt16LE(0), ico.readUInt16LE(2)]).toEqual([0, 1]);
    const count = ico.readUInt16LE(4);
    const sizes: number[] = [];
    for (let i = 0; i < count; i++) {
      // A 6-byte header, then 16 bytes per entry: the second entry starts at byte 22. Its data
      // length sits 8 bytes in, the data's offset 12 bytes in.
      const at = 6 + 16 * i;
      // Each side has a single byte, in which 0 stands for 256.
      const [width, height] = [ico.readUInt8(at) || 256, ico.readUInt8(at + 1) || 256];
      const length = ico.readUInt32LE(at + 8);
      const offset = ico.readUInt32LE(at + 12);
      // Checked before slicing, because subarray quietly shortens a range that runs past the end.
      expect(offset + length).toBeLessThanOrEqual(ico.length);
      const p = await pixels(ico.subarray(offset, offset + length));
      expect([p.width, p.height]).toEqual([width, height]);
      sizes.push(width);
    }
    expect(sizes).toEqual([16, 32, 48]);
  });
});

describe('npm run icons', PIXELS, () => {
  const out = mkdtempSync(join(tmpdir(), 'icons-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it('draws from the source exactly the files committed, and a second run writes nothing', async () => {
    const { written } = await writeIcons(out);
    // The output folder starts empty, so the first run writes, and therefore lists, every output.
    // Equality is byte for byte, so a different PNG encoder can fail this even when the pictures
    // look the same.
    for (const path of written)
      expect(readFileSync(join(out, path)).equals(readFileSync(join(root, path))), path).toBe(true);
    // The second run must report the same paths in the same order, now all as current.
    expect(await writeIcons(out)).toEqual({ written: [], current: written });
  });
});

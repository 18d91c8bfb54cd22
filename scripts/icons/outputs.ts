/** Every file drawn from the icon source, by its path from the repository root. */
import sharp from 'sharp';
import { type Artwork, type Layout, layoutSvg } from './artwork';
import { pngsToIco } from './ico';

export interface Output {
  path: string;
  data: () => Promise<Buffer>;
}

const RES = 'android/app/src/main/res';
const ASSETS = 'ios/App/App/Assets.xcassets';
/** Android's densities: pixels per dp. */
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;
/** Portrait sizes of the splash pictures Capacitor's Android template ships. */
const SPLASH_PORTRAIT = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;
/** The first paint draws its paw picture 112 CSS pixels across. */
const FIRST_PAINT_PAW = 112;
/** Source units an Android launcher shows of the 108-unit canvas once it masks the icon. */
const LAUNCHER_VIEW = 72;

const GENERATED = '<!-- Written by npm run icons from scripts/icons/app-icon.svg. -->';

async function png(art: Artwork, layout: Layout, opaque = false): Promise<Buffer> {
  const image = sharp(Buffer.from(layoutSvg(art, layout)));
  // Opaque pictures carry no alpha channel at all: the App Store refuses an icon with one.
  if (opaque) image.flatten({ background: art.background }).removeAlpha();
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** White wherever there is paw, only the alpha varying: Android draws these as masks. */
async function whiteMask(art: Artwork, layout: Layout): Promise<Buffer> {
  const { data, info } = await sharp(Buffer.from(layoutSvg(art, layout)))
    .ensureAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) data.fill(255, i, i + 3);
  return sharp(data, { raw: { width: info.width, height: info.height, channels: 4 } })
    .png({ compressionLevel: 9 })
    .toBuffer();
}

const text = (content: string) => () => Promise.resolve(Buffer.from(content));

function adaptiveIcon(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
${GENERATED}
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <!-- Themed icons (Android 13+) take the foreground's shape, white paw on transparency. -->
    <monochrome android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>
`;
}

function colours(entries: Record<string, string>, comment: string): string {
  const lines = Object.entries(entries).map(
    ([name, colour]) => `    <color name="${name}">${colour.toUpperCase()}</color>`,
  );
  return `<?xml version="1.0" encoding="utf-8"?>
${GENERATED}
<resources>
    <!-- ${comment} -->
${lines.join('\n')}
</resources>
`;
}

function android(art: Artwork): Output[] {
  const outputs: Output[] = [];
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${RES}/mipmap-${density}`;
    const foreground = 108 * scale;
    outputs.push({
      path: `${dir}/ic_launcher_foreground.png`,
      data: () => png(art, { width: foreground, height: foreground, box: foreground, crop: 108 }),
    });
    // Launchers before Android 8 show these as they are, a 44 dp shape in a 48 dp square.
    const legacy = 48 * scale;
    const shape = { width: legacy, height: legacy, inset: 2 / 48, shadow: true };
    outputs.push(
      {
        path: `${dir}/ic_launcher.png`,
        data: () =>
          png(art, {
            ...shape,
            shape: 'rounded',
            radius: 0.14,
            box: 44 * scale,
            crop: LAUNCHER_VIEW,
          }),
      },
      {
        path: `${dir}/ic_launcher_round.png`,
        data: () => png(art, { ...shape, shape: 'circle', box: 44 * scale, crop: LAUNCHER_VIEW }),
      },
    );
    // A status-bar icon: 24 dp, the solid paw (16.6 of its drawing’s 24 units wide) across the 20 dp live area.
    const status = 24 * scale;
    outputs.push({
      path: `${RES}/drawable-${density}/ic_stat_notify.png`,
      data: () =>
        whiteMask(art, {
          width: status,
          height: status,
          box: status,
          crop: (art.pawSide * 16.6) / 20,
          filled: true,
        }),
    });
    const [width, height] = SPLASH_PORTRAIT[density as keyof typeof DENSITIES];
    const paw = FIRST_PAINT_PAW * scale;
    for (const [orientation, w, h] of [
      ['port', width, height],
      ['land', height, width],
    ] as const)
      outputs.push({
        path: `${RES}/drawable-${orientation}-${density}/splash.png`,
        data: () =>
          png(art, { width: w, height: h, shape: 'square', box: paw, crop: art.pawSide }, true),
      });
  }
  outputs.push(
    {
      // The template's fallback, for a configuration no other folder matches.
      path: `${RES}/drawable/splash.png`,
      data: () =>
        png(
          art,
          { width: 480, height: 320, shape: 'square', box: FIRST_PAINT_PAW, crop: art.pawSide },
          true,
        ),
    },
    { path: `${RES}/mipmap-anydpi-v26/ic_launcher.xml`, data: text(adaptiveIcon()) },
    { path: `${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, data: text(adaptiveIcon()) },
    {
      path: `${RES}/values/ic_launcher_background.xml`,
      data: text(
        colours({ ic_launcher_background: art.background }, 'The adaptive icon’s background.'),
      ),
    },
    {
      path: `${RES}/values/colors.xml`,
      data: text(
        colours(
          { notification_accent: art.background, splash_background: art.background },
          'The theme colour: notification tint, and the start-up screen the first paint continues.',
        ),
      ),
    },
  );
  return outputs;
}

function ios(art: Artwork): Output[] {
  // Launch screen: the picture is centred at its own size, so the paw stands 112 points across.
  const splash = (
    [
      ['-2', 1],
      ['-1', 2],
      ['', 3],
    ] as const
  ).map(([suffix, scale]) => ({
    path: `${ASSETS}/Splash.imageset/splash-2732x2732${suffix}.png`,
    data: () =>
      png(
        art,
        {
          width: 2732,
          height: 2732,
          shape: 'square',
          box: FIRST_PAINT_PAW * scale,
          crop: art.pawSide,
        },
        true,
      ),
  }));
  return [
    {
      // iOS rounds the corners itself.
      path: `${ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
      data: () =>
        png(art, { width: 1024, height: 1024, shape: 'square', box: 1024, crop: 80 }, true),
    },
    ...splash,
  ];
}

function web(art: Artwork): Output[] {
  const rounded = (size: number): Layout => ({
    width: size,
    height: size,
    shape: 'rounded',
    radius: 0.22,
    box: size,
    crop: 80,
  });
  // Favicons: the paw larger and solid, to stay a paw at 16 pixels.
  const favicon = (size: number): Layout => ({
    ...rounded(size),
    radius: 0.2,
    crop: 60,
    filled: true,
  });
  return [
    { path: 'public/icons/icon-192.png', data: () => png(art, rounded(192)) },
    { path: 'public/icons/icon-512.png', data: () => png(art, rounded(512)) },
    {
      // The whole canvas, as Android's adaptive icon: the paw stays well inside the 80 % safe circle.
      path: 'public/icons/maskable-512.png',
      data: () => png(art, { width: 512, height: 512, shape: 'square', box: 512, crop: 108 }, true),
    },
    {
      path: 'public/apple-touch-icon.png',
      data: () => png(art, { width: 180, height: 180, shape: 'square', box: 180, crop: 80 }, true),
    },
    {
      path: 'public/favicon.ico',
      data: async () =>
        pngsToIco(
          await Promise.all(
            [16, 32, 48].map(async (size) => ({ size, png: await png(art, favicon(size)) })),
          ),
        ),
    },
  ];
}

export function iconOutputs(art: Artwork): Output[] {
  return [...android(art), ...ios(art), ...web(art)];
}

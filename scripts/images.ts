/**
 * Rasterises the app's drawn pictures to the names the screens use:
 *   npx tsx scripts/images.ts
 * Species pictures from scripts/images/*.svg; the body-condition bands and
 * scales from scripts/images/igc.ts; the demo cat's photo, which the seed
 * reads, from scripts/images/demo-cat.svg. The results are committed.
 */
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import sharp from 'sharp';
import { BANDS, type Species, bandPicture, scalePicture } from './images/igc';

const ROOT = join(__dirname, '..');
const OUT = join(ROOT, 'src/assets/img');
const SEED_OUT = join(ROOT, 'server/seed/img');

async function write(
  svg: string,
  file: string,
  width: number,
  format: 'png' | 'jpeg',
  dir = OUT,
): Promise<void> {
  const path = join(dir, file);
  mkdirSync(dirname(path), { recursive: true });
  // Drawn at four times the size, then reduced: smoother edges than a direct render.
  const image = sharp(Buffer.from(svg), { density: 288 }).resize({ width });
  await (
    format === 'png'
      ? image.png({ palette: true, quality: 90, compressionLevel: 9 })
      : image.flatten({ background: '#fff' }).jpeg({ quality: 78, mozjpeg: true })
  ).toFile(path);
  console.log(`${file.padEnd(24)} ${(statSync(path).size / 1024).toFixed(1)} kB`);
}

async function main(): Promise<void> {
  // Tiles show them 72 px across, the pet card about 72: twice that for phones at 2×.
  for (const name of ['dog', 'cat']) {
    await write(
      readFileSync(join(__dirname, 'images', `${name}.svg`), 'utf8'),
      `${name}.png`,
      160,
      'png',
    );
  }
  const scales: Record<Species, string> = { dog: 'IGC_gos.jpg', cat: 'IGC_gat.jpg' };
  for (const species of ['dog', 'cat'] as const) {
    // The enlarged band picture stands 185 × 304; the small one 50 × 85.
    for (const band of BANDS)
      await write(bandPicture(species, band), `igc/${species}/${band}.jpg`, 370, 'jpeg');
    // Full width on a phone, and magnified to 250 px high.
    await write(scalePicture(species), `igc/${species}/${scales[species]}`, 1000, 'jpeg');
  }
  // The pet card shows the photo 92 px across; a JPEG, as the app's own uploads are.
  await write(
    readFileSync(join(__dirname, 'images', 'demo-cat.svg'), 'utf8'),
    'mixa.jpg',
    256,
    'jpeg',
    SEED_OUT,
  );
}

main().catch((err: unknown) => {
  console.error(err);
  process.exit(1);
});

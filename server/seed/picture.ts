import { readFileSync } from 'node:fs';

/** The demo cat's photo, drawn in scripts/images/demo-cat.svg and rasterised by scripts/images.ts. */
export function catPortraitJpeg(): Buffer {
  return readFileSync(new URL('./img/mixa.jpg', import.meta.url));
}

/** The pet photo as the app keeps it: base64 of the data URL's text. */
export function avatarField(jpeg: Buffer): string {
  return Buffer.from(`data:image/jpeg;base64,${jpeg.toString('base64')}`, 'utf8').toString(
    'base64',
  );
}

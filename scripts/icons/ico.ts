/** One image of an icon file: a PNG and its pixel size (at most 256). */
export interface IcoImage {
  png: Buffer;
  size: number;
}

const HEADER = 6;
const ENTRY = 16;

/**
 * An ICO file holding the given PNGs as they are: every browser and Windows
 * since Vista read PNG entries, so nothing is converted to bitmaps.
 */
export function pngsToIco(images: readonly IcoImage[]): Buffer {
  const header = Buffer.alloc(HEADER + ENTRY * images.length);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // 1: icon, 2 would be a cursor
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ png, size }, i) => {
    if (!Number.isInteger(size) || size < 1 || size > 256) throw new Error(`ICO size ${size}`);
    const at = HEADER + ENTRY * i;
    // 0 stands for 256 in the one-byte width and height.
    header.writeUInt8(size % 256, at);
    header.writeUInt8(size % 256, at + 1);
    header.writeUInt8(0, at + 2); // no palette
    header.writeUInt8(0, at + 3);
    header.writeUInt16LE(1, at + 4); // colour planes
    header.writeUInt16LE(32, at + 6); // bits per pixel
    header.writeUInt32LE(png.length, at + 8);
    header.writeUInt32LE(offset, at + 12);
    offset += png.length;
  });
  return Buffer.concat([header, ...images.map((image) => image.png)]);
}

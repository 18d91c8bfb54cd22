import { deflateSync } from 'node:zlib';

// A tiny PNG encoder, enough to give a demo pet a photo without shipping one.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const byte of buf) c = (CRC_TABLE[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

type Rgb = [number, number, number];

export function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    raw[row] = 0; // no filter
    for (let x = 0; x < width; x++) {
      const [r, g, b] = pixel(x, y);
      raw.set([r, g, b], row + 1 + x * 3);
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8); // 8-bit RGB
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A simple drawn cat face on a blue ground, 96 × 96. */
export function catPortraitPng(): Buffer {
  const size = 96;
  const c = size / 2;
  const inTriangle = (x: number, y: number, ax: number, ay: number, bx: number, by: number, cx: number, cy: number) => {
    const d = (px: number, py: number, qx: number, qy: number, rx: number, ry: number) =>
      (px - rx) * (qy - ry) - (qx - rx) * (py - ry);
    const d1 = d(x, y, ax, ay, bx, by);
    const d2 = d(x, y, bx, by, cx, cy);
    const d3 = d(x, y, cx, cy, ax, ay);
    return !((d1 < 0 || d2 < 0 || d3 < 0) && (d1 > 0 || d2 > 0 || d3 > 0));
  };
  return encodePng(size, size, (x, y) => {
    const fur: Rgb = [232, 142, 58];
    const dist = (px: number, py: number) => Math.hypot(x - px, y - py);
    if (dist(c - 14, c + 2) < 5 || dist(c + 14, c + 2) < 5) return [40, 60, 40]; // eyes
    if (inTriangle(x, y, c - 4, c + 12, c + 4, c + 12, c, c + 17)) return [214, 96, 120]; // nose
    if (dist(c, c + 8) < 30) return fur;
    if (inTriangle(x, y, c - 30, c - 2, c - 26, c - 36, c - 6, c - 20)) return fur;
    if (inTriangle(x, y, c + 30, c - 2, c + 26, c - 36, c + 6, c - 20)) return fur;
    return [178, 214, 236];
  });
}

/** The pet photo as the app keeps it: base64 of the data URL's text. */
export function avatarField(png: Buffer): string {
  return Buffer.from(`data:image/png;base64,${png.toString('base64')}`, 'utf8').toString('base64');
}

// The pet photos the app uploads: two layers of base64 around a JPEG, checked down to its segments.

/** Largest JPEG accepted; the app sends 150 × 150 pictures of a few kB. */
const MAX_PICTURE_BYTES = 256 * 1024;

const DATA_URL_PREFIX = 'data:image/jpeg;base64,';
const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Strict base64: Node's decoder would skip any character it does not know. */
function decodeBase64(text: string): Buffer | null {
  return text !== '' && BASE64.test(text) ? Buffer.from(text, 'base64') : null;
}

// Start-of-frame markers: baseline, extended, progressive and lossless, Huffman or arithmetic.
const SOF = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/**
 * Size of a well-formed JPEG, or null: start marker, a frame header with a
 * non-zero size, a scan, and the end marker closing the file. The segment
 * walk stops at anything truncated or out of place.
 */
export function jpegSize(bytes: Buffer): { width: number; height: number } | null {
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  if (bytes[bytes.length - 2] !== 0xff || bytes[bytes.length - 1] !== 0xd9) return null;
  let size: { width: number; height: number } | null = null;
  let at = 2;
  while (at + 4 <= bytes.length) {
    if (bytes[at] !== 0xff) return null;
    const marker = bytes[at + 1]!;
    if (marker === 0xff) {
      at += 1; // fill byte
      continue;
    }
    if (marker === 0xd9 || marker === 0xd8 || (marker >= 0xd0 && marker <= 0xd7) || marker === 0x01)
      return null;
    const length = bytes.readUInt16BE(at + 2);
    if (length < 2 || at + 2 + length > bytes.length) return null;
    if (SOF.has(marker)) {
      if (length < 8) return null;
      const height = bytes.readUInt16BE(at + 5);
      const width = bytes.readUInt16BE(at + 7);
      const components = bytes[at + 9]!;
      if (
        width === 0 ||
        height === 0 ||
        ![1, 3, 4].includes(components) ||
        length !== 8 + 3 * components
      )
        return null;
      size = { width, height };
    }
    if (marker === 0xda) {
      // The entropy-coded data runs to the end marker checked above.
      return size && at + 2 + length < bytes.length - 2 ? size : null;
    }
    at += 2 + length;
  }
  return null;
}

/**
 * What is wrong with the upload field, if anything: it must be base64 of the
 * text "data:image/jpeg;base64," followed by a JPEG of at most MAX_PICTURE_BYTES in base64.
 */
export function avatarProblem(value: string): 'badPicture' | 'pictureTooLarge' | undefined {
  const outer = decodeBase64(value);
  const text = outer?.toString('utf8') ?? '';
  if (!text.startsWith(DATA_URL_PREFIX)) return 'badPicture';
  const picture = decodeBase64(text.slice(DATA_URL_PREFIX.length));
  if (!picture) return 'badPicture';
  if (picture.length > MAX_PICTURE_BYTES) return 'pictureTooLarge';
  return jpegSize(picture) ? undefined : 'badPicture';
}

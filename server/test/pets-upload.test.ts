/*
 * Posts pet photos as the app does and checks what a reload returns, then calls the JPEG size
 * reader directly on hand-made bytes. One real JPEG, drawn by sharp before the tests, is the raw
 * material: helpers wrap it in the field's double encoding, pad it to an exact byte count, or find
 * the place where it can be cut. The upload tests share one app, one token and the pet list loaded
 * at the start. Accepted photos go to the first and third pet, so the second stays free for the
 * refusals.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { jpegSize } from '../src/pictures/jpeg.js';
import { DEMO, NO_MOBILE, form, getAll, startApp, tokenFor, type TestApp } from './helpers.js';

const UPLOAD = '/app/app_upload_jwt.php';

let t: TestApp;
let token: string;
/**
 * Shared by the tests below and never written to. `subarray` gives views on the same memory, so a
 * test that alters bytes has to copy the picture first.
 */
let jpeg: Buffer;
/* eslint-disable @typescript-eslint/no-explicit-any */
let pets: any[];
let otherPetId: number;

/** The field as the app builds it: base64 of the data URL's text. */
const field = (picture: Buffer, prefix = 'data:image/jpeg;base64,') =>
  Buffer.from(prefix + picture.toString('base64'), 'utf8').toString('base64');

/**
 * `auth` replaces the bearer header as a whole: passing an empty object sends no such header,
 * because the default applies just when the argument is left out.
 */
function upload(fields: Record<string, string>, auth: { bearer?: string } = { bearer: token }) {
  return t.app.inject({
    method: 'POST',
    url: UPLOAD,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': 'ca-ES,ca;q=0.9',
      ...auth,
    },
    payload: form(fields),
  });
}

async function reloadPets(): Promise<any[]> {
  return (await getAll(t.app, token)).json().data.mascotas;
}

/** The same picture padded with application segments to exactly `total` bytes. */
function ofSize(picture: Buffer, total: number): Buffer {
  // The padding is split because a segment's length field has 16 bits and cannot go past 65,535.
  // For a picture of 1,000 bytes and a total of 262,144, the 261,144 extra bytes make 5 segments.
  const extra = total - picture.length;
  const count = Math.ceil(extra / 65_000);
  const segments: Buffer[] = [];
  for (let i = 0; i < count; i++) {
    // Spreads the remainder one byte at a time, so the lengths add up exactly. In the same example
    // 261,144 over 5 is 52,228 with 4 left, giving four segments of 52,229 and one of 52,228.
    const length = Math.floor(extra / count) + (i < extra % count ? 1 : 0);
    const segment = Buffer.alloc(length);
    segment.writeUInt16BE(0xffe1, 0);
    // The stored length counts its own two bytes but not the two of the marker, hence the
    // subtraction. The rest of the segment stays zero.
    segment.writeUInt16BE(length - 2, 2);
    segments.push(segment);
  }
  // The segments go between the two-byte start marker and the rest, so the picture's own bytes
  // keep their order.
  const sized = Buffer.concat([picture.subarray(0, 2), ...segments, picture.subarray(2)]);
  // Also catches a total smaller than the picture: no segment is made then, and the lengths
  // differ.
  if (sized.length !== total) throw new Error(`padded to ${sized.length}, not ${total}`);
  return sized;
}

/** Where the entropy-coded data begins: just after the scan header. */
function scanData(picture: Buffer): number {
  // Finds the scan marker, steps over its two bytes, then over the header, whose length includes
  // the length field itself. A marker at 600 with a length of 12 gives 614.
  const sos = picture.indexOf(Buffer.from([0xff, 0xda]));
  return sos + 2 + picture.readUInt16BE(sos + 2);
}

beforeAll(async () => {
  t = await startApp();
  token = await tokenFor(t.app, DEMO);
  pets = await reloadPets();
  otherPetId = (await getAll(t.app, await tokenFor(t.app, NO_MOBILE))).json().data.mascotas[0].datos
    .id_mascota;
  jpeg = await sharp({ create: { width: 150, height: 150, channels: 3, background: '#3a9' } })
    .jpeg({ quality: 40 })
    .toBuffer();
});
afterAll(() => t.close());

describe('the pet photo upload', () => {
  it('stores a JPEG for the client’s own pet and hands it back; the reload then carries it', async () => {
    const rocky = pets[0].datos;
    // The flags are strings, and Rocky must start without a stored photo for the change to 'true'
    // to mean anything.
    expect(rocky.img_avatar_db).toBe('false');
    const sent = field(jpeg);
    const res = await upload({ mascotaid: String(rocky.id_mascota), img_avatar: sent });
    expect(res.statusCode).toBe(200);
    // The answer must repeat the field exactly as sent, so a picture that was re-encoded on the
    // way would fail here.
    expect(res.json()).toEqual({ res: 'OK', img_avatar: sent });
    const after = (await reloadPets())[0].datos;
    expect([after.img_avatar, after.img_avatar_db]).toEqual([sent, 'true']);
    // The other pets keep what they had.
    expect((await reloadPets()).slice(1)).toEqual(pets.slice(1));
  });

  it('refuses a request without a valid session', async () => {
    // Covers a missing header, an empty one and a token that was never issued.
    for (const auth of [{}, { bearer: '' }, { bearer: 'not-a-token' }]) {
      const res = await upload(
        { mascotaid: String(pets[1].datos.id_mascota), img_avatar: field(jpeg) },
        auth,
      );
      expect(res.statusCode).toBe(401);
      expect(res.json().res).toBe('KO');
    }
  });

  // A function, like the field builders below, because `pets` and `jpeg` are still unset while the
  // case table is being built.
  const mixa = () => String(pets[1].datos.id_mascota);
  const png = () =>
    sharp({ create: { width: 20, height: 20, channels: 3, background: '#000' } })
      .png()
      .toBuffer();
  // The cuts are measured from the start of the scan data: 20 bytes before it leaves the scan
  // header incomplete, 40 bytes after it leaves some data but no end marker. The case with a
  // foreign character matters because Node's base64 decoder skips such characters, so decoding
  // alone would not refuse it.
  const cases: [string, () => Promise<Record<string, string>>, string, number][] = [
    [
      'another client’s pet',
      async () => ({ mascotaid: String(otherPetId), img_avatar: field(jpeg) }),
      'Mascota no trobada.',
      404,
    ],
    [
      'a pet that does not exist',
      async () => ({ mascotaid: '9999', img_avatar: field(jpeg) }),
      'Mascota no trobada.',
      404,
    ],
    [
      'a pet id that is not a number',
      async () => ({ mascotaid: '1 OR 1=1', img_avatar: field(jpeg) }),
      'Falten dades a la petició.',
      400,
    ],
    ['no picture field', async () => ({ mascotaid: mixa() }), 'Falten dades a la petició.', 400],
    [
      'an empty picture field',
      async () => ({ mascotaid: mixa(), img_avatar: '' }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'the data URL itself, not its base64',
      async () => ({
        mascotaid: mixa(),
        img_avatar: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
      }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a PNG data URL',
      async () => ({ mascotaid: mixa(), img_avatar: field(await png(), 'data:image/png;base64,') }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a PNG labelled as JPEG',
      async () => ({ mascotaid: mixa(), img_avatar: field(await png()) }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a JPEG cut inside its headers',
      async () => ({ mascotaid: mixa(), img_avatar: field(jpeg.subarray(0, scanData(jpeg) - 20)) }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a JPEG cut inside its scan data',
      async () => ({ mascotaid: mixa(), img_avatar: field(jpeg.subarray(0, scanData(jpeg) + 40)) }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a JPEG whose scan has no data',
      async () => ({
        mascotaid: mixa(),
        img_avatar: field(
          Buffer.concat([jpeg.subarray(0, scanData(jpeg)), Buffer.from([0xff, 0xd9])]),
        ),
      }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'text in place of the picture',
      async () => ({ mascotaid: mixa(), img_avatar: field(Buffer.from('<svg onload="x()"/>')) }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'base64 with foreign characters',
      async () => ({ mascotaid: mixa(), img_avatar: field(jpeg).replace(/^(.{8})/, '$1*') }),
      'La imatge no és una fotografia JPEG vàlida.',
      400,
    ],
    [
      'a JPEG of 262,145 bytes',
      async () => ({ mascotaid: mixa(), img_avatar: field(ofSize(jpeg, 262_145)) }),
      'La imatge és massa gran.',
      400,
    ],
  ];
  // A pet not the client's is not found; anything else is a bad request.
  it.each(cases)('refuses %s and changes nothing', async (_case, fields, error, status) => {
    const before = await reloadPets();
    const res = await upload(await fields());
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ res: 'KO', error });
    expect(await reloadPets()).toEqual(before);
  });

  it('accepts a padded JPEG of 262,144 bytes', async () => {
    // Exactly the limit, 256 times 1,024 bytes; the case table above holds its counterpart, one
    // byte larger.
    const res = await upload({
      mascotaid: String(pets[2].datos.id_mascota),
      img_avatar: field(ofSize(jpeg, 262_144)),
    });
    expect(res.json().res).toBe('OK');
  });
});

describe('the JPEG check', () => {
  it('reads the size of baseline and progressive JPEGs', async () => {
    const progressive = await sharp({
      create: { width: 64, height: 40, channels: 3, background: '#f00' },
    })
      .jpeg({ progressive: true })
      .toBuffer();
    expect(jpegSize(jpeg)).toEqual({ width: 150, height: 150 });
    // Progressive files mark their frame with FF C2 instead of FF C0, so the reader must know
    // both. Unequal sides also show that width and height are not swapped.
    expect(jpegSize(progressive)).toEqual({ width: 64, height: 40 });
  });

  // Broken input must give null and not throw. In the last row the segment claims 0x7FFF, or
  // 32,767 bytes, inside a buffer of eight.
  it.each([
    ['empty', Buffer.alloc(0)],
    ['only the start and end markers', Buffer.from([0xff, 0xd8, 0xff, 0xd9])],
    ['no end marker', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    [
      'a segment running past the end',
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x7f, 0xff, 0xff, 0xd9]),
    ],
  ])('refuses %s', (_case, bytes) => {
    expect(jpegSize(bytes)).toBeNull();
  });

  it('refuses a frame of zero width and a scan before any frame', () => {
    // `Buffer.from` on a buffer copies it, so the shared picture stays intact.
    const zeroWidth = Buffer.from(jpeg);
    const sof = zeroWidth.indexOf(Buffer.from([0xff, 0xc0]));
    // From the frame marker, two bytes of marker, two of length, one of precision and two of
    // height come before the width, hence the offset of 7.
    zeroWidth.writeUInt16BE(0, sof + 7);
    expect(jpegSize(zeroWidth)).toBeNull();
    // Joins the start marker straight to the scan, leaving out the frame that would give the size.
    const noFrame = Buffer.concat([
      Buffer.from([0xff, 0xd8]),
      jpeg.subarray(jpeg.indexOf(Buffer.from([0xff, 0xda]))),
    ]);
    expect(jpegSize(noFrame)).toBeNull();
  });
});

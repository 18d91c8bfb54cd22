import type { FastifyInstance } from 'fastify';
import { addDays, addYears, displayDate, isoDate, parseIsoDate, pastFlag } from '../db/dates.js';
import { authenticate, ko, type AppContext } from '../http.js';
import { formBody, ID, idOf, readForm, TEXT, withBody } from '../http/form-schema.js';
import { MESSAGES } from '../messages.js';
import { now } from '../clock.js';

/** How far from today an application date may lie, in whole years. */
export interface DewormingWindow {
  yearsBack: number;
  yearsAhead: number;
}

export interface PetRouteOptions {
  ctx: AppContext;
  dewormingWindow: DewormingWindow;
}

/** Largest JPEG accepted; the app sends 150 × 150 pictures of a few kB. */
export const MAX_PICTURE_BYTES = 256 * 1024;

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

type PictureCheck = { ok: true } | { ok: false; error: string };

/** The upload field: base64 of the text "data:image/jpeg;base64," and the JPEG in base64. */
export function checkAvatarField(value: string): PictureCheck {
  const outer = decodeBase64(value);
  const text = outer?.toString('utf8') ?? '';
  if (!text.startsWith(DATA_URL_PREFIX)) return { ok: false, error: MESSAGES.badPicture.ca };
  const picture = decodeBase64(text.slice(DATA_URL_PREFIX.length));
  if (!picture) return { ok: false, error: MESSAGES.badPicture.ca };
  if (picture.length > MAX_PICTURE_BYTES) return { ok: false, error: MESSAGES.pictureTooLarge.ca };
  return jpegSize(picture) ? { ok: true } : { ok: false, error: MESSAGES.badPicture.ca };
}

// The picture is checked in code (its two layers of base64 and the JPEG inside), as are the dates.
const UPLOAD_FIELDS = ['mascotaid', 'img_avatar'] as const;
const uploadBody = withBody(formBody({ mascotaid: ID, img_avatar: TEXT }));
const DEWORMING_FIELDS = [
  'mascotaid',
  'tipo',
  'producto',
  'fechacompra',
  'fechadesparasitacion',
] as const;
const dewormingBody = withBody(
  formBody({
    mascotaid: ID,
    tipo: TEXT,
    producto: TEXT,
    fechacompra: TEXT,
    fechadesparasitacion: TEXT,
  }),
);

export async function petRoutes(
  app: FastifyInstance,
  { ctx, dewormingWindow }: PetRouteOptions,
): Promise<void> {
  // The pet's photo; the token names the client, who must own the pet.
  app.post('/app_upload_jwt.php', uploadBody, async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    const form = readForm(request, UPLOAD_FIELDS);
    if (!form.ok) return ko(MESSAGES.missingFields.ca);
    const petId = idOf(form.values.mascotaid);
    const avatar = form.values.img_avatar;
    if (!ctx.queries.isClientPet(client.id, petId)) return ko(MESSAGES.unknownPet.ca);
    const check = checkAvatarField(avatar);
    if (!check.ok) return ko(check.error);
    ctx.queries.setAvatar(petId, avatar);
    return { res: 'OK', img_avatar: avatar };
  });

  // A deworming date corrected by the client: the next application and the visits follow it.
  app.post('/update_desparasitacion_jwt.php', dewormingBody, async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    const form = readForm(request, DEWORMING_FIELDS);
    if (!form.ok) return ko(MESSAGES.missingFields.ca);
    const { tipo, producto, fechacompra: compra, fechadesparasitacion: aplicada } = form.values;
    const petId = idOf(form.values.mascotaid);
    if (!ctx.queries.isClientPet(client.id, petId)) return ko(MESSAGES.unknownPet.ca);
    // The app sends the chosen date twice; two different dates are not a correction we can make sense of.
    if (!parseIsoDate(aplicada) || compra !== aplicada) return ko(MESSAGES.badDate.ca);
    const today = isoDate(now());
    // A date no clinic could mean would only push the next one out of any calendar.
    if (
      aplicada < addYears(today, -dewormingWindow.yearsBack) ||
      aplicada > addYears(today, dewormingWindow.yearsAhead)
    ) {
      return ko(MESSAGES.dateOutOfWindow.ca);
    }
    const entry = ctx.queries.dewormingOf(petId, tipo, producto);
    if (!entry) return ko(MESSAGES.unknownTreatment.ca);
    const next = addDays(aplicada, entry.intervalo_dias);
    ctx.queries.correctDeworming(entry.id, aplicada, next);
    return {
      res: 'OK',
      proxima_aplicacion: displayDate(next),
      proxima_visita_pasado: pastFlag(next, today),
      visitas: ctx.queries.visitsOf(petId, today),
    };
  });
}

import type { FastifyInstance } from 'fastify';
import { addDays, addYears, displayDate, isoDate, parseIsoDate, pastFlag } from '../db/dates.js';
import { formBody, ID, idOf, readForm, TEXT, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';
import { avatarProblem } from '../pictures/jpeg.js';
import type { DewormingWindow } from '../settings.js';
import { now } from '../clock.js';

export interface PetRouteOptions {
  dewormingWindow: DewormingWindow;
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
  { dewormingWindow }: PetRouteOptions,
): Promise<void> {
  const { queries } = app;

  /** The pet's number, once it is known to be the client's: the same refusal whether it exists or not. */
  function ownPet(clientId: number, mascotaid: string): number {
    const petId = idOf(mascotaid);
    if (!queries.isClientPet(clientId, petId)) throw new Refusal('unknownPet', 'unknown');
    return petId;
  }

  // The pet's photo; the token names the client, who must own the pet.
  app.post('/app_upload_jwt.php', { preHandler: requireClient, ...uploadBody }, async (request) => {
    const client = clientOf(request);
    const form = readForm(request, UPLOAD_FIELDS);
    if (!form.ok) throw new Refusal('missingFields', 'invalid');
    const petId = ownPet(client.id, form.values.mascotaid);
    const avatar = form.values.img_avatar;
    const problem = avatarProblem(avatar);
    if (problem) throw new Refusal(problem, 'invalid');
    queries.setAvatar(petId, avatar);
    return { res: 'OK', img_avatar: avatar };
  });

  // A deworming date corrected by the client: the next application and the visits follow it.
  app.post(
    '/update_desparasitacion_jwt.php',
    { preHandler: requireClient, ...dewormingBody },
    async (request) => {
      const client = clientOf(request);
      const form = readForm(request, DEWORMING_FIELDS);
      if (!form.ok) throw new Refusal('missingFields', 'invalid');
      const { tipo, producto, fechacompra: compra, fechadesparasitacion: aplicada } = form.values;
      const petId = ownPet(client.id, form.values.mascotaid);
      // The app sends the chosen date twice; two different dates are not a correction we can make sense of.
      if (!parseIsoDate(aplicada) || compra !== aplicada) throw new Refusal('badDate', 'invalid');
      const today = isoDate(now());
      // A date no clinic could mean would only push the next one out of any calendar.
      if (
        aplicada < addYears(today, -dewormingWindow.yearsBack) ||
        aplicada > addYears(today, dewormingWindow.yearsAhead)
      )
        throw new Refusal('dateOutOfWindow', 'invalid');
      const entry = queries.dewormingOf(petId, tipo, producto);
      if (!entry) throw new Refusal('unknownTreatment', 'unknown');
      const next = addDays(aplicada, entry.intervalo_dias);
      queries.correctDeworming(entry.id, aplicada, next);
      return {
        res: 'OK',
        proxima_aplicacion: displayDate(next),
        proxima_visita_pasado: pastFlag(next, today),
        visitas: queries.visitsOf(petId, today),
      };
    },
  );
}

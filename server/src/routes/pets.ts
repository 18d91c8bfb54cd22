import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { now } from '../clock.js';
import { addDays, addYears, displayDate, isoDate, parseIsoDate, pastFlag } from '../db/dates.js';
import { answers } from '../http/answers.js';
import { ID, idOf, refuseInvalid, TEXT } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';
import { avatarProblem } from '../pictures/jpeg.js';
import type { DewormingWindow } from '../settings.js';

export interface PetRouteOptions {
  dewormingWindow: DewormingWindow;
}

// The picture is checked in code (its two layers of base64 and the JPEG inside), as are the dates.
const uploadBody = Type.Object({ mascotaid: ID, img_avatar: TEXT });
const dewormingBody = Type.Object({
  mascotaid: ID,
  tipo: TEXT,
  producto: TEXT,
  fechacompra: TEXT,
  fechadesparasitacion: TEXT,
});
const dewormingAnswers = answers({
  proxima_aplicacion: Type.String(),
  proxima_visita_pasado: Type.String(),
  visitas: Type.Array(
    Type.Object({
      fecha: Type.String(),
      motivo: Type.String(),
      proxima_visita_pasado: Type.String(),
    }),
  ),
});
const missingFields = () => new Refusal('missingFields', 'invalid');

export const petRoutes: FastifyPluginAsyncTypebox<PetRouteOptions> = async (
  app,
  { dewormingWindow },
) => {
  const { queries } = app;

  /** The pet's number, once it is known to be the client's: the same refusal whether it exists or not. */
  function ownPet(clientId: number, mascotaid: string): number {
    const petId = idOf(mascotaid);
    if (!queries.isClientPet(clientId, petId)) throw new Refusal('unknownPet', 'unknown');
    return petId;
  }

  // The pet's photo; the token names the client, who must own the pet.
  app.post(
    '/app_upload_jwt.php',
    {
      preValidation: requireClient,
      schema: { body: uploadBody, response: answers({ img_avatar: Type.String() }) },
      ...refuseInvalid(['mascotaid', 'img_avatar'], missingFields),
    },
    async (request) => {
      const client = clientOf(request);
      const petId = ownPet(client.id, request.body.mascotaid);
      const avatar = request.body.img_avatar;
      const problem = avatarProblem(avatar);
      if (problem) throw new Refusal(problem, 'invalid');
      queries.setAvatar(petId, avatar);
      return { res: 'OK', img_avatar: avatar };
    },
  );

  // A deworming date corrected by the client: the next application and the visits follow it.
  app.post(
    '/update_desparasitacion_jwt.php',
    {
      preValidation: requireClient,
      schema: { body: dewormingBody, response: dewormingAnswers },
      ...refuseInvalid(Object.keys(dewormingBody.properties), missingFields),
    },
    async (request) => {
      const client = clientOf(request);
      const { tipo, producto, fechacompra: compra, fechadesparasitacion: aplicada } = request.body;
      const petId = ownPet(client.id, request.body.mascotaid);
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
};

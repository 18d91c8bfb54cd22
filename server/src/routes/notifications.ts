import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { ClientRow, NoticeRow } from '../db/queries.js';
import { idField } from '../http/fields.js';
import { answers } from '../http/answers.js';
import { ID, idOf, oneOf, refuseInvalid } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { clientOf, requireClient } from '../http/signed-in.js';

/** One notice as the app reads it. */
export interface NoticeRecord {
  id_notificacion: number;
  leida: number | string;
  content: string;
  fecha_creacion: string;
  programar_cita: number | string;
  accion: string;
  imagen: string;
}

/** Reservations taken since the server started, per notice: the clinic's pharmacy desk reads them. */
export type ReservationLedger = Map<number, number>;

/**
 * Medication offers come from the clinic's pharmacy system, which sends its
 * flags as texts; the other notices carry numbers. The app reads both forms.
 */
export function noticeRecord(row: NoticeRow, absolute: (address: string) => string): NoticeRecord {
  const asText = row.programar_cita === 2;
  return {
    id_notificacion: row.id,
    leida: asText ? String(row.leida) : row.leida,
    content: row.content,
    fecha_creacion: row.fecha_creacion,
    programar_cita: asText ? String(row.programar_cita) : row.programar_cita,
    accion: row.accion === '' ? '' : absolute(row.accion),
    imagen: row.imagen === '' ? '' : absolute(row.imagen),
  };
}

// A mark carries `leida=1` or `recibida=1`, never both; neither deletes the
// notice. Whose notice it is, and whose client and clinic the body names, is
// checked in code.
const markBody = Type.Object(
  {
    id_notificacion: ID,
    leida: Type.Optional(oneOf('1')),
    recibida: Type.Optional(oneOf('1')),
    clienteid: Type.Optional(Type.Unknown()),
    clinicaid: Type.Optional(Type.Unknown()),
  },
  { not: { required: ['leida', 'recibida'] } },
);
const reservationQuery = Type.Object({ id_notificacion: ID });
// Medication offers carry their flags as texts, every other notice as numbers.
const FLAG = Type.Union([Type.Integer(), Type.String()]);
const noticeAnswers = answers({
  notificaciones: Type.Array(
    Type.Object({
      id_notificacion: Type.Integer(),
      leida: FLAG,
      content: Type.String(),
      fecha_creacion: Type.String(),
      programar_cita: FLAG,
      accion: Type.String(),
      imagen: Type.String(),
    }),
  ),
});
const missingFields = () => new Refusal('missingFields', 'invalid');

const notYours = () => new Refusal('notYourNotice', 'forbidden');

export const noticeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { queries } = app;
  const reservations: ReservationLedger = new Map();

  /** The body names the token's own client and clinic, or the request is refused. */
  function namesTokenClient(body: unknown, client: ClientRow): boolean {
    return (
      idField(body, 'clienteid') === client.id && idField(body, 'clinicaid') === client.clinica_id
    );
  }

  // The token alone names the client; the body is empty.
  app.post(
    '/get_notifications_jwt.php',
    { preValidation: requireClient, schema: { response: noticeAnswers } },
    async (request) => {
      const client = clientOf(request);
      const { absolute } = app.recordContext();
      return {
        res: 'OK',
        notificaciones: queries.noticesOf(client.id).map((n) => noticeRecord(n, absolute)),
      };
    },
  );

  app.post(
    '/update_notify_jwt.php',
    {
      preValidation: requireClient,
      schema: { body: markBody, response: answers() },
      ...refuseInvalid(['id_notificacion', 'leida', 'recibida'], missingFields, missingFields),
    },
    async (request) => {
      const client = clientOf(request);
      const { body } = request;
      const mark = body.leida ? 'leida' : body.recibida ? 'recibida' : 'borrada';
      if (!namesTokenClient(body, client)) throw notYours();
      if (!queries.markNotice(client.id, idOf(body.id_notificacion), mark)) throw notYours();
      return { res: 'OK' };
    },
  );

  // The address a medication offer carries in `accion`. A saved copy may
  // reserve after its notice was deleted from the list, so deletion does not matter here.
  app.post(
    '/reserva_medicamento_jwt.php',
    {
      preValidation: requireClient,
      schema: { querystring: reservationQuery, response: answers({ reservas: Type.Integer() }) },
      ...refuseInvalid(['id_notificacion'], missingFields),
    },
    async (request) => {
      const client = clientOf(request);
      const noticeId = idOf(request.query.id_notificacion);
      const notice = queries.noticeOf(client.id, noticeId);
      if (!notice || notice.programar_cita !== 2) throw notYours();
      const count = (reservations.get(noticeId) ?? 0) + 1;
      reservations.set(noticeId, count);
      request.log.info({ noticeId, reservations: count }, 'medication reserved');
      return { res: 'OK', reservas: count };
    },
  );
};

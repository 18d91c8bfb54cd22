import type { FastifyInstance } from 'fastify';
import type { ClientRow, NoticeMark, NoticeRow } from '../db/queries.js';
import { field, idField } from '../http/fields.js';
import { formBody, ID, idOf, readForm, withBody } from '../http/form-schema.js';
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

/** The flag a mark's body carries: `leida=1`, `recibida=1`, or none for a deletion. */
function markOf(body: unknown): NoticeMark | null {
  const leida = field(body, 'leida');
  const recibida = field(body, 'recibida');
  if (leida !== undefined && recibida !== undefined) return null;
  if (leida !== undefined) return leida === '1' ? 'leida' : null;
  if (recibida !== undefined) return recibida === '1' ? 'recibida' : null;
  return 'borrada';
}

// Which flag a mark carries (`leida`, `recibida`, neither) and whose notice it is are checked in code.
const markBody = withBody(formBody({ id_notificacion: ID }));

const notYours = () => new Refusal('notYourNotice', 'forbidden');

export async function noticeRoutes(app: FastifyInstance): Promise<void> {
  const { queries } = app;
  const reservations: ReservationLedger = new Map();

  /** The body names the token's own client and clinic, or the request is refused. */
  function namesTokenClient(body: unknown, client: ClientRow): boolean {
    return (
      idField(body, 'clienteid') === client.id && idField(body, 'clinicaid') === client.clinica_id
    );
  }

  // The token alone names the client; the body is empty.
  app.post('/get_notifications_jwt.php', { preHandler: requireClient }, async (request) => {
    const client = clientOf(request);
    const { absolute } = app.recordContext();
    return {
      res: 'OK',
      notificaciones: queries.noticesOf(client.id).map((n) => noticeRecord(n, absolute)),
    };
  });

  app.post(
    '/update_notify_jwt.php',
    { preHandler: requireClient, ...markBody },
    async (request) => {
      const client = clientOf(request);
      const body = request.body;
      const form = readForm(request, ['id_notificacion']);
      const mark = markOf(body);
      if (!form.ok || mark === null) throw new Refusal('missingFields', 'invalid');
      const noticeId = idOf(form.values.id_notificacion);
      if (!namesTokenClient(body, client)) throw notYours();
      if (!queries.markNotice(client.id, noticeId, mark)) throw notYours();
      return { res: 'OK' };
    },
  );

  // The address a medication offer carries in `accion`. A saved copy may
  // reserve after its notice was deleted from the list, so deletion does not matter here.
  app.post('/reserva_medicamento_jwt.php', { preHandler: requireClient }, async (request) => {
    const client = clientOf(request);
    const noticeId = idField(request.query, 'id_notificacion');
    if (noticeId === null) throw new Refusal('missingFields', 'invalid');
    const notice = queries.noticeOf(client.id, noticeId);
    if (!notice || notice.programar_cita !== 2) throw notYours();
    const count = (reservations.get(noticeId) ?? 0) + 1;
    reservations.set(noticeId, count);
    request.log.info({ noticeId, reservations: count }, 'medication reserved');
    return { res: 'OK', reservas: count };
  });
}

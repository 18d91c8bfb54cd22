import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ClientRow, NoticeMark, NoticeRow } from '../db/queries.js';
import { authenticate, field, idField, ko, recordContext, type AppContext } from '../http.js';
import { formBody, ID, idOf, readForm, withBody } from '../http/form-schema.js';
import { MESSAGES } from '../messages.js';

export interface NoticeRoutesOptions {
  ctx: AppContext;
}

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

export async function noticeRoutes(
  app: FastifyInstance,
  { ctx }: NoticeRoutesOptions,
): Promise<void> {
  const reservations: ReservationLedger = new Map();

  function refuse(reply: FastifyReply) {
    return reply.code(403).send(ko(MESSAGES.notYourNotice.ca));
  }

  /** The body names the token's own client and clinic, or the request is refused. */
  function namesTokenClient(body: unknown, client: ClientRow): boolean {
    return (
      idField(body, 'clienteid') === client.id && idField(body, 'clinicaid') === client.clinica_id
    );
  }

  // The token alone names the client; the body is empty.
  app.post('/get_notifications_jwt.php', async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    const { absolute } = recordContext(ctx);
    return {
      res: 'OK',
      notificaciones: ctx.queries.noticesOf(client.id).map((n) => noticeRecord(n, absolute)),
    };
  });

  app.post('/update_notify_jwt.php', markBody, async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    const body = request.body;
    const form = readForm(request, ['id_notificacion']);
    const mark = markOf(body);
    if (!form.ok || mark === null) return reply.code(400).send(ko(MESSAGES.missingFields.ca));
    const noticeId = idOf(form.values.id_notificacion);
    if (!namesTokenClient(body, client)) return refuse(reply);
    if (!ctx.queries.markNotice(client.id, noticeId, mark)) return refuse(reply);
    return { res: 'OK' };
  });

  // The address a medication offer carries in `accion`. A saved copy may
  // reserve after its notice was deleted from the list, so deletion does not matter here.
  app.post('/reserva_medicamento_jwt.php', async (request, reply) => {
    const client = await authenticate(request, reply, ctx);
    if (!client) return reply;
    const noticeId = idField(request.query, 'id_notificacion');
    if (noticeId === null) return reply.code(400).send(ko(MESSAGES.missingFields.ca));
    const notice = ctx.queries.noticeOf(client.id, noticeId);
    if (!notice || notice.programar_cita !== 2) return refuse(reply);
    const count = (reservations.get(noticeId) ?? 0) + 1;
    reservations.set(noticeId, count);
    request.log.info({ noticeId, reservations: count }, 'medication reserved');
    return { res: 'OK', reservas: count };
  });
}

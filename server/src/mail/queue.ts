import { RESET_LINK_MS } from '../auth/reset-links.js';
import { sqlDateTime as sqlTime } from '../clock.js';
import type { Db } from '../db/schema.js';
import { receivedQueries } from '../db/received.js';
import { forwardedRequest, type QueuedMail } from './compose.js';

/** A queued mail due for sending. */
export interface DueMail {
  id: number;
  tipo: QueuedMail['tipo'];
  destinatario: string;
  responder_a: string;
  asunto: string;
  cuerpo: string;
  caduca: string | null;
  intentos: number;
}

type Source = 'consultas' | 'citas_solicitadas' | 'correos_salientes';

export function mailQueue(
  db: Db,
  forward: { inbox: string; language: 'ca' | 'es'; deletionDays: number },
) {
  const received = receivedQueries(db);
  const stmt = {
    marker: db.prepare('SELECT ultimo_id FROM correo_reenviado WHERE tabla = ?').pluck(),
    setMarker: db.prepare(
      'INSERT INTO correo_reenviado (tabla, ultimo_id) VALUES (?, ?) ON CONFLICT (tabla) DO UPDATE SET ultimo_id = excluded.ultimo_id',
    ),
    maxId: {
      consultas: db.prepare('SELECT coalesce(max(id), 0) FROM consultas').pluck(),
      citas_solicitadas: db.prepare('SELECT coalesce(max(id), 0) FROM citas_solicitadas').pluck(),
      correos_salientes: db.prepare('SELECT coalesce(max(id), 0) FROM correos_salientes').pluck(),
    } satisfies Record<Source, unknown>,
    outboxAfter: db.prepare(
      'SELECT id, destinatario, asunto, cuerpo FROM correos_salientes WHERE id > ? ORDER BY id',
    ),
    add: db.prepare(`INSERT INTO correo_cola (tipo, destinatario, responder_a, asunto, cuerpo, creado, caduca, proximo_intento)
      VALUES (@tipo, @to, @replyTo, @subject, @body, @now, @caduca, @now)`),
    due: db.prepare(`SELECT id, tipo, destinatario, responder_a, asunto, cuerpo, caduca, intentos FROM correo_cola
      WHERE proximo_intento IS NOT NULL AND proximo_intento <= ? ORDER BY proximo_intento, id LIMIT ?`),
    sent: db.prepare(
      "UPDATE correo_cola SET enviado = ?, proximo_intento = NULL, cuerpo = '', ultimo_error = NULL, intentos = intentos + 1 WHERE id = ?",
    ),
    failed: db.prepare(
      'UPDATE correo_cola SET intentos = intentos + 1, proximo_intento = ?, ultimo_error = ? WHERE id = ?',
    ),
    expired: db.prepare(
      "UPDATE correo_cola SET proximo_intento = NULL, cuerpo = '', ultimo_error = 'expired' WHERE id = ?",
    ),
  };

  /** The last row of the table handed over; the first time, everything already there counts as handed over. */
  function lastOf(table: Source): number {
    const last = stmt.marker.get(table) as number | undefined;
    if (last !== undefined) return last;
    const now = stmt.maxId[table].get() as number;
    stmt.setMarker.run(table, now);
    return now;
  }

  /**
   * Queues what arrived since the last look, in one transaction with the
   * markers: the outbox's mails for their clients, and every consultation,
   * appointment request and deletion request for the clinic's inbox. Reading
   * the tables, rather than being told by the routes, means a request stored
   * by any path (the app, the public page, another process) is forwarded.
   */
  const collect = db.transaction((now: Date): number => {
    const at = sqlTime(now);
    let queued = 0;
    const outbox = stmt.outboxAfter.all(lastOf('correos_salientes')) as {
      id: number;
      destinatario: string;
      asunto: string;
      cuerpo: string;
    }[];
    for (const mail of outbox) {
      // Counted from now: the outbox row was written moments ago, by the server's own clock.
      stmt.add.run({
        tipo: 'recuperacion',
        to: mail.destinatario,
        replyTo: '',
        subject: mail.asunto,
        body: mail.cuerpo,
        now: at,
        caduca: sqlTime(new Date(now.getTime() + RESET_LINK_MS)),
      });
      stmt.setMarker.run('correos_salientes', mail.id);
      queued++;
    }
    const requests = received.receivedAfter({
      consultas: lastOf('consultas'),
      citas: lastOf('citas_solicitadas'),
    });
    for (const request of requests) {
      const mail = forwardedRequest(request, received.petNames(request.clientId), forward);
      stmt.add.run({ ...mail, now: at, caduca: null });
      stmt.setMarker.run(request.cita ? 'citas_solicitadas' : 'consultas', request.id);
      queued++;
    }
    return queued;
  });

  return {
    collect,
    due(now: Date, limit: number): DueMail[] {
      return stmt.due.all(sqlTime(now), limit) as DueMail[];
    },
    sent(id: number, now: Date): void {
      stmt.sent.run(sqlTime(now), id);
    },
    failed(id: number, retryAt: Date, code: string): void {
      stmt.failed.run(sqlTime(retryAt), code, id);
    },
    expired(id: number): void {
      stmt.expired.run(id);
    },
  };
}

export type MailQueue = ReturnType<typeof mailQueue>;

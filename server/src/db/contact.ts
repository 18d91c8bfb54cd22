/*
 * Stores the appointment and consultation requests clients send, lists them back by clinic, and
 * measures how many a client has stored lately. The add methods check neither the choices nor the
 * limits, so a caller that wants them enforced asks offersChoice and recentRequests first.
 * Deletion requests share the consultas table with ordinary consultations, and only their exact
 * title tells them apart. Arrival times and the counting window both read the backend's clock, so
 * a shifted clock moves them together.
 */
import type { Db } from './schema.js';
import { now, sqlDateTime } from '../clock.js';
import { DELETION_TITLES } from '../contact/deletion-request.js';

// Appointment and consultation requests from the app.

export interface AppointmentRequest {
  clientId: number;
  franja: string;
  profesional: string;
  /** ISO date. */
  dia: string;
  motivo: string;
  detalles: string;
  /**
   * Phone and e-mail are kept with the request itself; the lists return these, not the ones in the
   * client's own row.
   */
  movil: string;
  email: string;
}

export interface ConsultationRequest {
  clientId: number;
  titulo: string;
  consulta: string;
  /** ISO date, or ''. */
  dia: string;
  movil: string;
  email: string;
}

export type ContactKind = 'appointments' | 'consultations';
/** What the per-client limits count: deletion requests are stored as consultations but counted apart. */
export type CountedKind = ContactKind | 'deletions';

/** A stored request with the client it came from, as the clinic's staff reads it. */
export type Received<T> = Omit<T, 'clientId'> & {
  id: number;
  cliente: string;
  dni: string;
  recibida: string;
};

export function contactQueries(db: Db) {
  // A SQL parameter binds one value, not a list, so the titles travel as a JSON array that
  // json_each turns back into rows. The consultation and deletion counts use the same array, one
  // with NOT IN and the other with IN, so no request counts against both limits.
  const deletionTitles = JSON.stringify(DELETION_TITLES);
  const stmt = {
    choices: db.prepare('SELECT tipo, texto FROM cita_opciones WHERE clinica_id = ?'),
    addAppointment:
      db.prepare(`INSERT INTO citas_solicitadas (cliente_id, franja, profesional, dia, motivo, detalles, movil, email, recibida)
      VALUES (@clientId, @franja, @profesional, @dia, @motivo, @detalles, @movil, @email, @recibida)`),
    addConsultation:
      db.prepare(`INSERT INTO consultas (cliente_id, titulo, consulta, dia, movil, email, recibida)
      VALUES (@clientId, @titulo, @consulta, @dia, @movil, @email, @recibida)`),
    appointments:
      db.prepare(`SELECT r.id, c.nombre AS cliente, c.dni, r.franja, r.profesional, r.dia, r.motivo, r.detalles,
      r.movil, r.email, r.recibida FROM citas_solicitadas r JOIN clientes c ON c.id = r.cliente_id
      WHERE c.clinica_id = ? ORDER BY r.id DESC`),
    consultations:
      db.prepare(`SELECT r.id, c.nombre AS cliente, c.dni, r.titulo, r.consulta, r.dia, r.movil, r.email,
      r.recibida FROM consultas r JOIN clientes c ON c.id = r.cliente_id WHERE c.clinica_id = ? ORDER BY r.id DESC`),
    recent: {
      appointments:
        db.prepare(`SELECT COUNT(*) AS count, strftime('%s', @now) - strftime('%s', MIN(recibida)) AS age
        FROM citas_solicitadas WHERE cliente_id = @clientId AND recibida > datetime(@now, @back)`),
      consultations:
        db.prepare(`SELECT COUNT(*) AS count, strftime('%s', @now) - strftime('%s', MIN(recibida)) AS age
        FROM consultas WHERE cliente_id = @clientId AND recibida > datetime(@now, @back)
        AND titulo NOT IN (SELECT value FROM json_each(@titles))`),
      deletions:
        db.prepare(`SELECT COUNT(*) AS count, strftime('%s', @now) - strftime('%s', MIN(recibida)) AS age
        FROM consultas WHERE cliente_id = @clientId AND recibida > datetime(@now, @back)
        AND titulo IN (SELECT value FROM json_each(@titles))`),
    },
  };

  return {
    /** Whether the clinic offers this time slot and this professional. */
    offersChoice(clinicId: number, franja: string, profesional: string): boolean {
      // Slot and professional are looked up separately, by exact text: both must be on the
      // clinic's list, but nothing ties one to the other. A clinic with no rows offers nothing.
      const offered = stmt.choices.all(clinicId) as { tipo: string; texto: string }[];
      const has = (tipo: string, texto: string) =>
        offered.some((o) => o.tipo === tipo && o.texto === texto);
      return has('franja', franja) && has('profesional', profesional);
    },

    addAppointmentRequest(request: AppointmentRequest): number {
      // The request's property names are the statement's @ parameters, so the two must be renamed
      // together. The arrival time comes after the spread and therefore wins over any recibida the
      // object carries.
      return Number(
        stmt.addAppointment.run({ ...request, recibida: sqlDateTime(now()) }).lastInsertRowid,
      );
    },

    addConsultation(request: ConsultationRequest): number {
      return Number(
        stmt.addConsultation.run({ ...request, recibida: sqlDateTime(now()) }).lastInsertRowid,
      );
    },

    /** How many requests of the kind the client stored in the last `seconds`, and how many seconds ago the oldest of them came. */
    recentRequests(
      kind: CountedKind,
      clientId: number,
      seconds: number,
    ): { count: number; oldestAgeSeconds: number } {
      // With 86400 seconds and a clock at 2025-03-10 12:00:00, rows later than 2025-03-09 12:00:00
      // count; one stored exactly then is already out.
      const row = stmt.recent[kind].get({
        clientId,
        now: sqlDateTime(now()),
        back: `-${seconds} seconds`,
        ...(kind === 'appointments' ? {} : { titles: deletionTitles }),
      }) as {
        count: number;
        /**
         * Null when no row falls in the window, since MIN of nothing is NULL; the result then
         * reports 0 beside a count of 0.
         */
        age: number | null;
      };
      return { count: row.count, oldestAgeSeconds: row.age ?? 0 };
    },

    /** Every request the clinic has received, newest first. */
    receivedRequests(clinicId: number): {
      citas: Received<AppointmentRequest>[];
      /**
       * Deletion requests are listed here too, with only their titulo to mark them.
       */
      consultas: Received<ConsultationRequest>[];
    } {
      return {
        citas: stmt.appointments.all(clinicId) as Received<AppointmentRequest>[],
        consultas: stmt.consultations.all(clinicId) as Received<ConsultationRequest>[],
      };
    },
  };
}

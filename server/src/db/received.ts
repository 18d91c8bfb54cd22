import { isDeletionRequest } from '../contact/deletion-request.js';
import type { Db } from './schema.js';

// What clients sent the clinic, as its staff reads it: consultations (deletion requests
// among them) and appointment requests, with the client they came from.

export type ReceivedKind = 'consultation' | 'appointment' | 'deletion';

export interface ReceivedRequest {
  kind: ReceivedKind;
  id: number;
  /** 'YYYY-MM-DD HH:MM:SS', UTC, as SQLite stores it. */
  recibida: string;
  clinicId: number;
  clientId: number;
  nombre: string;
  dni: string;
  /** The phone and e-mail the client asked to be answered at, as sent. */
  movil: string;
  email: string;
  /** Consultations: title and text. Appointments: the reason and its details. */
  titulo: string;
  texto: string;
  /** Appointments only: the day, slot and professional asked for. */
  cita?: { dia: string; franja: string; profesional: string };
}

interface SenderRow {
  id: number;
  recibida: string;
  clinica_id: number;
  cliente_id: number;
  nombre: string;
  dni: string;
  movil: string;
  email: string;
}

interface ConsultationRow extends SenderRow {
  titulo: string;
  consulta: string;
}

interface AppointmentRow extends SenderRow {
  motivo: string;
  detalles: string;
  dia: string;
  franja: string;
  profesional: string;
}

/** What every kind of request says of its sender and its arrival. */
function sent(row: SenderRow) {
  return {
    id: row.id,
    recibida: row.recibida,
    clinicId: row.clinica_id,
    clientId: row.cliente_id,
    nombre: row.nombre,
    dni: row.dni,
    movil: row.movil,
    email: row.email,
  };
}

function consultationRequest(row: ConsultationRow): ReceivedRequest {
  return {
    kind: isDeletionRequest(row.titulo.trim()) ? 'deletion' : 'consultation',
    ...sent(row),
    titulo: row.titulo,
    texto: row.consulta,
  };
}

function appointmentRequest(row: AppointmentRow): ReceivedRequest {
  return {
    kind: 'appointment',
    ...sent(row),
    titulo: row.motivo,
    texto: row.detalles,
    cita: { dia: row.dia, franja: row.franja, profesional: row.profesional },
  };
}

export function receivedQueries(db: Db) {
  const client = 'c.clinica_id, r.cliente_id, c.nombre, c.dni, r.movil, r.email, r.recibida, r.id';
  const stmt = {
    consultations: db.prepare(`SELECT ${client}, r.titulo, r.consulta FROM consultas r
      JOIN clientes c ON c.id = r.cliente_id WHERE r.recibida >= ? ORDER BY r.recibida DESC, r.id DESC`),
    appointments: db.prepare(`SELECT ${client}, r.motivo, r.detalles, r.dia, r.franja, r.profesional
      FROM citas_solicitadas r JOIN clientes c ON c.id = r.cliente_id WHERE r.recibida >= ?
      ORDER BY r.recibida DESC, r.id DESC`),
    pets: db.prepare('SELECT nombre, tipo FROM mascotas WHERE cliente_id = ? ORDER BY orden, id'),
    consultationsAfter: db.prepare(`SELECT ${client}, r.titulo, r.consulta FROM consultas r
      JOIN clientes c ON c.id = r.cliente_id WHERE r.id > ? ORDER BY r.id`),
    appointmentsAfter:
      db.prepare(`SELECT ${client}, r.motivo, r.detalles, r.dia, r.franja, r.profesional
      FROM citas_solicitadas r JOIN clientes c ON c.id = r.cliente_id WHERE r.id > ? ORDER BY r.id`),
  };

  return {
    /** Everything received at or after `since` ('YYYY-MM-DD' or SQLite's datetime text, UTC), newest first. */
    receivedSince(since: string): ReceivedRequest[] {
      const all = [
        ...(stmt.consultations.all(since) as ConsultationRow[]).map(consultationRequest),
        ...(stmt.appointments.all(since) as AppointmentRow[]).map(appointmentRequest),
      ];
      return all.sort((a, b) =>
        a.recibida === b.recibida ? b.id - a.id : a.recibida < b.recibida ? 1 : -1,
      );
    },

    /** The client's pets, as the app lists them. */
    petNames(clientId: number): PetName[] {
      return stmt.pets.all(clientId) as PetName[];
    },

    /** Consultations and appointment requests stored after the given row ids, oldest first. */
    receivedAfter(last: { consultas: number; citas: number }): ReceivedRequest[] {
      return [
        ...(stmt.consultationsAfter.all(last.consultas) as ConsultationRow[]).map(
          consultationRequest,
        ),
        ...(stmt.appointmentsAfter.all(last.citas) as AppointmentRow[]).map(appointmentRequest),
      ];
    },
  };
}

export interface PetName {
  nombre: string;
  tipo: string;
}

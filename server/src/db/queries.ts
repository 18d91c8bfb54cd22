import type { Db } from './schema.js';
import { ageText, displayDate, pastFlag } from './dates.js';
import { accountQueries } from './account.js';
import type {
  CampaignRecord,
  ClientRecord,
  ClinicInfo,
  DewormingRecord,
  PetRecord,
  UserRecord,
  VaccinationRecord,
  VisitRecord,
  WeighingRecord,
} from '../records.js';

export interface ClientRow {
  id: number;
  clinica_id: number;
  nombre: string;
  dni: string;
  email: string;
  movil: string;
  password_hash: string | null;
  status_subscripcion_push: number;
  /** Raised by every password change; tokens of an older generation are refused. */
  generacion_token: number;
}

interface ClinicRow extends Omit<ClinicInfo, 'url_info'> {
  id: number;
  nombre: string;
}

interface PetRow {
  id: number;
  nombre: string;
  tipo: string;
  raza: string;
  fecha_nacimiento: string | null;
  img_avatar: string;
  igc: number | null;
}

interface DewormingRow {
  clase: 'interna' | 'externa';
  tipo: string;
  producto: string;
  fecha_aplicacion: string;
  proxima_aplicacion: string;
}

export interface RecordContext {
  /** Today's ISO date, against which past flags are set. */
  today: string;
  /** Turns a stored address into one the app can load. */
  absolute: (address: string) => string;
}

export type Queries = ReturnType<typeof createQueries>;

export function createQueries(db: Db) {
  const stmt = {
    clinicCount: db.prepare('SELECT COUNT(*) AS n FROM clinicas'),
    clinic: db.prepare('SELECT * FROM clinicas WHERE id = ?'),
    clinicPictures: db.prepare('SELECT url FROM clinica_imagenes WHERE clinica_id = ? ORDER BY orden, id'),
    campaigns: db.prepare(
      'SELECT url_campanya, http_link FROM campanyas WHERE clinica_id = ? AND activa = 1 ORDER BY orden, id',
    ),
    choices: db.prepare('SELECT tipo, texto FROM cita_opciones WHERE clinica_id = ? ORDER BY orden, id'),
    clientById: db.prepare('SELECT * FROM clientes WHERE id = ?'),
    clientByEmail: db.prepare('SELECT * FROM clientes WHERE clinica_id = ? AND email = ?'),
    clientByDniEmail: db.prepare('SELECT * FROM clientes WHERE clinica_id = ? AND dni = ? AND email = ?'),
    setPasswordIfUnset: db.prepare('UPDATE clientes SET password_hash = ? WHERE id = ? AND password_hash IS NULL'),
    pets: db.prepare(
      'SELECT id, nombre, tipo, raza, fecha_nacimiento, img_avatar, igc FROM mascotas WHERE cliente_id = ? ORDER BY orden, id',
    ),
    visits: db.prepare('SELECT fecha, motivo FROM visitas WHERE mascota_id = ? ORDER BY fecha, id'),
    vaccinations: db.prepare(
      'SELECT tipo, nombre, ultima_vacunacion, proxima_vacunacion FROM vacunas WHERE mascota_id = ? ORDER BY proxima_vacunacion, id',
    ),
    weighings: db.prepare('SELECT fecha, peso FROM pesos WHERE mascota_id = ? ORDER BY fecha, id'),
    dewormings: db.prepare(
      'SELECT clase, tipo, producto, fecha_aplicacion, proxima_aplicacion FROM desparasitaciones WHERE mascota_id = ? ORDER BY id',
    ),
  };

  function visitsOf(petId: number, today: string): VisitRecord[] {
    return (stmt.visits.all(petId) as { fecha: string; motivo: string }[]).map((v) => ({
      fecha: displayDate(v.fecha),
      motivo: v.motivo,
      proxima_visita_pasado: pastFlag(v.fecha, today),
    }));
  }

  function petRecord(row: PetRow, today: string): PetRecord {
    const visitas = visitsOf(row.id, today);
    const vacunas: VaccinationRecord[] = (
      stmt.vaccinations.all(row.id) as {
        tipo: string;
        nombre: string;
        ultima_vacunacion: string;
        proxima_vacunacion: string;
      }[]
    ).map((v) => ({
      tipo: v.tipo,
      nombre: v.nombre,
      ultima_vacunacion: displayDate(v.ultima_vacunacion),
      proxima_vacunacion: displayDate(v.proxima_vacunacion),
      proxima_visita_pasado: pastFlag(v.proxima_vacunacion, today),
    }));
    const grafica_peso: WeighingRecord[] = (stmt.weighings.all(row.id) as { fecha: string; peso: number }[]).map(
      (w) => ({ fecha: displayDate(w.fecha), peso: w.peso }),
    );
    const interna: DewormingRecord[] = [];
    const externa: DewormingRecord[] = [];
    for (const d of stmt.dewormings.all(row.id) as DewormingRow[]) {
      (d.clase === 'interna' ? interna : externa).push({
        tipo: d.tipo,
        producto: d.producto,
        fecha_aplicacion: displayDate(d.fecha_aplicacion),
        proxima_aplicacion: displayDate(d.proxima_aplicacion),
        proxima_visita_pasado: pastFlag(d.proxima_aplicacion, today),
      });
    }
    const next = visitas[0];
    return {
      datos: {
        id_mascota: row.id,
        nombre: row.nombre,
        tipo: row.tipo,
        raza: row.raza,
        fecha_nacimiento: displayDate(row.fecha_nacimiento),
        edad: ageText(row.fecha_nacimiento, today),
        img_avatar: row.img_avatar,
        img_avatar_db: row.img_avatar !== '' ? 'true' : 'false',
        proxima_visita: next?.fecha ?? '',
        motivo_visita: next?.motivo ?? '',
        proxima_visita_pasado: next?.proxima_visita_pasado ?? 'false',
        visitas,
        vacunas,
        grafica_peso,
        igc: row.igc ?? '',
        desparasitacion_interna: interna,
        desparasitacion_externa: externa,
      },
    };
  }

  function clinicInfo(clinicId: number, ctx: RecordContext): ClinicInfo | null {
    const c = stmt.clinic.get(clinicId) as ClinicRow | undefined;
    if (!c) return null;
    return {
      url_info: (stmt.clinicPictures.all(clinicId) as { url: string }[]).map((p) => ctx.absolute(p.url)),
      direccion: c.direccion,
      codigo_postal: c.codigo_postal,
      poblacion: c.poblacion,
      horario_labordays: c.horario_labordays,
      horario_weekend: c.horario_weekend,
      telefono: c.telefono,
      email: c.email,
      website: c.website,
      facebook: c.facebook,
      twitter: c.twitter,
      googleplus: c.googleplus,
      instagram: c.instagram,
      youtube: c.youtube,
    };
  }

  return {
    isEmpty(): boolean {
      return (stmt.clinicCount.get() as { n: number }).n === 0;
    },

    clientById(id: number): ClientRow | undefined {
      return stmt.clientById.get(id) as ClientRow | undefined;
    },

    clientByEmail(clinicId: number, email: string): ClientRow | undefined {
      return stmt.clientByEmail.get(clinicId, email) as ClientRow | undefined;
    },

    clientByDniEmail(clinicId: number, dni: string, email: string): ClientRow | undefined {
      return stmt.clientByDniEmail.get(clinicId, dni, email) as ClientRow | undefined;
    },

    /** Sets the first password of a client; false if one was set meanwhile. */
    setPasswordIfUnset(clientId: number, hash: string): boolean {
      return stmt.setPasswordIfUnset.run(hash, clientId).changes === 1;
    },

    userRecord(clientId: number, ctx: RecordContext): UserRecord | null {
      const client = stmt.clientById.get(clientId) as ClientRow | undefined;
      if (!client) return null;
      const info = clinicInfo(client.clinica_id, ctx);
      if (!info) return null;
      const cliente: ClientRecord = {
        id_cliente: client.id,
        clinica_id: client.clinica_id,
        nombre: client.nombre,
        dni: client.dni,
        email: client.email,
        movil: client.movil,
      };
      const url_campanyas: CampaignRecord[] = (
        stmt.campaigns.all(client.clinica_id) as CampaignRecord[]
      ).map((c) => ({ url_campanya: ctx.absolute(c.url_campanya), http_link: c.http_link }));
      const cita = { franja: [] as string[], profesional: [] as string[] };
      for (const o of stmt.choices.all(client.clinica_id) as { tipo: 'franja' | 'profesional'; texto: string }[]) {
        cita[o.tipo].push(o.texto);
      }
      return {
        cliente,
        mascotas: (stmt.pets.all(client.id) as PetRow[]).map((p) => petRecord(p, ctx.today)),
        url_campanyas,
        info_clinica: info,
        cita,
        status_subscripcion_push: client.status_subscripcion_push,
      };
    },

    // Account: legal documents, password resets and the outbox.
    ...accountQueries(db),
    ...contactQueries(db),
    ...petQueries(db, visitsOf),
    ...noticeQueries(db),
  };
}

// Appointment and consultation requests from the app.

export interface AppointmentRequest {
  clientId: number;
  franja: string;
  profesional: string;
  /** ISO date. */
  dia: string;
  motivo: string;
  detalles: string;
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

/** A stored request with the client it came from, as the clinic's staff reads it. */
export type Received<T> = Omit<T, 'clientId'> & { id: number; cliente: string; dni: string; recibida: string };

function contactQueries(db: Db) {
  const stmt = {
    choices: db.prepare('SELECT tipo, texto FROM cita_opciones WHERE clinica_id = ?'),
    addAppointment: db.prepare(`INSERT INTO citas_solicitadas (cliente_id, franja, profesional, dia, motivo, detalles, movil, email)
      VALUES (@clientId, @franja, @profesional, @dia, @motivo, @detalles, @movil, @email)`),
    addConsultation: db.prepare(`INSERT INTO consultas (cliente_id, titulo, consulta, dia, movil, email)
      VALUES (@clientId, @titulo, @consulta, @dia, @movil, @email)`),
    appointments: db.prepare(`SELECT r.id, c.nombre AS cliente, c.dni, r.franja, r.profesional, r.dia, r.motivo, r.detalles,
      r.movil, r.email, r.recibida FROM citas_solicitadas r JOIN clientes c ON c.id = r.cliente_id
      WHERE c.clinica_id = ? ORDER BY r.id DESC`),
    consultations: db.prepare(`SELECT r.id, c.nombre AS cliente, c.dni, r.titulo, r.consulta, r.dia, r.movil, r.email,
      r.recibida FROM consultas r JOIN clientes c ON c.id = r.cliente_id WHERE c.clinica_id = ? ORDER BY r.id DESC`),
    recent: {
      appointments: db.prepare(`SELECT COUNT(*) AS count, strftime('%s', 'now') - strftime('%s', MIN(recibida)) AS age
        FROM citas_solicitadas WHERE cliente_id = ? AND recibida > datetime('now', ?)`),
      consultations: db.prepare(`SELECT COUNT(*) AS count, strftime('%s', 'now') - strftime('%s', MIN(recibida)) AS age
        FROM consultas WHERE cliente_id = ? AND recibida > datetime('now', ?)`),
    },
  };

  return {
    /** Whether the clinic offers this time slot and this professional. */
    offersChoice(clinicId: number, franja: string, profesional: string): boolean {
      const offered = stmt.choices.all(clinicId) as { tipo: string; texto: string }[];
      const has = (tipo: string, texto: string) => offered.some((o) => o.tipo === tipo && o.texto === texto);
      return has('franja', franja) && has('profesional', profesional);
    },

    addAppointmentRequest(request: AppointmentRequest): number {
      return Number(stmt.addAppointment.run(request).lastInsertRowid);
    },

    addConsultation(request: ConsultationRequest): number {
      return Number(stmt.addConsultation.run(request).lastInsertRowid);
    },

    /** How many requests of the kind the client stored in the last `seconds`, and how many seconds ago the oldest of them came. */
    recentRequests(kind: ContactKind, clientId: number, seconds: number): { count: number; oldestAgeSeconds: number } {
      const row = stmt.recent[kind].get(clientId, `-${seconds} seconds`) as { count: number; age: number | null };
      return { count: row.count, oldestAgeSeconds: row.age ?? 0 };
    },

    /** Every request the clinic has received, newest first. */
    receivedRequests(clinicId: number): {
      citas: Received<AppointmentRequest>[];
      consultas: Received<ConsultationRequest>[];
    } {
      return {
        citas: stmt.appointments.all(clinicId) as Received<AppointmentRequest>[],
        consultas: stmt.consultations.all(clinicId) as Received<ConsultationRequest>[],
      };
    },
  };
}

// --- Pets: the photo upload and the corrected deworming date -----------------

export interface DewormingEntry {
  id: number;
  intervalo_dias: number;
}

function petQueries(db: Db, visitsOf: (petId: number, today: string) => VisitRecord[]) {
  const stmt = {
    petOfClient: db.prepare('SELECT id FROM mascotas WHERE id = ? AND cliente_id = ?'),
    setAvatar: db.prepare('UPDATE mascotas SET img_avatar = ? WHERE id = ?'),
    // Latest first: were a product recorded twice, the newest entry is the one on screen that counts.
    deworming: db.prepare(
      'SELECT id, intervalo_dias FROM desparasitaciones WHERE mascota_id = ? AND tipo = ? AND producto = ? ORDER BY id DESC LIMIT 1',
    ),
    setDeworming: db.prepare('UPDATE desparasitaciones SET fecha_aplicacion = ?, proxima_aplicacion = ? WHERE id = ?'),
    moveVisit: db.prepare('UPDATE visitas SET fecha = ? WHERE desparasitacion_id = ?'),
  };
  const correct = db.transaction((id: number, applied: string, next: string) => {
    stmt.setDeworming.run(applied, next, id);
    stmt.moveVisit.run(next, id);
  });

  return {
    /** True when the pet is one of the client's own. */
    isClientPet(clientId: number, petId: number): boolean {
      return stmt.petOfClient.get(petId, clientId) !== undefined;
    },

    /** Stores the photo field as the app reads it back: base64 of the data URL text. */
    setAvatar(petId: number, field: string): void {
      stmt.setAvatar.run(field, petId);
    },

    dewormingOf(petId: number, tipo: string, producto: string): DewormingEntry | undefined {
      return stmt.deworming.get(petId, tipo, producto) as DewormingEntry | undefined;
    },

    /** New application and next dates (ISO); the visit booked for the next one moves with it. */
    correctDeworming(id: number, applied: string, next: string): void {
      correct(id, applied, next);
    },

    /** The pet's visits as the record lists them: by date, past ones flagged. */
    visitsOf(petId: number, today: string): VisitRecord[] {
      return visitsOf(petId, today);
    },
  };
}

// ---- Notices and push registrations ----

export interface NoticeRow {
  id: number;
  content: string;
  fecha_creacion: string;
  leida: number;
  programar_cita: number;
  accion: string;
  imagen: string;
}

export interface NewNotice {
  content: string;
  fecha_creacion: string;
  /** 0: nothing, 1: appointment, 2: medication reservation. */
  programar_cita: 0 | 1 | 2;
  imagen?: string;
}

export interface PushDeviceRow {
  uuid: string;
  platform: string;
}

export interface NewDevice {
  uuid: string;
  platform: string;
  model: string;
}

export type NoticeMark = 'leida' | 'recibida' | 'borrada';

/** Where the app posts a reservation for a notice; stored as a path, answered as a full address. */
export function reservationPath(noticeId: number): string {
  return `/app/reserva_medicamento_jwt.php?id_notificacion=${noticeId}`;
}

function noticeQueries(db: Db) {
  const columns = 'id, content, fecha_creacion, leida, programar_cita, accion, imagen';
  const stmt = {
    // Newest first; a deleted notice is never listed again.
    notices: db.prepare(
      `SELECT ${columns} FROM notificaciones WHERE cliente_id = ? AND borrada = 0 ORDER BY fecha_creacion DESC, id DESC`,
    ),
    notice: db.prepare(`SELECT ${columns} FROM notificaciones WHERE id = ? AND cliente_id = ?`),
    // One statement per mark: the mark chooses a statement, never a column name in SQL text.
    marks: {
      leida: db.prepare('UPDATE notificaciones SET leida = 1, recibida = 1 WHERE id = ? AND cliente_id = ?'),
      recibida: db.prepare('UPDATE notificaciones SET recibida = 1 WHERE id = ? AND cliente_id = ?'),
      borrada: db.prepare('UPDATE notificaciones SET borrada = 1 WHERE id = ? AND cliente_id = ?'),
    } satisfies Record<NoticeMark, unknown>,
    addNotice: db.prepare(`INSERT INTO notificaciones (cliente_id, content, fecha_creacion, programar_cita, imagen)
      VALUES (?, ?, ?, ?, ?)`),
    setAction: db.prepare('UPDATE notificaciones SET accion = ? WHERE id = ?'),
    clientsByEmail: db.prepare('SELECT * FROM clientes WHERE email = ? ORDER BY clinica_id, id'),
    deviceHolders: db.prepare('SELECT cliente_id, creado FROM push_registros WHERE uuid = ?'),
    addDevice: db.prepare(`INSERT INTO push_registros (cliente_id, uuid, platform, model, creado) VALUES (?, ?, ?, ?, coalesce(?, datetime('now')))`),
    // Row ids grow with every registration, so the newest devices have the largest.
    trimDevices: db.prepare(`DELETE FROM push_registros WHERE cliente_id = ? AND id NOT IN
      (SELECT id FROM push_registros WHERE cliente_id = ? ORDER BY id DESC LIMIT ?)`),
    devices: db.prepare('SELECT uuid, platform FROM push_registros WHERE cliente_id = ? ORDER BY id'),
    forgetDevice: db.prepare('DELETE FROM push_registros WHERE cliente_id = ? AND uuid = ?'),
    setPushStatus: db.prepare('UPDATE clientes SET status_subscripcion_push = ? WHERE id = ?'),
  };

  const addNotice = db.transaction((clientId: number, n: NewNotice): number => {
    const id = Number(
      stmt.addNotice.run(clientId, n.content, n.fecha_creacion, n.programar_cita, n.imagen ?? '').lastInsertRowid,
    );
    if (n.programar_cita === 2) stmt.setAction.run(reservationPath(id), id);
    return id;
  });

  const registerDevice = db.transaction((clientId: number, device: NewDevice, keep: number): boolean => {
    const holders = stmt.deviceHolders.all(device.uuid) as { cliente_id: number; creado: string }[];
    if (holders.some((h) => h.cliente_id !== clientId)) return false;
    // A registration again is the newest: the row is written anew, keeping the day it was first seen.
    stmt.forgetDevice.run(clientId, device.uuid);
    stmt.addDevice.run(clientId, device.uuid, device.platform, device.model, holders[0]?.creado ?? null);
    stmt.trimDevices.run(clientId, clientId, keep);
    return true;
  });

  return {
    /** The client's notices that are not deleted, newest first. */
    noticesOf(clientId: number): NoticeRow[] {
      return stmt.notices.all(clientId) as NoticeRow[];
    },

    /** One notice, only if it is the client's (deleted ones included). */
    noticeOf(clientId: number, noticeId: number): NoticeRow | undefined {
      return stmt.notice.get(noticeId, clientId) as NoticeRow | undefined;
    },

    /** False when the notice is not the client's. */
    markNotice(clientId: number, noticeId: number, mark: NoticeMark): boolean {
      return stmt.marks[mark].run(noticeId, clientId).changes === 1;
    },

    addNotice(clientId: number, notice: NewNotice): number {
      return addNotice(clientId, notice);
    },

    /** Clients of any clinic with this e-mail address. */
    clientsByEmail(email: string): ClientRow[] {
      return stmt.clientsByEmail.all(email) as ClientRow[];
    },

    /**
     * Records the device as the client's newest, retiring the oldest past `keep`.
     * False, and nothing changed, when another client holds the identifier.
     */
    registerDevice(clientId: number, device: NewDevice, keep: number): boolean {
      return registerDevice(clientId, device, keep);
    },

    devicesOf(clientId: number): PushDeviceRow[] {
      return stmt.devices.all(clientId) as PushDeviceRow[];
    },

    forgetDevice(clientId: number, uuid: string): void {
      stmt.forgetDevice.run(clientId, uuid);
    },

    setPushStatus(clientId: number, status: 0 | 1): void {
      stmt.setPushStatus.run(status, clientId);
    },
  };
}

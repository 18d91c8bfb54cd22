/*
 * Gathers everything the app shows a client after a reload into one nested object, reading it
 * table by table with statements prepared once per connection. userRecord finds the client,
 * follows it to its clinic, then builds each pet from its own visits, vaccinations, weighings and
 * dewormings. Rows are sorted and compared as ISO text and turned into display dates last, because
 * display dates need not sort. The day and the address base come in through the context, so the
 * same data and context give the same record, which lets the record cache key on them.
 */
import type { Db } from './schema.js';
import { ageText, displayDate, pastFlag } from './dates.js';
import type { ClientRow } from './clients.js';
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

// The reload record: the client, the clinic and every pet with its history.

interface ClinicRow extends Omit<ClinicInfo, 'url_info'> {
  /**
   * Read by SELECT * along with the name, but neither is copied into the clinic's answer.
   */
  id: number;
  nombre: string;
}

interface PetRow {
  id: number;
  nombre: string;
  tipo: string;
  raza: string;
  /**
   * Null when the birth date is not known; displayDate and ageText are both handed the null.
   */
  fecha_nacimiento: string | null;
  img_avatar: string;
  igc: number | null;
}

interface DewormingRow {
  /**
   * Decides which of the pet's two lists the entry joins; the entry itself does not repeat it.
   */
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

/**
 * Preparing a statement fails if its table is missing, so the connection must come from
 * openDatabase, which creates them.
 */
export function recordQueries(db: Db) {
  const stmt = {
    clinicCount: db.prepare('SELECT COUNT(*) AS n FROM clinicas'),
    clinic: db.prepare('SELECT * FROM clinicas WHERE id = ?'),
    clinicPictures: db.prepare(
      'SELECT url FROM clinica_imagenes WHERE clinica_id = ? ORDER BY orden, id',
    ),
    campaigns: db.prepare(
      'SELECT url_campanya, http_link FROM campanyas WHERE clinica_id = ? AND activa = 1 ORDER BY orden, id',
    ),
    choices: db.prepare(
      'SELECT tipo, texto FROM cita_opciones WHERE clinica_id = ? ORDER BY orden, id',
    ),
    client: db.prepare('SELECT * FROM clientes WHERE id = ?'),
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

  // Dates are ordered by the query and compared by pastFlag while still ISO; only the copy in the
  // answer is formatted. A pet without visits gives an empty list. The pet's owner is not looked
  // at, so a caller with an id from a request has to check that first.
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
    // Oldest first, so the points of the weight chart are already in order.
    const grafica_peso: WeighingRecord[] = (
      stmt.weighings.all(row.id) as { fecha: string; peso: number }[]
    ).map((w) => ({ fecha: displayDate(w.fecha), peso: w.peso }));
    const interna: DewormingRecord[] = [];
    const externa: DewormingRecord[] = [];
    for (const d of stmt.dewormings.all(row.id) as DewormingRow[]) {
      // The table's CHECK allows just 'interna' and 'externa', so whatever is not the first is the
      // second. Each list keeps the order of entry.
      (d.clase === 'interna' ? interna : externa).push({
        tipo: d.tipo,
        producto: d.producto,
        fecha_aplicacion: displayDate(d.fecha_aplicacion),
        proxima_aplicacion: displayDate(d.proxima_aplicacion),
        proxima_visita_pasado: pastFlag(d.proxima_aplicacion, today),
      });
    }
    // The earliest visit by date, which may already be past. With visits on 2024-01-10 and
    // 2024-06-01 it is the January one, even in March, and its flag goes out beside it. Undefined
    // when there are no visits, which the answer turns into '', '' and 'false'.
    const next = visitas[0];
    // An index never measured goes out as '', while a measured 0 stays 0, because ?? replaces null
    // and undefined only.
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

  // Null when no clinic has this id. Fields are copied one by one, so a column added to the table
  // stays out of the answer until it is listed here.
  function clinicInfo(clinicId: number, ctx: RecordContext): ClinicInfo | null {
    const c = stmt.clinic.get(clinicId) as ClinicRow | undefined;
    if (!c) return null;
    return {
      url_info: (stmt.clinicPictures.all(clinicId) as { url: string }[]).map((p) =>
        ctx.absolute(p.url),
      ),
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
    // COUNT gives one row even for an empty table, so the result is always there to read. Clinics
    // alone decide it.
    isEmpty(): boolean {
      return (stmt.clinicCount.get() as { n: number }).n === 0;
    },

    // The number of reads grows with the pets: six statements for the client and clinic side, then
    // four per pet, so three pets take 18. Null means the client or its clinic was not found.
    userRecord(clientId: number, ctx: RecordContext): UserRecord | null {
      const client = stmt.client.get(clientId) as ClientRow | undefined;
      if (!client) return null;
      const info = clinicInfo(client.clinica_id, ctx);
      if (!info) return null;
      // The row was read with SELECT *, so it also holds the password hash and token generation.
      // Picking fields by name keeps both out of the answer; spreading the row would send them.
      const cliente: ClientRecord = {
        id_cliente: client.id,
        clinica_id: client.clinica_id,
        nombre: client.nombre,
        dni: client.dni,
        email: client.email,
        movil: client.movil,
      };
      // Only the picture's address is completed with the public base; the link it opens goes out
      // as stored.
      const url_campanyas: CampaignRecord[] = (
        stmt.campaigns.all(client.clinica_id) as CampaignRecord[]
      ).map((c) => ({ url_campanya: ctx.absolute(c.url_campanya), http_link: c.http_link }));
      // Both lists exist from the start, so a clinic without choices answers with two empty
      // arrays.
      const cita = { franja: [] as string[], profesional: [] as string[] };
      for (const o of stmt.choices.all(client.clinica_id) as {
        tipo: 'franja' | 'profesional';
        texto: string;
      }[]) {
        // The stored tipo doubles as the key of the list. A further kind allowed by the table's
        // CHECK would need its own array above, or this push would fail on undefined.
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

    /** The pet's visits as the record lists them: by date, past ones flagged. */
    visitsOf,
  };
}

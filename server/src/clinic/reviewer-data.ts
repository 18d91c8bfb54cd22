/*
 * Fills one client account with sample pets, their records and notices. The tables below hold
 * offsets in days or hours instead of dates, and fillReviewerAccount() turns them into dates
 * counted from a single `now`, so the set looks equally fresh whenever it is made. The client's
 * former rows are deleted first, then each pet is inserted and its new id links its records. It
 * opens no transaction itself: the caller wraps it in one, so that a failure halfway does not
 * leave the account half filled.
 */
import type { Db } from '../db/schema.js';
import { addDays, isoDate, isoDateTime } from '../db/dates.js';
import { reservationPath } from '../db/notices.js';

// What a store reviewer finds in the account: two pets with every kind of record, past
// and coming dates, and notices of each follow-up kind, all relative to the day it is made.

interface Records {
  nombre: string;
  tipo: string;
  raza: string;
  /** Days ago. */
  born: number;
  igc: number | null;
  /**
   * Days from today with a sign: -20 is twenty days ago, 25 is still to come. Vaccinations and
   * weighings count the same way.
   */
  visits: [days: number, motivo: string][];
  vaccinations: [tipo: string, nombre: string, last: number, next: number][];
  weighings: [days: number, kg: number][];
  /**
   * `ago` is a positive number of days into the past, unlike the signed offsets above, and `every`
   * is the interval until the next dose.
   */
  dewormings: [
    clase: 'interna' | 'externa',
    tipo: string,
    producto: string,
    ago: number,
    every: number,
  ][];
}

/**
 * The position in this list is stored as the pet's orden. Toby's pipette, given 40 days ago and
 * due every 30, was due 10 days ago; his tablet, 60 days ago and every 90, is due in 30 days.
 */
const PETS: Records[] = [
  {
    nombre: 'Toby',
    tipo: 'CANINO',
    raza: 'Beagle',
    born: 4 * 365 + 30,
    igc: 28,
    visits: [
      [-20, 'Revisió anual'],
      [25, 'Vacuna de la ràbia'],
    ],
    vaccinations: [
      ['Polivalent', 'Nobivac DHPPi', -380, -15],
      ['Ràbia', 'Rabisin', -340, 25],
    ],
    weighings: [
      [-300, 12.1],
      [-200, 12.9],
      [-100, 13.4],
      [-20, 13.2],
    ],
    dewormings: [
      ['interna', 'Comprimit', 'Milbemax', 60, 90],
      ['externa', 'Pipeta', 'Advantix', 40, 30],
    ],
  },
  {
    nombre: 'Kira',
    tipo: 'FELINO',
    raza: 'Europeu de pèl curt',
    born: 2 * 365,
    igc: 40,
    visits: [[40, 'Vacuna trivalent felina']],
    vaccinations: [['Trivalent felina', 'Purevax RCP', -325, 40]],
    weighings: [
      [-150, 3.8],
      [-10, 4.1],
    ],
    dewormings: [['interna', 'Comprimit', 'Milpro', 20, 90]],
  },
];

/** Newest first: [hours ago, mark-up, read, follow-up (0 none, 1 appointment, 2 reservation)]. */
const NOTICES: [number, string, 0 | 1, 0 | 1 | 2][] = [
  [
    2,
    '<p>A <strong>Toby</strong> li toca la <strong>revisió anual</strong>. Vols demanar cita?</p>',
    0,
    1,
  ],
  [26, '<p>El <strong>Milpro</strong> de la Kira s’acaba aviat. El vols reservar?</p>', 0, 2],
  [80, '<p>La clínica tanca el dia 24 a la tarda.</p>', 1, 0],
];

/** Replaces the client's pets, records, notices and devices with the reviewer's set. */
export function fillReviewerAccount(db: Db, clientId: number, now: Date): void {
  // Taken once, so that all day offsets count from the same date.
  const today = isoDate(now);
  const day = (offset: number) => addDays(today, offset);
  const q = {
    dropPets: db.prepare('DELETE FROM mascotas WHERE cliente_id = ?'),
    dropNotices: db.prepare('DELETE FROM notificaciones WHERE cliente_id = ?'),
    dropDevices: db.prepare('DELETE FROM push_registros WHERE cliente_id = ?'),
    pet: db.prepare(`INSERT INTO mascotas (cliente_id, nombre, tipo, raza, fecha_nacimiento, igc, orden)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    visit: db.prepare(
      'INSERT INTO visitas (mascota_id, fecha, motivo, desparasitacion_id) VALUES (?, ?, ?, ?)',
    ),
    vaccination: db.prepare(`INSERT INTO vacunas (mascota_id, tipo, nombre, ultima_vacunacion,
      proxima_vacunacion) VALUES (?, ?, ?, ?, ?)`),
    weighing: db.prepare('INSERT INTO pesos (mascota_id, fecha, peso) VALUES (?, ?, ?)'),
    deworming: db.prepare(`INSERT INTO desparasitaciones (mascota_id, clase, tipo, producto,
      fecha_aplicacion, intervalo_dias, proxima_aplicacion) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    notice: db.prepare(`INSERT INTO notificaciones (cliente_id, content, fecha_creacion, leida,
      recibida, programar_cita) VALUES (?, ?, ?, ?, ?, ?)`),
    noticeAction: db.prepare('UPDATE notificaciones SET accion = ? WHERE id = ?'),
  };
  // Deleting before inserting keeps a refresh from adding a second set beside the first.
  for (const drop of [q.dropPets, q.dropNotices, q.dropDevices]) drop.run(clientId);
  PETS.forEach((p, orden) => {
    // The new row's id may come as a bigint, hence Number(); the inserts below need it.
    const petId = Number(
      q.pet.run(clientId, p.nombre, p.tipo, p.raza, day(-p.born), p.igc, orden).lastInsertRowid,
    );
    for (const [days, motivo] of p.visits) q.visit.run(petId, day(days), motivo, null);
    for (const [tipo, nombre, last, next] of p.vaccinations)
      q.vaccination.run(petId, tipo, nombre, day(last), day(next));
    for (const [days, kg] of p.weighings) q.weighing.run(petId, day(days), kg);
    for (const [clase, tipo, producto, ago, every] of p.dewormings) {
      const applied = day(-ago);
      // The next date is counted from the application, not from today.
      q.deworming.run(petId, clase, tipo, producto, applied, every, addDays(applied, every));
    }
  });
  for (const [hoursAgo, content, read, follow] of NOTICES) {
    const when = isoDateTime(new Date(now.getTime() - hoursAgo * 3_600_000));
    // `read` fills both leida and recibida, so a notice marked as read also counts as received.
    const id = Number(q.notice.run(clientId, content, when, read, read, follow).lastInsertRowid);
    // The path contains the notice's own id, known only after the insert, so a reservation notice
    // needs this second statement.
    if (follow === 2) q.noticeAction.run(reservationPath(id), id);
  }
}

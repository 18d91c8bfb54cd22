// Demo clinic for running the app locally and for the tests.
//
// Accounts (public demo data, also named in the README):
//   demo@clinica.test       / demo1234   three pets (dog, cat, rabbit), reminders on
//   sensemobil@clinica.test / demo1234   no mobile number, one pet, reminders off
//   registre@clinica.test   DNI 87654321X, no password yet: for trying the registration
//
// Dates are set relative to the day of seeding, so that the demo always has
// past and future dates.
import type { Db } from '../src/db/schema.js';
import { now } from '../src/clock.js';
import { addDays, isoDate, isoDateTime } from '../src/db/dates.js';
import { hashPassword } from '../src/auth/passwords.js';
import { reservationPath } from '../src/db/queries.js';
import { avatarField, catPortraitJpeg } from './picture.js';

export const DEMO_CLINIC_ID = 1;
/**
 * Kept in plain text here; only its hash goes into the database, and just for the two accounts
 * that can sign in.
 */
export const DEMO_PASSWORD = 'demo1234';
/**
 * These addresses and the DNI are written into the client rows below, so changing one here changes
 * the seeded account as well.
 */
export const DEMO_ACCOUNTS = {
  demo: 'demo@clinica.test',
  noMobile: 'sensemobil@clinica.test',
  unregistered: { email: 'registre@clinica.test', dni: '87654321X' },
} as const;

/** Demo pictures, served by the backend under /app/img/. */
export const DEMO_IMAGE_DIR = new URL('./img/', import.meta.url);

/**
 * aplicadaFaDies counts days back from the seeding day and is written as a positive number, unlike
 * the signed offsets in Pet. The next application is not given here: addPet works it out from the
 * interval.
 */
interface Deworming {
  clase: 'interna' | 'externa';
  tipo: string;
  producto: string;
  aplicadaFaDies: number;
  intervalo: number;
  /** Reason of the visit booked for the next application, if any. */
  visita?: string;
}

/**
 * The dies, ultima and proxima values are signed day offsets from the seeding day: -7 is a week
 * ago, 45 is in a month and a half. naixement is different: it is already a date string, so
 * callers pass it through day() themselves.
 */
interface Pet {
  nombre: string;
  tipo: string;
  raza: string;
  naixement: string;
  avatar?: string;
  igc: number | null;
  visites: { dies: number; motivo: string }[];
  vacunes: { tipo: string; nombre: string; ultima: number; proxima: number }[];
  pesos: { dies: number; peso: number }[];
  desparasitacions: Deworming[];
}

/**
 * Expects a database without demo rows, because the clinic goes in under a fixed id; buildApp
 * calls it only when queries.isEmpty() holds. Passing seededAt pins every date derived below,
 * while leaving it out takes the clock's present moment.
 */
export async function seedDemo(db: Db, seededAt: Date = now()): Promise<void> {
  const today = isoDate(seededAt);
  const day = (offset: number) => addDays(today, offset);
  // A notice's time of day; never later than the seeding itself, so that a notice made after it comes first.
  const at = (daysAgo: number, hh: number, mm: number) => {
    const d = new Date(seededAt);
    d.setDate(d.getDate() - daysAgo);
    d.setHours(hh, mm, 0, 0);
    // Only a time of today can still lie ahead. Seeded at 08:12:40, at(0, 9, 30) would give 09:30,
    // so it becomes 08:12:40 less five minutes and less the 40 seconds past the minute: 08:07:00.
    // It still sorts after the notices of earlier days.
    if (d > seededAt) d.setTime(seededAt.getTime() - 5 * 60_000 - (seededAt.getTime() % 60_000));
    return isoDateTime(d);
  };
  // Hashing is asynchronous and the transaction callback below is not, so both hashes must be
  // ready before it starts. Each call draws its own salt, so the two accounts store different
  // strings for the same password.
  const passwordHash = await hashPassword(DEMO_PASSWORD);
  const otherHash = await hashPassword(DEMO_PASSWORD);

  // Preparing a statement needs its table to exist, so the schema must be in place before this
  // runs. The clinic statement binds by name; the others bind by position, so the argument order
  // in every run() call has to follow the column list here.
  const insert = {
    clinic:
      db.prepare(`INSERT INTO clinicas (id, nombre, direccion, codigo_postal, poblacion, horario_labordays,
      horario_weekend, telefono, email, website, facebook, twitter, googleplus, instagram, youtube)
      VALUES (@id, @nombre, @direccion, @codigo_postal, @poblacion, @horario_labordays, @horario_weekend,
      @telefono, @email, @website, @facebook, @twitter, @googleplus, @instagram, @youtube)`),
    picture: db.prepare('INSERT INTO clinica_imagenes (clinica_id, url, orden) VALUES (?, ?, ?)'),
    campaign: db.prepare(
      'INSERT INTO campanyas (clinica_id, url_campanya, http_link, orden) VALUES (?, ?, ?, ?)',
    ),
    choice: db.prepare(
      'INSERT INTO cita_opciones (clinica_id, tipo, texto, orden) VALUES (?, ?, ?, ?)',
    ),
    client:
      db.prepare(`INSERT INTO clientes (clinica_id, nombre, dni, email, movil, password_hash, status_subscripcion_push)
      VALUES (?, ?, ?, ?, ?, ?, ?)`),
    pet: db.prepare(`INSERT INTO mascotas (cliente_id, nombre, tipo, raza, fecha_nacimiento, img_avatar, igc, orden)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    visit: db.prepare(
      'INSERT INTO visitas (mascota_id, fecha, motivo, desparasitacion_id) VALUES (?, ?, ?, ?)',
    ),
    vaccination:
      db.prepare(`INSERT INTO vacunas (mascota_id, tipo, nombre, ultima_vacunacion, proxima_vacunacion)
      VALUES (?, ?, ?, ?, ?)`),
    weighing: db.prepare('INSERT INTO pesos (mascota_id, fecha, peso) VALUES (?, ?, ?)'),
    deworming:
      db.prepare(`INSERT INTO desparasitaciones (mascota_id, clase, tipo, producto, fecha_aplicacion,
      intervalo_dias, proxima_aplicacion) VALUES (?, ?, ?, ?, ?, ?, ?)`),
    notice:
      db.prepare(`INSERT INTO notificaciones (cliente_id, content, fecha_creacion, leida, recibida,
      programar_cita, accion, imagen) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`),
    noticeAction: db.prepare('UPDATE notificaciones SET accion = ? WHERE id = ?'),
  };

  // The pet row goes in first because its row id is the key that all its visits, vaccinations,
  // weighings and dewormings carry. A pet without an avatar gets an empty string, not NULL, and
  // empty lists simply add no rows.
  const addPet = (clientId: number, orden: number, p: Pet): number => {
    const petId = Number(
      insert.pet.run(clientId, p.nombre, p.tipo, p.raza, p.naixement, p.avatar ?? '', p.igc, orden)
        .lastInsertRowid,
    );
    // The null marks a visit that belongs to no deworming; the linked ones are added further down,
    // once the deworming has an id.
    for (const v of p.visites) insert.visit.run(petId, day(v.dies), v.motivo, null);
    for (const v of p.vacunes)
      insert.vaccination.run(petId, v.tipo, v.nombre, day(v.ultima), day(v.proxima));
    for (const w of p.pesos) insert.weighing.run(petId, day(w.dies), w.peso);
    for (const d of p.desparasitacions) {
      // Negated because the field counts backwards. Rocky's Milbemax, applied 70 days ago with an
      // interval of 90, falls due in 20 days; his Advantix, 45 days ago with an interval of 30,
      // has been overdue for 15.
      const applied = day(-d.aplicadaFaDies);
      const next = addDays(applied, d.intervalo);
      const id = insert.deworming.run(
        petId,
        d.clase,
        d.tipo,
        d.producto,
        applied,
        d.intervalo,
        next,
      ).lastInsertRowid;
      // The visit takes the same date as the stored next application and points to the deworming
      // row, so the two agree from the start. Without a visita text the treatment has a due date
      // but no booking.
      if (d.visita) insert.visit.run(petId, next, d.visita, id);
    }
    return petId;
  };

  // This only defines the work; nothing is written until seed() is called at the end. All rows
  // share one transaction, so an error anywhere, even in reading the cat's picture, leaves none of
  // them behind.
  const seed = db.transaction(() => {
    // The clinic comes first since the rows after it refer to its id. The weekday hours hold two
    // ranges in one string, joined by a #.
    insert.clinic.run({
      id: DEMO_CLINIC_ID,
      nombre: 'Tarvèlia Duvezodiviz',
      direccion: 'Carrer de Mallorca, 214',
      codigo_postal: '08008',
      poblacion: 'Barcelona',
      horario_labordays: '9:00 - 14:00#16:00 - 20:00',
      horario_weekend: '10:00 - 14:00',
      telefono: '934000000',
      email: 'clinica@clinica.test',
      website: 'https://www.example.com/',
      facebook: 'https://www.facebook.com/example',
      twitter: 'None',
      googleplus: 'None',
      instagram: 'https://www.instagram.com/example',
      youtube: 'https://www.youtube.com/@example',
    });
    // The position in the array becomes orden, here and in the lists that follow, so reordering
    // the entries reorders the stored rows.
    ['clinica-facana.svg', 'clinica-consulta.svg', 'clinica-quirofan.svg'].forEach((f, i) =>
      insert.picture.run(DEMO_CLINIC_ID, `/app/img/${f}`, i),
    );
    [
      ['campanya-vacunacio.svg', 'https://www.example.com/campanyes/vacunacio'],
      ['campanya-desparasitacio.svg', 'https://www.example.com/campanyes/desparasitacio'],
      ['campanya-dental.svg', 'https://www.example.com/campanyes/salut-dental'],
    ].forEach(([f, link], i) => insert.campaign.run(DEMO_CLINIC_ID, `/app/img/${f}`, link, i));
    // These texts repeat the weekday hours of the clinic row above; a change to one needs the same
    // change in the other.
    ['Matí (9:00 - 14:00)', 'Tarda (16:00 - 20:00)'].forEach((t, i) =>
      insert.choice.run(DEMO_CLINIC_ID, 'franja', t, i),
    );
    ['Qualsevol professional', 'Dra. Anna Roig', 'Dr. Pau Serra'].forEach((t, i) =>
      insert.choice.run(DEMO_CLINIC_ID, 'profesional', t, i),
    );

    const demo = Number(
      insert.client.run(
        DEMO_CLINIC_ID,
        'Marta Puig Serra',
        '12345678Z',
        DEMO_ACCOUNTS.demo,
        '600123456',
        passwordHash,
        1,
      ).lastInsertRowid,
    );
    // Rocky covers the mixed cases: a past and a coming visit, a vaccination 35 days overdue
    // beside two still valid, and dewormings both overdue and pending. Each vaccination pair lies
    // 365 days apart, and the visit on day 45 falls on the day the rabies vaccine is due, so shift
    // such offsets together.
    addPet(demo, 0, {
      nombre: 'Rocky',
      tipo: 'CANINO',
      raza: 'Labrador Retriever',
      naixement: day(-(3 * 365 + 62)),
      igc: 32,
      visites: [
        { dies: -7, motivo: 'Revisió anual' },
        { dies: 45, motivo: 'Vacuna de la ràbia' },
      ],
      vacunes: [
        { tipo: 'Polivalent', nombre: 'Nobivac DHPPi', ultima: -400, proxima: -35 },
        { tipo: 'Ràbia', nombre: 'Rabisin', ultima: -320, proxima: 45 },
        { tipo: 'Tos de les gosseres', nombre: 'Pneumodog', ultima: -200, proxima: 165 },
      ],
      pesos: [
        { dies: -360, peso: 24.8 },
        { dies: -270, peso: 26.1 },
        { dies: -180, peso: 27.5 },
        { dies: -90, peso: 28.9 },
        { dies: -14, peso: 28.4 },
      ],
      desparasitacions: [
        {
          clase: 'interna',
          tipo: 'Comprimit',
          producto: 'Milbemax',
          aplicadaFaDies: 70,
          intervalo: 90,
          visita: 'Desparasitació interna',
        },
        {
          clase: 'externa',
          tipo: 'Pipeta',
          producto: 'Advantix',
          aplicadaFaDies: 45,
          intervalo: 30,
        },
        {
          clase: 'externa',
          tipo: 'Collar',
          producto: 'Scalibor',
          aplicadaFaDies: 100,
          intervalo: 180,
        },
      ],
    });
    // The only demo pet with a photo, which is read from disk while the transaction is open. Her
    // visit on day 30 matches the due date of her vaccine, and her deworming, due in 60 days, has
    // no visit booked.
    addPet(demo, 1, {
      nombre: 'Mixa',
      tipo: 'FELINO',
      raza: 'Europeu de pèl curt',
      naixement: day(-(365 + 20)),
      avatar: avatarField(catPortraitJpeg()),
      igc: 45,
      visites: [{ dies: 30, motivo: 'Vacuna trivalent felina' }],
      vacunes: [{ tipo: 'Trivalent felina', nombre: 'Purevax RCP', ultima: -335, proxima: 30 }],
      pesos: [
        { dies: -200, peso: 3.9 },
        { dies: -20, peso: 4.3 },
      ],
      desparasitacions: [
        {
          clase: 'interna',
          tipo: 'Comprimit',
          producto: 'Milpro',
          aplicadaFaDies: 30,
          intervalo: 90,
        },
      ],
    });
    // A pet with no history at all: null igc and four empty lists, so the pet row is the only one
    // written.
    addPet(demo, 2, {
      nombre: 'Pelut',
      tipo: 'CONEJO',
      raza: 'Belier nan',
      naixement: day(-155),
      igc: null,
      visites: [],
      vacunes: [],
      pesos: [],
      desparasitacions: [],
    });

    // The missing mobile number is stored as an empty string, and the final 0 turns push notices
    // off for this client.
    const noMobile = Number(
      insert.client.run(
        DEMO_CLINIC_ID,
        'Jordi Vila Roca',
        'X1234567L',
        DEMO_ACCOUNTS.noMobile,
        '',
        otherHash,
        0,
      ).lastInsertRowid,
    );
    addPet(noMobile, 0, {
      nombre: 'Nala',
      tipo: 'Canino',
      raza: 'Mestissa',
      naixement: day(-(6 * 365 + 10)),
      igc: 25,
      visites: [],
      vacunes: [{ tipo: 'Ràbia', nombre: 'Rabisin', ultima: -100, proxima: 265 }],
      pesos: [{ dies: -100, peso: 12.2 }],
      desparasitacions: [
        {
          clase: 'externa',
          tipo: 'Pipeta',
          producto: 'Frontline',
          aplicadaFaDies: 10,
          intervalo: 30,
        },
      ],
    });

    // The null password hash is what makes this client unregistered. checkPassword then goes
    // through burnPasswordCheck and answers "wrong" whatever is typed, so signing in cannot work
    // until a hash is stored.
    const unregistered = Number(
      insert.client.run(
        DEMO_CLINIC_ID,
        'Laia Ferrer Soler',
        DEMO_ACCOUNTS.unregistered.dni,
        DEMO_ACCOUNTS.unregistered.email,
        '611222333',
        null,
        1,
      ).lastInsertRowid,
    );
    addPet(unregistered, 0, {
      nombre: 'Lluna',
      tipo: 'FELINO',
      raza: 'Siamès',
      naixement: day(-(2 * 365)),
      igc: null,
      visites: [],
      vacunes: [],
      pesos: [{ dies: -30, peso: 3.6 }],
      desparasitacions: [],
    });

    // Newest first, as the notices are listed: unread and read ones, each follow-up kind
    // (medication offers come with text flags, see noticeRecord), with and without a picture.
    const notices: [number, string, string, 0 | 1, 0 | 1 | 2, string][] = [
      [
        demo,
        '<p>Hola Marta, a <strong>Rocky</strong> li toca la <strong>revisió anual</strong>. Vols demanar cita?</p>',
        at(0, 9, 30),
        0,
        1,
        '',
      ],
      [
        demo,
        '<p>La pipeta <strong>Advantix</strong> de Rocky ha caducat. Te la reservem perquè la recullis a la clínica?</p>',
        at(1, 18, 5),
        0,
        2,
        '',
      ],
      [
        demo,
        '<p>Nou horari d’estiu: de <strong>juliol a setembre</strong> obrim de <em>8:00 a 15:00</em>, de dilluns a divendres.</p>',
        at(3, 16, 40),
        0,
        0,
        '',
      ],
      [
        demo,
        '<p>Aquest mes, <em>revisió bucal gratuïta</em> amb cada neteja dental.</p>',
        at(4, 11, 0),
        1,
        0,
        '/app/img/campanya-dental.svg',
      ],
      [
        demo,
        '<p>La vacuna trivalent de <strong>Mixa</strong> s’acosta. Pots demanar-nos cita quan vulguis.</p>',
        at(12, 10, 45),
        1,
        1,
        '',
      ],
      [
        demo,
        '<p>El <strong>Milpro</strong> de la Mixa s’acaba aviat. El pots reservar ara:</p><ul><li>el recolliràs a recepció</li><li>el pagaràs a la clínica</li></ul>',
        at(15, 9, 0),
        1,
        2,
        '',
      ],
      [
        demo,
        '<p>Recordeu que el dia 24 la clínica obrirà només al matí.</p>',
        at(20, 8, 15),
        1,
        0,
        '',
      ],
      [noMobile, '<p>Benvingut a l’aplicació de la clínica, Jordi!</p>', at(2, 12, 0), 0, 0, ''],
    ];
    // leida is passed twice, for the leida and recibida columns, so a read notice also counts as
    // received and an unread one does not. The demo client's notices are inserted newest first, so
    // their ids grow as their dates go back: id order is not date order.
    for (const [client, content, when, leida, follow, imagen] of notices) {
      const id = Number(
        insert.notice.run(client, content, when, leida, leida, follow, '', imagen).lastInsertRowid,
      );
      // The reservation path contains the notice's own id, which exists only after the insert, so
      // accion starts empty and is filled in here. Kinds 0 and 1 keep the empty string.
      if (follow === 2) insert.noticeAction.run(reservationPath(id), id);
    }
  });
  seed();
}

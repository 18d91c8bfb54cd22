/*
 * Checks the user record that the server sends to the app: its exact members, the text formats of
 * its values, and the demo data behind it. The records of two demo clients are fetched once,
 * before the tests, and the tests only read them. Shape and format checks run over both; the later
 * groups look at particular pets, clients and clinic details. Picture addresses are requested from
 * the same running app, and one test starts a second app with a public address of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO, NO_MOBILE, getAll, startApp, tokenFor, type TestApp } from './helpers.js';

// The members the app reads, and no others, so that a renamed or missing
// member shows up here rather than as an empty screen.
const KEYS = {
  userRecord: [
    'cita',
    'cliente',
    'info_clinica',
    'mascotas',
    'status_subscripcion_push',
    'url_campanyas',
  ],
  client: ['clinica_id', 'dni', 'email', 'id_cliente', 'movil', 'nombre'],
  pet: [
    'desparasitacion_externa',
    'desparasitacion_interna',
    'edad',
    'fecha_nacimiento',
    'grafica_peso',
    'id_mascota',
    'igc',
    'img_avatar',
    'img_avatar_db',
    'motivo_visita',
    'nombre',
    'proxima_visita',
    'proxima_visita_pasado',
    'raza',
    'tipo',
    'vacunas',
    'visitas',
  ],
  visit: ['fecha', 'motivo', 'proxima_visita_pasado'],
  vaccination: [
    'nombre',
    'proxima_vacunacion',
    'proxima_visita_pasado',
    'tipo',
    'ultima_vacunacion',
  ],
  weighing: ['fecha', 'peso'],
  deworming: [
    'fecha_aplicacion',
    'producto',
    'proxima_aplicacion',
    'proxima_visita_pasado',
    'tipo',
  ],
  campaign: ['http_link', 'url_campanya'],
  clinic: [
    'codigo_postal',
    'direccion',
    'email',
    'facebook',
    'googleplus',
    'horario_labordays',
    'horario_weekend',
    'instagram',
    'poblacion',
    'telefono',
    'twitter',
    'url_info',
    'website',
    'youtube',
  ],
};

/**
 * Checks the layout alone: two digits, two digits, four digits. An impossible day such as 99 would
 * pass.
 */
const DATE = /^\d{2}-\d{2}-\d{4}$/;
/**
 * Flags are texts, so a real boolean fails this match.
 */
const FLAG = /^(true|false)$/;

// DD-MM-YYYY back to a sortable text.
const sortable = (d: string) => d.split('-').reverse().join('-');

/* eslint-disable @typescript-eslint/no-explicit-any */
let t: TestApp;
let demo: any;
let noMobile: any;

beforeAll(async () => {
  t = await startApp();
  // Keeps only the `data` member of the answer, typed as `any` because the tests themselves
  // establish its shape.
  demo = (await getAll(t.app, await tokenFor(t.app, DEMO))).json().data;
  noMobile = (await getAll(t.app, await tokenFor(t.app, NO_MOBILE))).json().data;
});
afterAll(() => t.close());

/**
 * Sorting makes the order of members irrelevant, but it means that the lists in `KEYS` must be
 * kept in sorted order too.
 */
const keys = (o: object) => Object.keys(o).sort();

describe('record shape', () => {
  it('has exactly the members the app reads, at every level', () => {
    // Loops over empty lists check nothing, so the shapes of visits, vaccinations, weighings and
    // dewormings rest on the demo client's dog, whose lists are tested below to be filled.
    for (const record of [demo, noMobile]) {
      expect(keys(record)).toEqual(KEYS.userRecord);
      expect(keys(record.cliente)).toEqual(KEYS.client);
      expect(keys(record.info_clinica)).toEqual(KEYS.clinic);
      expect(keys(record.cita)).toEqual(['franja', 'profesional']);
      for (const c of record.url_campanyas) expect(keys(c)).toEqual(KEYS.campaign);
      for (const pet of record.mascotas) {
        // Each entry wraps the pet in a single `datos` member.
        expect(keys(pet)).toEqual(['datos']);
        const d = pet.datos;
        expect(keys(d)).toEqual(KEYS.pet);
        for (const v of d.visitas) expect(keys(v)).toEqual(KEYS.visit);
        for (const v of d.vacunas) expect(keys(v)).toEqual(KEYS.vaccination);
        for (const w of d.grafica_peso) expect(keys(w)).toEqual(KEYS.weighing);
        for (const x of [...d.desparasitacion_interna, ...d.desparasitacion_externa]) {
          expect(keys(x)).toEqual(KEYS.deworming);
        }
      }
    }
  });

  it('sends flags as "true"/"false" texts and dates as DD-MM-YYYY texts', () => {
    for (const { datos: d } of [...demo.mascotas, ...noMobile.mascotas]) {
      expect(d.img_avatar_db).toMatch(FLAG);
      expect(d.proxima_visita_pasado).toMatch(FLAG);
      expect(d.fecha_nacimiento).toMatch(DATE);
      // Number and unit share one text, as in `1#AÑO` or `7#MESES`. The pattern doesn't tie the
      // singular to 1.
      expect(d.edad).toMatch(/^\d+#(AÑO|AÑOS|MES|MESES)$/);
      for (const v of d.visitas) {
        expect(v.fecha).toMatch(DATE);
        expect(v.proxima_visita_pasado).toMatch(FLAG);
      }
      for (const v of d.vacunas) {
        expect([v.ultima_vacunacion, v.proxima_vacunacion]).toEqual([
          expect.stringMatching(DATE),
          expect.stringMatching(DATE),
        ]);
        expect(v.proxima_visita_pasado).toMatch(FLAG);
      }
      for (const w of d.grafica_peso) {
        expect(w.fecha).toMatch(DATE);
        // Weights are real numbers, unlike the flags and dates, which travel as text.
        expect(typeof w.peso).toBe('number');
      }
      for (const x of [...d.desparasitacion_interna, ...d.desparasitacion_externa]) {
        expect([x.fecha_aplicacion, x.proxima_aplicacion]).toEqual([
          expect.stringMatching(DATE),
          expect.stringMatching(DATE),
        ]);
        expect(x.proxima_visita_pasado).toMatch(FLAG);
      }
    }
  });
});

describe('demo client', () => {
  it('is the signed-in client with reminders on', () => {
    // `toEqual` compares the whole object, so a change to this client's seed data has to be made
    // here as well. The ids are numbers, the mobile a text.
    expect(demo.cliente).toEqual({
      id_cliente: 1,
      clinica_id: 1,
      nombre: 'Marta Puig Serra',
      dni: '12345678Z',
      email: DEMO.email,
      movil: '600123456',
    });
    // The number 1 means on, and 0 off for the other client; this one isn't a "true"/"false" text.
    expect(demo.status_subscripcion_push).toBe(1);
  });

  it('has a dog, a cat and a pet of another species, in that order', () => {
    // Later tests pick the pets by position, 0 for the dog, 1 for the cat and 2 for the rabbit, so
    // this order matters to them as well.
    expect(demo.mascotas.map((p: any) => [p.datos.nombre, p.datos.tipo])).toEqual([
      ['Rocky', 'CANINO'],
      ['Mixa', 'FELINO'],
      ['Pelut', 'CONEJO'],
    ]);
  });

  it('has a dog with three visits, the next first and repeated in the visit fields', () => {
    const d = demo.mascotas[0].datos;
    expect(d.visitas).toHaveLength(3);
    const dates = d.visitas.map((v: any) => sortable(v.fecha));
    // `sort` works in place, so it gets a copy; otherwise the list would be compared with itself.
    // `05-03-2030` is compared as `2030-03-05`, where text order is date order.
    expect(dates).toEqual([...dates].sort());
    // The pet's own three visit fields must repeat the first entry of the list, so the two places
    // can't disagree.
    expect([d.proxima_visita, d.motivo_visita, d.proxima_visita_pasado]).toEqual([
      d.visitas[0].fecha,
      d.visitas[0].motivo,
      d.visitas[0].proxima_visita_pasado,
    ]);
    expect(d.visitas.map((v: any) => v.proxima_visita_pasado)).toEqual(['true', 'false', 'false']);
  });

  it('has a dog with past and future dates in vaccinations and in both dewormings', () => {
    const d = demo.mascotas[0].datos;
    // The set reduces a list to the distinct flags in it, so equality with both values means that
    // each occurs at least once, however many entries there are.
    const flags = (list: any[]) => new Set(list.map((x) => x.proxima_visita_pasado));
    expect(flags(d.vacunas)).toEqual(new Set(['true', 'false']));
    expect(flags([...d.desparasitacion_interna, ...d.desparasitacion_externa])).toEqual(
      new Set(['true', 'false']),
    );
    // The two deworming lists were pooled above, where one could be empty unnoticed, so each is
    // checked on its own.
    expect(d.desparasitacion_interna.length).toBeGreaterThan(0);
    expect(d.desparasitacion_externa.length).toBeGreaterThan(0);
  });

  it('has a dog with several weighings, oldest first, and a body-fat index', () => {
    const d = demo.mascotas[0].datos;
    expect(d.grafica_peso.length).toBeGreaterThanOrEqual(3);
    const dates = d.grafica_peso.map((w: any) => sortable(w.fecha));
    expect(dates).toEqual([...dates].sort());
    // The index is a number here, but an empty text for the third pet, which has none.
    expect(d.igc).toBe(32);
  });

  it('has a cat whose photo is the base64 of a picture data address', () => {
    const d = demo.mascotas[1].datos;
    expect(d.img_avatar_db).toBe('true');
    // The photo is encoded twice: the outer base64 gives the text of a data address, and the part
    // after its comma is base64 again, this time of the picture's bytes.
    const url = Buffer.from(d.img_avatar, 'base64').toString('utf8');
    expect(url).toMatch(/^data:image\/(png|jpeg);base64,[A-Za-z0-9+/]+=*$/);
    const picture = Buffer.from(url.split(',')[1]!, 'base64');
    // A JPEG file starts with these three bytes, so the content must be a JPEG even though the
    // pattern above also lets a PNG type through.
    expect(picture.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  });

  it('has a third pet with empty lists everywhere', () => {
    // Missing values arrive as empty texts, "false" or empty lists, never as null or as absent
    // members.
    expect(demo.mascotas[2].datos).toMatchObject({
      img_avatar: '',
      img_avatar_db: 'false',
      proxima_visita: '',
      motivo_visita: '',
      proxima_visita_pasado: 'false',
      visitas: [],
      vacunas: [],
      grafica_peso: [],
      igc: '',
      desparasitacion_interna: [],
      desparasitacion_externa: [],
    });
  });
});

describe('client without a mobile number', () => {
  it('has an empty movil, reminders off and one pet', () => {
    expect(noMobile.cliente).toMatchObject({ email: NO_MOBILE.email, movil: '' });
    expect(noMobile.status_subscripcion_push).toBe(0);
    expect(noMobile.mascotas).toHaveLength(1);
  });
});

describe('clinic data', () => {
  it('gives campaign and clinic pictures as loadable http addresses', async () => {
    expect(demo.url_campanyas.length).toBeGreaterThanOrEqual(2);
    const pictures = [
      ...demo.url_campanyas.map((c: any) => c.url_campanya),
      ...demo.info_clinica.url_info,
    ];
    for (const address of pictures) {
      const url = new URL(address);
      expect(url.protocol).toBe('http:');
      // `inject` calls the app without a network and takes only the path, so the host in the
      // address plays no part in whether the picture loads.
      const res = await t.app.inject({ method: 'GET', url: url.pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\//);
    }
    for (const c of demo.url_campanyas) expect(c.http_link).toMatch(/^https:\/\//);
  });

  it('offers appointment choices and the clinic’s details', () => {
    expect(demo.cita.franja.length).toBeGreaterThan(0);
    expect(demo.cita.profesional.length).toBeGreaterThan(0);
    const info = demo.info_clinica;
    // The opening hours are one text with `#` inside.
    expect(info.horario_labordays).toContain('#');
    // Both kinds of social field: an address and "None".
    const social = [info.facebook, info.twitter, info.googleplus, info.instagram, info.youtube];
    // A network the clinic doesn't use is sent as the text "None", not as null or an empty text.
    expect(social).toContain('None');
    expect(social.some((s: string) => s.startsWith('https://'))).toBe(true);
  });

  it('builds picture addresses on the public address when one is set', async () => {
    // The public address is given at start, so this needs an app of its own, closed in `finally`
    // even when the check fails. It ends in a slash, and the expected picture address shows that
    // the slash must not be doubled.
    const other = await startApp({ publicUrl: 'https://clinic.example/' });
    try {
      const data = (await getAll(other.app, await tokenFor(other.app, DEMO))).json().data;
      expect(data.url_campanyas[0].url_campanya).toBe(
        'https://clinic.example/app/img/campanya-vacunacio.svg',
      );
    } finally {
      await other.close();
    }
  });
});

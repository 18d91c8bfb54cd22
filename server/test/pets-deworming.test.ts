/*
 * Exercises the endpoint that corrects a deworming application date by posting forms to an
 * in-process app and reading the stored state back with a full reload. The first suite shares one
 * app, two client tokens and two pets loaded before any test, so a correction made by one test is
 * still there for the next. The second suite holds the clock still and starts two apps of its own
 * to probe both ends of the accepted date range. The third works on the clinic database directly
 * to see which of two rows for the same product is changed.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { addDays, addYears, displayDate, isoDate } from '../src/db/dates.js';
import { DEMO, NO_MOBILE, form, getAll, startApp, tokenFor, type TestApp } from './helpers.js';

const UPDATE = '/app/update_desparasitacion_jwt.php';

/* eslint-disable @typescript-eslint/no-explicit-any */
let t: TestApp;
let token: string;
let otherToken: string;
/**
 * Snapshot taken before the first correction. The first test compares the answer with these
 * visits, so it has to run before anything else moves Rocky's dates; later tests reload instead.
 */
let rocky: any;
let nala: any;

/**
 * Worked out at each call in the year-month-day form that the endpoint takes, unlike the day-first
 * form of its answers.
 */
const today = () => isoDate(new Date());

/** The body in the app's order, the chosen date twice. */
function change(
  petId: unknown,
  entry: { tipo: string; producto: string },
  date: string,
  bearer = token,
) {
  // The default for `bearer` is evaluated at each call, so it picks up the token that beforeAll
  // assigns later. Both date fields get the same value because the endpoint refuses a pair that
  // differs; the test of that refusal therefore builds its own request.
  return t.app.inject({
    method: 'POST',
    url: UPDATE,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': 'ca',
      bearer,
    },
    payload: form({
      tipo: entry.tipo,
      mascotaid: String(petId),
      fechacompra: date,
      fechadesparasitacion: date,
      producto: entry.producto,
    }),
  });
}

/**
 * Goes back to the server each time, so a comparison sees what was stored and not only what an
 * answer claimed.
 */
async function demoPets(): Promise<any[]> {
  return (await getAll(t.app, token)).json().data.mascotas;
}

// The order matters: the tokens need a running app, and demoPets reads the shared `token`, so that
// must be set before Rocky is loaded.
beforeAll(async () => {
  t = await startApp();
  token = await tokenFor(t.app, DEMO);
  rocky = (await demoPets())[0].datos;
  otherToken = await tokenFor(t.app, NO_MOBILE);
  // Nala belongs to the second client, which makes her the foreign pet in the refusal cases.
  nala = (await getAll(t.app, otherToken)).json().data.mascotas[0].datos;
});
afterAll(() => t.close());

describe('correcting a deworming date', () => {
  it('moves the next application by the product’s interval and the visit booked for it, sorted among the others', async () => {
    const milbemax = rocky.desparasitacion_interna[0];
    expect(milbemax.producto).toBe('Milbemax');
    const applied = addDays(today(), -200);
    const res = await change(rocky.id_mascota, milbemax, applied);
    const answer = res.json();
    // Milbemax is repeated every 90 days: the next one is now 110 days past, before the annual check.
    const next = addDays(applied, 90);
    expect(answer).toMatchObject({
      res: 'OK',
      proxima_aplicacion: displayDate(next),
      proxima_visita_pasado: 'true',
    });
    // An overdue date is earlier than the remaining visits, so the moved visit must come first.
    // The flag is the string 'true', not a boolean.
    expect(answer.visitas[0]).toEqual({
      fecha: displayDate(next),
      motivo: 'Desparasitació interna',
      proxima_visita_pasado: 'true',
    });
    // Taking the deworming out of the old list must leave exactly the new tail, which shows that
    // no other visit was changed, lost or reordered.
    expect(answer.visitas.slice(1)).toEqual(
      rocky.visitas.filter((v: any) => v.motivo !== 'Desparasitació interna'),
    );

    const after = (await demoPets())[0].datos;
    // Spreading the old entry first means that just the two dates and the flag may differ; any
    // other changed field fails the comparison.
    expect(after.desparasitacion_interna[0]).toEqual({
      ...milbemax,
      fecha_aplicacion: displayDate(applied),
      proxima_aplicacion: displayDate(next),
      proxima_visita_pasado: 'true',
    });
    expect(after.visitas).toEqual(answer.visitas);
    // The pet's own next visit and its reason must follow the first entry of the visit list.
    expect([after.proxima_visita, after.motivo_visita]).toEqual([
      displayDate(next),
      'Desparasitació interna',
    ]);
  });

  it('changes only its own entry when no visit is booked for it, and flags a next date still to come as not past', async () => {
    // Loaded afresh because the previous test has already moved the Milbemax dates and visit;
    // comparing with `rocky` would fail.
    const before = (await demoPets())[0].datos;
    const advantix = before.desparasitacion_externa.find((d: any) => d.producto === 'Advantix');
    const res = await change(before.id_mascota, advantix, today());
    // Advantix repeats every 30 days, so an application today puts the next one 30 days ahead and
    // the flag is 'false'. The visit list comes back as it was, since no visit is booked for this
    // product.
    expect(res.json()).toEqual({
      res: 'OK',
      proxima_aplicacion: displayDate(addDays(today(), 30)),
      proxima_visita_pasado: 'false',
      visitas: before.visitas,
    });
    const after = (await demoPets())[0].datos;
    // The other external treatment shares the list with the corrected one, so an update that
    // matched by pet alone would show up here.
    expect(after.desparasitacion_externa.find((d: any) => d.producto === 'Scalibor')).toEqual(
      before.desparasitacion_externa.find((d: any) => d.producto === 'Scalibor'),
    );
    expect(after.desparasitacion_interna).toEqual(before.desparasitacion_interna);
  });

  it('refuses a request without a valid session', async () => {
    // Pet, treatment and date are all valid, so the session is the one thing that can cause the
    // refusal.
    const res = await change(
      rocky.id_mascota,
      rocky.desparasitacion_interna[0],
      today(),
      'not-a-token',
    );
    expect(res.statusCode).toBe(401);
  });

  const milbemax = { tipo: 'Comprimit', producto: 'Milbemax' };
  // Each row holds a name, a sender, the error text and the status. The senders are functions
  // because the table is built while the tests are being collected, before beforeAll has set
  // `rocky`, `nala` and `token`.
  const cases: [string, () => Promise<Awaited<ReturnType<typeof change>>>, string, number][] = [
    [
      'another client’s pet, with its own treatment',
      () => change(nala.id_mascota, nala.desparasitacion_externa[0], today()),
      'Mascota no trobada.',
      404,
    ],
    [
      'a pet that does not exist',
      () => change(9999, milbemax, today()),
      'Mascota no trobada.',
      404,
    ],
    [
      'a treatment of another of the client’s pets',
      () => change(rocky.id_mascota, { tipo: 'Comprimit', producto: 'Milpro' }, today()),
      'Tractament no trobat.',
      404,
    ],
    [
      'a product with the wrong kind',
      () => change(rocky.id_mascota, { tipo: 'Pipeta', producto: 'Milbemax' }, today()),
      'Tractament no trobat.',
      404,
    ],
    [
      'a product name that tries SQL',
      () => change(rocky.id_mascota, { tipo: 'Comprimit', producto: "x' OR '1'='1" }, today()),
      'Tractament no trobat.',
      404,
    ],
    [
      'a day that does not exist',
      () => change(rocky.id_mascota, milbemax, '2025-02-30'),
      'La data no és vàlida.',
      400,
    ],
    [
      'a date shown the display way',
      () => change(rocky.id_mascota, milbemax, '15-03-2025'),
      'La data no és vàlida.',
      400,
    ],
    [
      'a date without leading zeros',
      () => change(rocky.id_mascota, milbemax, '2025-3-5'),
      'La data no és vàlida.',
      400,
    ],
    [
      'a date and time',
      () => change(rocky.id_mascota, milbemax, '2025-03-15T10:00:00'),
      'La data no és vàlida.',
      400,
    ],
    ['an empty date', () => change(rocky.id_mascota, milbemax, ''), 'La data no és vàlida.', 400],
    [
      'two different dates',
      () =>
        t.app.inject({
          method: 'POST',
          url: UPDATE,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-language': 'ca',
            bearer: token,
          },
          payload: form({
            tipo: 'Comprimit',
            mascotaid: String(rocky.id_mascota),
            fechacompra: '2025-03-01',
            fechadesparasitacion: '2025-03-02',
            producto: 'Milbemax',
          }),
        }),
      'La data no és vàlida.',
      400,
    ],
    [
      'a body without the product',
      () =>
        t.app.inject({
          method: 'POST',
          url: UPDATE,
          headers: {
            'content-type': 'application/x-www-form-urlencoded',
            'accept-language': 'ca',
            bearer: token,
          },
          payload: form({
            tipo: 'Comprimit',
            mascotaid: String(rocky.id_mascota),
            fechacompra: today(),
            fechadesparasitacion: today(),
          }),
        }),
      'Falten dades a la petició.',
      400,
    ],
  ];
  // A pet or treatment not the client's is not found; anything else is a bad request.
  it.each(cases)('refuses %s and changes nothing', async (_case, send, error, status) => {
    // Both clients' pets are captured, because a refused request that names Nala could otherwise
    // change her without showing in the first client's list.
    const before = await demoPets();
    const other = (await getAll(t.app, otherToken)).json().data.mascotas;
    const res = await send();
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ res: 'KO', error });
    expect(await demoPets()).toEqual(before);
    expect((await getAll(t.app, otherToken)).json().data.mascotas).toEqual(other);
  });
});

describe('the window of application dates', () => {
  const milbemax = { tipo: 'Comprimit', producto: 'Milbemax' };
  let day: string;
  let windowed: TestApp;
  let narrow: TestApp;

  // Noon of the real today, held still, so that neither midnight nor the zone moves the window's ends under the test.
  beforeAll(async () => {
    const noon = new Date();
    noon.setHours(12, 0, 0, 0);
    // Just Date is replaced. Real timers keep running, so the server and its requests are not
    // stalled by the held clock.
    vi.useFakeTimers({ toFake: ['Date'], now: noon });
    day = isoDate(noon);
    // Both apps start after the clock is held, so they run on the same day that the test's dates
    // are counted from.
    windowed = await startApp();
    // With zero years each way the range shrinks to a single day, today.
    narrow = await startApp({ dewormingWindow: { yearsBack: 0, yearsAhead: 0 } });
  });
  afterAll(async () => {
    // Puts the real clock back, or the suite below would go on with the held one.
    vi.useRealTimers();
    await Promise.all([windowed.close(), narrow.close()]);
  });

  // Signs in on the app it is given, since the shared token comes from another one. The date is a
  // function because `day` is still unset when the tables below are built.
  async function send(app: TestApp, date: () => string) {
    const bearer = await tokenFor(app.app, DEMO);
    const petId = (await getAll(app.app, bearer)).json().data.mascotas[0].datos.id_mascota;
    const res = await app.app.inject({
      method: 'POST',
      url: UPDATE,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-language': 'ca',
        bearer,
      },
      payload: form({
        tipo: milbemax.tipo,
        mascotaid: String(petId),
        fechacompra: date(),
        fechadesparasitacion: date(),
        producto: milbemax.producto,
      }),
    });
    return res.json();
  }

  // Both ends are included. With a day of 2026-03-02 the range runs from 2006-03-02 to 2027-03-02,
  // so 2006-03-01 and 2027-03-03 are refused. The last two rows are real calendar days and must
  // get the range error, not the one for an invalid date.
  it.each([
    ['twenty years back', true, () => addYears(day, -20)],
    ['the day before that', false, () => addDays(addYears(day, -20), -1)],
    ['a year ahead', true, () => addYears(day, 1)],
    ['the day after that', false, () => addDays(addYears(day, 1), 1)],
    ['the last day of 9999', false, () => '9999-12-31'],
    ['the first day of 1900', false, () => '1900-01-01'],
  ])('by default, %s: accepted %s', async (_case, accepted, date) => {
    expect(await send(windowed, date)).toEqual(
      accepted
        ? expect.objectContaining({ res: 'OK' })
        : { res: 'KO', error: "La data d'aplicació és massa llunyana." },
    );
  });

  it.each([
    ['today', true, () => day],
    ['yesterday', false, () => addDays(day, -1)],
    ['tomorrow', false, () => addDays(day, 1)],
  ])('with no years either way, %s: accepted %s', async (_case, accepted, date) => {
    expect(await send(narrow, date)).toEqual(
      accepted
        ? expect.objectContaining({ res: 'OK' })
        : { res: 'KO', error: "La data d'aplicació és massa llunyana." },
    );
  });
});

describe('a product recorded twice for a pet', () => {
  // A separate app, because this suite inserts a row of its own that the other tests must not see.
  let own: TestApp;
  beforeAll(async () => {
    own = await startApp();
  });
  afterAll(() => own.close());

  // Opens a fresh read-only connection for each call and closes it even when the query throws.
  // Sorting by id puts the older row first, which the destructuring below relies on.
  function entries(): { id: number; fecha_aplicacion: string; proxima_aplicacion: string }[] {
    const db = new Database(join(own.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      return db
        .prepare(
          "SELECT id, fecha_aplicacion, proxima_aplicacion FROM desparasitaciones WHERE producto = 'Advantix' ORDER BY id",
        )
        .all() as never;
    } finally {
      db.close();
    }
  }

  it('has its date correction change the newest entry only', async () => {
    const bearer = await tokenFor(own.app, DEMO);
    const pet = (await getAll(own.app, bearer)).json().data.mascotas[0].datos;
    const [first] = entries();
    // The clinic recorded the pipette again later: the newer row holds the larger id.
    const db = new Database(join(own.dataDir, 'clinic.sqlite'));
    try {
      // The row is consistent with its interval: applied 5 days ago and repeated every 30, it is
      // next due in 25.
      db.prepare(
        `INSERT INTO desparasitaciones (mascota_id, clase, tipo, producto, fecha_aplicacion,
        intervalo_dias, proxima_aplicacion) VALUES (?, 'externa', 'Pipeta', 'Advantix', ?, 30, ?)`,
      ).run(pet.id_mascota, addDays(today(), -5), addDays(today(), 25));
    } finally {
      db.close();
    }
    const [, second] = entries();
    // Differs from the inserted row's 5 days ago, so the correction is visible; the next date
    // moves from 25 to 28 days ahead.
    const applied = addDays(today(), -2);
    // Built by hand because `change` posts to the shared app, not to this one.
    const res = await own.app.inject({
      method: 'POST',
      url: UPDATE,
      headers: { 'content-type': 'application/x-www-form-urlencoded', bearer },
      payload: form({
        tipo: 'Pipeta',
        mascotaid: String(pet.id_mascota),
        fechacompra: applied,
        fechadesparasitacion: applied,
        producto: 'Advantix',
      }),
    });
    expect(res.json()).toMatchObject({
      res: 'OK',
      proxima_aplicacion: displayDate(addDays(applied, 30)),
    });
    // Comparing the full list proves both halves: the older row is untouched, and the newer one
    // keeps its id, so it was updated in place.
    expect(entries()).toEqual([
      first,
      { id: second!.id, fecha_aplicacion: applied, proxima_aplicacion: addDays(applied, 30) },
    ]);
  });
});

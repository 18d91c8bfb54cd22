/*
 * Posts the app's two contact forms, appointment requests and consultations, to a running backend
 * and compares the JSON answer with what the database then holds. `appointment` and `consultation`
 * build valid fields that a test spoils one at a time, `post` sends them with a client's token,
 * and `received` reads the stored rows back through its own connection. The first three blocks
 * share one app with limits too high to matter, so rows pile up and tests compare with what was
 * there before. The last block starts an app per test, because it measures the limits themselves.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addDays, parseIsoDate } from '../src/db/dates.js';
import { createQueries } from '../src/db/queries.js';
import { openDatabase } from '../src/db/schema.js';
import {
  DEMO,
  NO_MOBILE,
  clinicToday,
  form,
  nextWeekday,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';

const CITA = '/app/citaprevia_jwt.php';
const CONSULTA = '/app/envia_consulta_jwt.php';

let t: TestApp;
let demoToken: string;
let otherToken: string;

beforeAll(async () => {
  // Limits of their own are tested below; here they stay out of the way.
  const generous = { perHour: 1000, perDay: 1000 };
  t = await startApp({ contactLimits: { appointments: generous, consultations: generous } });
  demoToken = await tokenFor(t.app, DEMO);
  otherToken = await tokenFor(t.app, NO_MOBILE);
});
afterAll(() => t.close());

/** The day, or the nearest day past it in the direction of `step` when it falls on a Sunday. */
function offSunday(day: string, step: 1 | -1): string {
  // The day must be a valid ISO date, or the non-null assertion hides a null and `getDay` throws.
  // With step 1, Sunday 2027-01-03 becomes Monday 2027-01-04; with step -1 it becomes the Saturday
  // before.
  return parseIsoDate(day)!.getDay() === 0 ? addDays(day, step) : day;
}

/** The last day that may be asked for: the same date a year on, or 28 February for the 29th. */
function lastDay(): string {
  // Works on the text of the date: 2028-02-29 first becomes 2029-02-29, which does not parse, and
  // so ends as 2029-02-28. Other dates exist in the next year too and are returned unchanged.
  const sameDate = `${Number(clinicToday().slice(0, 4)) + 1}${clinicToday().slice(4)}`;
  return parseIsoDate(sameDate) ? sameDate : sameDate.replace(/-29$/, '-28');
}

/** `null` sends no Bearer header at all. */
function post(
  url: string,
  fields: Record<string, string>,
  token: string | null = demoToken,
  headers: Record<string, string> = {},
  app = t.app,
) {
  // An empty token still sends the header, unlike `null`. `headers` is spread last, so a test can
  // replace the Catalan `accept-language`. The defaults for token and app are read at the call,
  // after `beforeAll` has set them.
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      'accept-language': 'ca',
      ...(token !== null ? { bearer: token } : {}),
      ...headers,
    },
    payload: form(fields),
  });
}

/** What the app sends for the demo client (id 1), in the app's order. */
function appointment(over: Record<string, string> = {}): Record<string, string> {
  // The details hold `&`, `=`, `+` and `%`, which have a meaning of their own in a form body, so a
  // slip in encoding or decoding would change the stored text. Weekday 6 is a Saturday, a day the
  // clinic accepts. `over` comes last and wins over these values.
  return {
    franja_horaria: 'Matí (9:00 - 14:00)',
    profesional: 'Dra. Anna Roig',
    dia: nextWeekday(6),
    movil: '600123456',
    email: DEMO.email,
    nif: '12345678Z',
    clienteid: '1',
    nombre: 'Marta Puig Serra',
    motiu_cita: 'Revisió',
    cita_detalls: 'Coixeja & no menja = 2 dies + febre 100%',
    ...over,
  };
}

function consultation(over: Record<string, string> = {}): Record<string, string> {
  return {
    titulo_consulta: 'Pinso',
    consulta: 'Quin pinso li convé? a=b&c',
    dia: clinicToday(),
    movil: '600123456',
    email: DEMO.email,
    nif: '12345678Z',
    clienteid: '1',
    nombre: 'Marta Puig Serra',
    ...over,
  };
}

function received(clinicId = 1) {
  // Opens the file of the running app anew for each call, so the tests see what was really stored
  // and not what the answer claims. The connection is closed even when the query throws.
  const db = openDatabase(join(t.dataDir, 'clinic.sqlite'));
  try {
    return createQueries(db).receivedRequests(clinicId);
  } finally {
    db.close();
  }
}

/**
 * Leaves the field out of a copy altogether; a field sent empty is a different case and is tested
 * separately.
 */
const without = (fields: Record<string, string>, name: string) =>
  Object.fromEntries(Object.entries(fields).filter(([k]) => k !== name));

describe('appointment requests (citaprevia_jwt.php)', () => {
  it('stores a Saturday request for the token’s client, values as sent, and answers OK', async () => {
    // Earlier tests leave their rows behind, so the count is compared with the one just before the
    // request and not with a fixed number.
    const before = received().citas.length;
    const res = await post(CITA, appointment());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ res: 'OK' });
    const { citas } = received();
    expect(citas).toHaveLength(before + 1);
    // Relies on `receivedRequests` giving the newest request first, so index 0 is the one just
    // sent.
    expect(citas[0]).toMatchObject({
      cliente: 'Marta Puig Serra',
      dni: '12345678Z',
      franja: 'Matí (9:00 - 14:00)',
      profesional: 'Dra. Anna Roig',
      dia: nextWeekday(6),
      motivo: 'Revisió',
      detalles: 'Coixeja & no menja = 2 dies + febre 100%',
      movil: '600123456',
      email: DEMO.email,
    });
  });

  it('accepts the client’s own id whichever client signs in, and the placeholder mobile', async () => {
    const res = await post(
      CITA,
      appointment({ clienteid: '2', movil: '000000000', email: NO_MOBILE.email }),
      otherToken,
    );
    expect(res.json()).toEqual({ res: 'OK' });
    // The form still carried the name Marta Puig Serra, since the test replaced just the id,
    // mobile and e-mail. The listing shows Jordi Vila Roca, so the client comes from the session
    // and not from the name sent.
    expect(received().citas[0]).toMatchObject({ cliente: 'Jordi Vila Roca', movil: '000000000' });
  });

  // Both days are edges of the accepted range. A Sunday is moved inwards, yesterday to today and
  // the last day to the Saturday before, so the case stays within the range and clear of the
  // Sunday refusal.
  it.each([
    ['yesterday', () => offSunday(addDays(clinicToday(), -1), 1)],
    ['the same date a year on', () => offSunday(lastDay(), -1)],
  ])('accepts %s', async (_case, day) => {
    expect((await post(CITA, appointment({ dia: day() }))).json()).toEqual({ res: 'OK' });
  });

  // The messages are in Catalan because `post` asks for `ca`. In the out-of-range cases below a
  // Sunday is moved outwards, further from the range, so that the range and not the Sunday is the
  // reason for refusal. The name of 101 emoji is too long because JavaScript counts two units for
  // each, 202 in all.
  const badDay = 'El dia no és una data vàlida.';
  const outOfRange = "El dia ha de ser entre avui i d'aquí a un any.";
  const unknownChoice = 'La franja o el professional no són dels que ofereix la clínica.';
  const tooLong = 'Algun camp és massa llarg.';
  // Built at the test's own moment, so that its days and the backend's today are one day's.
  const refused: [string, () => Record<string, string>, string][] = [
    [
      'a Sunday',
      () => appointment({ dia: nextWeekday(0) }),
      'No es pot demanar cita per a un diumenge.',
    ],
    [
      'a day/month/year date',
      () => appointment({ dia: nextWeekday(6).split('-').reverse().join('/') }),
      badDay,
    ],
    ['a date that does not exist', () => appointment({ dia: '2031-02-30' }), badDay],
    [
      'a day two days back',
      () => appointment({ dia: offSunday(addDays(clinicToday(), -2), -1) }),
      outOfRange,
    ],
    [
      'the day after the same date a year on',
      () => appointment({ dia: offSunday(addDays(lastDay(), 1), 1) }),
      outOfRange,
    ],
    [
      'a time slot the clinic does not offer',
      () => appointment({ franja_horaria: 'Nit' }),
      unknownChoice,
    ],
    [
      'a professional the clinic does not offer',
      () => appointment({ profesional: 'Dr. Desconegut' }),
      unknownChoice,
    ],
    ['an empty reason', () => appointment({ motiu_cita: '' }), 'Falten dades a la petició.'],
    ['a missing day', () => without(appointment(), 'dia'), 'Falten dades a la petició.'],
    ['missing details', () => without(appointment(), 'cita_detalls'), 'Falten dades a la petició.'],
    [
      'a missing clienteid',
      () => without(appointment(), 'clienteid'),
      'Falten dades a la petició.',
    ],
    ['an over-long reason', () => appointment({ motiu_cita: 'x'.repeat(201) }), tooLong],
    ['an over-long e-mail', () => appointment({ email: `${'a'.repeat(250)}@x.es` }), tooLong],
    // Fields are judged in the form's order: the first one wrong names the refusal.
    [
      'an over-long slot, the details missing',
      () => without(appointment({ franja_horaria: 'x'.repeat(201) }), 'cita_detalls'),
      tooLong,
    ],
    [
      'a missing slot, the details over-long',
      () => without(appointment({ cita_detalls: 'x'.repeat(10_001) }), 'franja_horaria'),
      'Falten dades a la petició.',
    ],
    ['a name of 101 two-unit characters', () => appointment({ nombre: '😀'.repeat(101) }), tooLong],
  ];

  it.each(refused)(
    'refuses %s as a bad request and stores nothing',
    async (_case, fields, error) => {
      // Taken before the request, so that a row stored in spite of the 400 answer shows up as a
      // difference.
      const before = received().citas.length;
      const res = await post(CITA, fields());
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ res: 'KO', error });
      expect(received().citas).toHaveLength(before);
    },
  );
});

describe('consultations (envia_consulta_jwt.php)', () => {
  it('stores a consultation for the token’s client, values as sent, and answers OK', async () => {
    const res = await post(CONSULTA, consultation());
    expect(res.json()).toEqual({ res: 'OK' });
    expect(received().consultas[0]).toMatchObject({
      cliente: 'Marta Puig Serra',
      titulo: 'Pinso',
      consulta: 'Quin pinso li convé? a=b&c',
      dia: clinicToday(),
      movil: '600123456',
      email: DEMO.email,
    });
  });

  // Spaces count as content for the title and the text, and the day may be empty here, while an
  // appointment needs one. These fields are built when the tests are collected, before `beforeAll`
  // runs, so they cannot depend on the app or its tokens.
  it.each([
    ['a title and text of spaces alone', consultation({ titulo_consulta: '   ', consulta: ' ' })],
    ['an empty day', consultation({ dia: '' })],
  ])('accepts %s', async (_case, fields) => {
    expect((await post(CONSULTA, fields)).json()).toEqual({ res: 'OK' });
  });

  // An empty title is refused just like a missing field, in contrast to the title of spaces
  // accepted above.
  it.each([
    ['an empty title', consultation({ titulo_consulta: '' }), 'Falten dades a la petició.'],
    ['a missing text', without(consultation(), 'consulta'), 'Falten dades a la petició.'],
    ['a missing e-mail', without(consultation(), 'email'), 'Falten dades a la petició.'],
    [
      'a day that is not an ISO date',
      consultation({ dia: '23/12/2026' }),
      'El dia no és una data vàlida.',
    ],
    [
      'an over-long text',
      consultation({ consulta: 'x'.repeat(10_001) }),
      'Algun camp és massa llarg.',
    ],
  ])('refuses %s with a KO answer and stores nothing', async (_case, fields, error) => {
    const before = received().consultas.length;
    const res = await post(CONSULTA, fields);
    expect(res.json()).toEqual({ res: 'KO', error });
    expect(received().consultas).toHaveLength(before);
  });
});

describe('both requests', () => {
  it.each([
    [CITA, appointment],
    [CONSULTA, consultation],
  ])(
    '%s refuses a clienteid that is not the token’s client with 403, storing nothing',
    async (url, fields) => {
      const before = received();
      // The demo client has id 1. The value `01x` would pass if the id were read leniently, as
      // `parseInt` does, which stops at the x and gives 1.
      for (const clienteid of ['2', '3', '999', '01x', 'abc']) {
        const res = await post(url, fields({ clienteid }));
        expect(res.statusCode, clienteid).toBe(403);
        expect(res.json()).toEqual({
          res: 'KO',
          error: 'La petició no correspon al client de la sessió.',
        });
      }
      // The other client's token cannot speak for the demo client either.
      expect((await post(url, fields(), otherToken)).statusCode).toBe(403);
      // Compares the full lists of both kinds once, after the six refused requests, so a row
      // stored by one of them would be seen whichever table it went to.
      expect(received()).toEqual(before);
    },
  );

  it.each([CITA, CONSULTA])('%s refuses a request without a valid token with 401', async (url) => {
    // Three different cases: no header, an empty header, and a text with the three dotted parts of
    // a JWT that is not one.
    for (const token of [null, '', 'not.a.token']) {
      const res = await post(url, url === CITA ? appointment() : consultation(), token);
      expect(res.statusCode).toBe(401);
      expect(res.json()).toEqual({ res: 'KO', error: expect.any(String) });
    }
  });

  it('lists only the requests of clients of the asked clinic', () => {
    // Needs the appointments stored by the earlier tests of this file; without them the empty
    // lists of clinic 2 would prove nothing.
    expect(received().citas.length).toBeGreaterThan(0);
    expect(received(2)).toEqual({ citas: [], consultas: [] });
  });
});

describe('requests one client may store', () => {
  // Collects the apps started by the tests of this block, so that they are closed together at the
  // end.
  const limited: { app: TestApp; demo: string; other: string }[] = [];
  afterAll(() => Promise.all(limited.map((l) => l.app.close())));

  // Called without options, it leaves the backend's default limits in force. Both clients are
  // signed in again, as each app has a database of its own.
  async function limitedApp(options: Parameters<typeof startApp>[0] = {}) {
    const app = await startApp(options);
    const l = {
      app,
      demo: await tokenFor(app.app, DEMO),
      other: await tokenFor(app.app, NO_MOBILE),
    };
    limited.push(l);
    return l;
  }

  /** Moves every stored request of the demo client back in time. */
  function age(l: { app: TestApp }, table: string, hours: number) {
    // The limits go by the stored `recibida`, so moving it back stands in for waiting. Calls add
    // up: a row aged twice by 2 hours is 4 hours old. The table name is put into the SQL text
    // because SQLite binds values and not names, so it must be one of the fixed names in `kinds`.
    const db = new Database(join(l.app.dataDir, 'clinic.sqlite'));
    try {
      db.prepare(`UPDATE ${table} SET recibida = datetime(recibida, ?) WHERE cliente_id = 1`).run(
        `-${hours} hours`,
      );
    } finally {
      db.close();
    }
  }

  const otherClient = { clienteid: '2', email: NO_MOBILE.email };
  // The defaults server/README.md documents: 5 consultations and 3 appointment requests an
  // hour, 20 and 10 a day.
  const DOCUMENTED_PER_HOUR = { consultations: 5, appointments: 3 };
  const DOCUMENTED_PER_DAY = { consultations: 20, appointments: 10 };
  // Each entry gives the limit's name, the address, a function for the fields of either client,
  // the table, and the refusal texts for the hour and the day. `as const` keeps the names as
  // literal types, so that `kind` can index the two records above.
  const kinds = [
    [
      'consultations',
      CONSULTA,
      (other = false) => consultation(other ? otherClient : {}),
      'consultas',
      {
        ca: (n: number) =>
          `Ja has enviat ${n} consultes en l'última hora. Torna-ho a provar més tard o truca a la clínica.`,
        es: (n: number) =>
          `Ya has enviado ${n} consultas en la última hora. Vuelve a intentarlo más tarde o llama a la clínica.`,
      },
      (n: number) =>
        `Ja has enviat ${n} consultes en les últimes 24 hores. Torna-ho a provar d'aquí a unes hores o truca a la clínica.`,
    ],
    [
      'appointments',
      CITA,
      (other = false) => appointment(other ? otherClient : {}),
      'citas_solicitadas',
      {
        ca: (n: number) =>
          `Ja has enviat ${n} sol·licituds de cita en l'última hora. Torna-ho a provar més tard o truca a la clínica.`,
        es: (n: number) =>
          `Ya has enviado ${n} solicitudes de cita en la última hora. Vuelve a intentarlo más tarde o llama a la clínica.`,
      },
      (n: number) =>
        `Ja has enviat ${n} sol·licituds de cita en les últimes 24 hores. Torna-ho a provar d'aquí a unes hores o truca a la clínica.`,
    ],
  ] as const;

  it.each(kinds)(
    '%s: past the hour’s default, refused in the request’s language and stored nowhere; another client still sends',
    async (kind, url, fieldsOf, table, perHour) => {
      // No limits are passed, so this test fails if the backend's defaults drift from the
      // documented ones.
      const l = await limitedApp();
      const max = DOCUMENTED_PER_HOUR[kind];
      for (let i = 0; i < max; i++)
        expect(
          (await post(url, fieldsOf(false), l.demo, {}, l.app.app)).json(),
          `request ${i + 1}`,
        ).toEqual({ res: 'OK' });

      for (const [language, text] of [
        ['ca-ES,ca;q=0.9,es;q=0.8', perHour.ca],
        ['es-ES,es;q=0.9', perHour.es],
      ] as const) {
        const res = await post(
          url,
          fieldsOf(false),
          l.demo,
          { 'accept-language': language },
          l.app.app,
        );
        expect(res.statusCode).toBe(429);
        expect(res.json()).toEqual({ res: 'KO', error: text(max) });
        // The wait is in seconds and runs until the oldest counted request is an hour old. That
        // request was sent moments ago, so almost the full 3600 remain.
        expect(Number(res.headers['retry-after'])).toBeGreaterThan(3500);
        expect(Number(res.headers['retry-after'])).toBeLessThanOrEqual(3600);
      }
      // The token names the client, whatever clienteid the body carries.
      expect((await post(url, fieldsOf(true), l.demo, {}, l.app.app)).statusCode).toBe(403);
      expect((await post(url, fieldsOf(true), l.other, {}, l.app.app)).json()).toEqual({
        res: 'OK',
      });
      const db = new Database(join(l.app.dataDir, 'clinic.sqlite'), { readonly: true });
      const stored = db
        .prepare(
          `SELECT cliente_id AS client, COUNT(*) AS n FROM ${table} GROUP BY cliente_id ORDER BY cliente_id`,
        )
        .all();
      db.close();
      // The client's row count stays at the maximum, so neither the two 429 refusals nor the 403
      // left a row.
      expect(stored).toEqual([
        { client: 1, n: max },
        { client: 2, n: 1 },
      ]);
    },
  );

  it.each(kinds)(
    '%s: by default, the day’s limit is the one documented',
    async (kind, url, fields, table, _perHour, perDay) => {
      const l = await limitedApp();
      const send = () => post(url, fields(), l.demo, { 'accept-language': 'ca' }, l.app.app);
      for (let i = 0; i < DOCUMENTED_PER_DAY[kind]; i++) {
        // Each hour's worth is moved out of the hour, so that only the day counts.
        if (i > 0 && i % DOCUMENTED_PER_HOUR[kind] === 0) age(l, table, 2);
        expect((await send()).json(), `request ${i + 1}`).toEqual({ res: 'OK' });
      }
      // Empties the last hour again, so the refusal that follows can come from the day's limit
      // alone. The oldest rows have been moved four times by then and are about 8 hours old, still
      // well within the day.
      age(l, table, 2);
      expect((await send()).json()).toEqual({ res: 'KO', error: perDay(DOCUMENTED_PER_DAY[kind]) });
    },
  );

  it.each(kinds)(
    '%s: the day counts what the hour has let go, and a day later the client sends again',
    async (kind, url, fields, table, perHour, perDay) => {
      // Small limits keep the trace short: two requests fill the hour and three fill the day.
      // `[kind]` sets them for the tested kind alone.
      const l = await limitedApp({ contactLimits: { [kind]: { perHour: 2, perDay: 3 } } });
      const send = () => post(url, fields(), l.demo, { 'accept-language': 'ca' }, l.app.app);
      expect((await send()).json().res).toBe('OK');
      expect((await send()).json().res).toBe('OK');
      expect((await send()).json()).toEqual({ res: 'KO', error: perHour.ca(2) });
      // The two stored requests are now 2 hours old: gone from the hour, still in the day. The
      // next one is therefore accepted as the day's third, and the one after it is refused by the
      // day while the hour holds a single request.
      age(l, table, 2);
      expect((await send()).json().res).toBe('OK');
      const refused = await send();
      expect(refused.json()).toEqual({ res: 'KO', error: perDay(3) });
      // The oldest of the three leaves the day 22 hours from now.
      expect(Math.abs(Number(refused.headers['retry-after']) - 22 * 3600)).toBeLessThan(60);
      // The first two requests are now 25 hours old and no longer count. The third is 23 hours
      // old, so the day holds one of its three and the client may send again.
      age(l, table, 23);
      expect((await send()).json().res).toBe('OK');
    },
  );
});

/*
 * Checks the notices a client sees in the app: listing them, marking them read, received or
 * deleted, and reserving medication from an offer. Requests go through `inject` with a token, and
 * `row` looks at the database directly for what the answers do not show. One seeded backend serves
 * all but the last group, so marks and deletions carry over from test to test and each test picks
 * its notices from a fresh list. The last group seeds a database in memory with a fixed time.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/schema.js';
import { seedDemo } from '../seed/demo.js';
import { DEMO, NO_MOBILE, form, startApp, tokenFor, type TestApp } from './helpers.js';

/**
 * Two fields may be a number or a text because medication offers send their flags as text and the
 * other notices as numbers.
 */
interface Notice {
  id_notificacion: number;
  leida: number | string;
  content: string;
  fecha_creacion: string;
  programar_cita: number | string;
  accion: string;
  imagen: string;
}

let t: TestApp;
let demoToken: string;
let otherToken: string;
/**
 * Taken from the server's answer in `beforeAll` and not written as constants, so the tests do not
 * depend on the ids the seeding hands out.
 */
let demo: { id: number; clinic: number };

/**
 * An undefined token leaves the header out, while an empty one is still sent, so both cases can be
 * tested. A string is sent as it is, which allows bodies that a record cannot express, such as the
 * same field twice.
 */
function post(
  app: FastifyInstance,
  url: string,
  token: string | undefined,
  fields: Record<string, string> | string = {},
) {
  return app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined ? { bearer: token } : {}),
    },
    payload: typeof fields === 'string' ? fields : form(fields),
  });
}

/**
 * Checks the status and the `res` field on the way, so a refused request fails here and not later
 * as a puzzling empty list.
 */
async function list(token: string): Promise<Notice[]> {
  const res = await post(t.app, '/app/get_notifications_jwt.php', token, '');
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.res).toBe('OK');
  return body.notificaciones as Notice[];
}

/** Reads the database the way the clinic would, beside the running backend. */
function row(id: number): { leida: number; recibida: number; borrada: number } {
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT leida, recibida, borrada FROM notificaciones WHERE id = ?')
      .get(id) as never;
  } finally {
    db.close();
  }
}

function mark(token: string, fields: Record<string, string>) {
  return post(t.app, '/app/update_notify_jwt.php', token, fields);
}

/** The fields the app sends, in its order, for the demo client. */
function markFields(id: number, flag?: 'leida' | 'recibida'): Record<string, string> {
  // Without a flag the body asks for the notice to be deleted. Forgetting the second argument in a
  // test therefore removes the notice instead of marking it.
  return {
    clienteid: String(demo.id),
    ...(flag ? { [flag]: '1' } : {}),
    clinicaid: String(demo.clinic),
    id_notificacion: String(id),
  };
}

function reserve(token: string | undefined, accion: string) {
  // `accion` is a complete address, but `inject` only needs the path and the query, so the host is
  // dropped. The id stays in the query and the body is an empty JSON text.
  const { pathname, search } = new URL(accion);
  return post(t.app, pathname + search, token, '{}');
}

beforeAll(async () => {
  t = await startApp();
  demoToken = await tokenFor(t.app, DEMO);
  otherToken = await tokenFor(t.app, NO_MOBILE);
  const reload = await t.app.inject({
    method: 'GET',
    url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
    headers: { bearer: demoToken },
  });
  const cliente = reload.json().data.cliente;
  demo = { id: cliente.id_cliente, clinic: cliente.clinica_id };
});
afterAll(() => t.close());

describe('the notices list', () => {
  it('holds the token client own notices only, newest first', async () => {
    const mine = await list(demoToken);
    const theirs = await list(otherToken);
    expect(mine.length).toBeGreaterThan(3);
    expect(theirs.map((n) => n.content)).toEqual([
      '<p>Benvingut a l’aplicació de la clínica, Jordi!</p>',
    ]);
    // Tests the two lists for a shared id, so a notice shown to both clients is caught even if the
    // counts look right.
    const ids = new Set(mine.map((n) => n.id_notificacion));
    expect(theirs.some((n) => ids.has(n.id_notificacion))).toBe(false);
    const dates = mine.map((n) => n.fecha_creacion);
    // The dates are written from year down to second with leading zeros, so sorting them as text
    // also sorts them by time.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('sends medication offers with text flags and a complete reservation address, the others with numbers', async () => {
    for (const n of await list(demoToken)) {
      expect(n.fecha_creacion).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      // The text '2' marks an offer. The strict comparison is part of the test: an offer sent with
      // the number 2 falls into the other branch and fails there.
      if (n.programar_cita === '2') {
        expect(['0', '1']).toContain(n.leida);
        expect(n.accion).toBe(
          `http://localhost/app/reserva_medicamento_jwt.php?id_notificacion=${n.id_notificacion}`,
        );
      } else {
        expect([0, 1]).toContain(n.programar_cita);
        expect([0, 1]).toContain(n.leida);
        expect(n.accion).toBe('');
      }
      if (n.imagen !== '') expect(n.imagen).toMatch(/^http:\/\/localhost\/app\/img\/.+\.svg$/);
    }
  });

  it('is refused without a valid token', async () => {
    // No header, an empty one, plain nonsense, and a real token with one character too many, which
    // must not pass as the real one.
    for (const token of [undefined, '', 'not-a-token', `${demoToken}x`]) {
      const res = await post(t.app, '/app/get_notifications_jwt.php', token, '');
      expect(res.statusCode, String(token)).toBe(401);
      expect(res.json().res).toBe('KO');
    }
  });
});

describe('marks', () => {
  it('set read, received or deleted on the token client own notice', async () => {
    // Three different notices, so each mark can be checked without the effect of another. The
    // third is gone from the list for the tests that follow.
    const [first, second, third] = await list(demoToken);
    expect((await mark(demoToken, markFields(first!.id_notificacion, 'leida'))).json()).toEqual({
      res: 'OK',
    });
    expect((await mark(demoToken, markFields(second!.id_notificacion, 'recibida'))).json()).toEqual(
      { res: 'OK' },
    );
    expect((await mark(demoToken, markFields(third!.id_notificacion))).json()).toEqual({
      res: 'OK',
    });
    // Marking as read or received must leave `borrada` at 0, and deleting only sets it to 1: the
    // row is still there to be read.
    expect(row(first!.id_notificacion)).toMatchObject({ leida: 1, borrada: 0 });
    expect(row(second!.id_notificacion)).toMatchObject({ recibida: 1, borrada: 0 });
    expect(row(third!.id_notificacion)).toMatchObject({ borrada: 1 });

    const after = await list(demoToken);
    expect(after.map((n) => n.id_notificacion)).not.toContain(third!.id_notificacion);
    // The flag may come as a number or as text depending on the notice, so it is turned into text
    // before comparing.
    expect(String(after.find((n) => n.id_notificacion === first!.id_notificacion)?.leida)).toBe(
      '1',
    );
  });

  it('are refused for a notice, client or clinic that is not the token one, and change nothing', async () => {
    const [theirs] = await list(otherToken);
    const [mine] = await list(demoToken);
    // Both rows are read before the refused requests and again after them, since a 403 alone does
    // not prove that nothing was written.
    const before = [row(theirs!.id_notificacion), row(mine!.id_notificacion)];
    // Each case gets one thing wrong. In the third, the other client's token comes with the demo
    // client's id and notice, which do belong together, so only the token can give it away.
    const cases: [string, string, Record<string, string>][] = [
      ['another client notice', demoToken, markFields(theirs!.id_notificacion)],
      ['a notice that does not exist', demoToken, markFields(999_999, 'leida')],
      ['another client in the body', otherToken, markFields(mine!.id_notificacion)],
      [
        'another clinic in the body',
        demoToken,
        { ...markFields(mine!.id_notificacion), clinicaid: String(demo.clinic + 1) },
      ],
    ];
    for (const [name, token, fields] of cases) {
      const res = await mark(token, fields);
      expect(res.statusCode, name).toBe(403);
      expect(res.json().res, name).toBe('KO');
    }
    expect([row(theirs!.id_notificacion), row(mine!.id_notificacion)]).toEqual(before);
  });

  it('need an identifier and a flag of 1', async () => {
    const [mine] = await list(demoToken);
    const id = mine!.id_notificacion;
    // In order: no notice id, a flag of 0, both flags at once, and an id with letters after the
    // digits. These are malformed and get 400, unlike the well-formed requests for someone else's
    // notice, which get 403.
    const cases: Record<string, string>[] = [
      { clienteid: String(demo.id), clinicaid: String(demo.clinic) },
      { ...markFields(id), leida: '0' },
      { ...markFields(id), leida: '1', recibida: '1' },
      { ...markFields(id), id_notificacion: '12abc' },
    ];
    for (const fields of cases) {
      expect((await mark(demoToken, fields)).statusCode, JSON.stringify(fields)).toBe(400);
    }
    // A flag sent twice is not one text: refused, not taken for a deletion.
    for (const flag of ['leida', 'recibida']) {
      // A parser usually turns a repeated field into a list. If that counted as no flag, the
      // request would look like a deletion, so the row is checked afterwards as well.
      const twice = `${form(markFields(id))}&${flag}=1&${flag}=1`;
      const res = await post(t.app, '/app/update_notify_jwt.php', demoToken, twice);
      expect(res.statusCode, twice).toBe(400);
    }
    expect(row(id).borrada).toBe(0);
  });
});

describe('medication reservations', () => {
  it('are taken at the offer own address, each tap one more, also once the notice is deleted', async () => {
    // Takes the first offer still in the list and deletes it halfway. The next test looks for an
    // offer again, so the demo data must hold at least one more.
    const offer = (await list(demoToken)).find((n) => n.programar_cita === '2')!;
    const first = await reserve(demoToken, offer.accion);
    expect(first.statusCode).toBe(200);
    expect(first.json()).toEqual({ res: 'OK', reservas: 1 });
    await mark(demoToken, markFields(offer.id_notificacion));
    // The count goes from 1 to 2 although the notice was deleted in between, so neither the
    // deletion nor the first tap closes the offer.
    expect((await reserve(demoToken, offer.accion)).json()).toEqual({ res: 'OK', reservas: 2 });
  });

  it('are refused for a notice without an offer, another client, or no token', async () => {
    const mine = await list(demoToken);
    const offer = mine.find((n) => n.programar_cita === '2')!;
    const plain = mine.find((n) => n.programar_cita === 0)!;
    // The offer's address with the id of an ordinary notice put in. The client owns that notice,
    // so the refusal can only come from its having no offer.
    const plainAddress = offer.accion.replace(
      /id_notificacion=\d+/,
      `id_notificacion=${plain.id_notificacion}`,
    );
    expect((await reserve(demoToken, plainAddress)).statusCode).toBe(403);
    expect((await reserve(otherToken, offer.accion)).statusCode).toBe(403);
    expect((await reserve(undefined, offer.accion)).statusCode).toBe(401);
    // The address without an id is malformed, hence 400 and not 403.
    expect(
      (await post(t.app, '/app/reserva_medicamento_jwt.php', demoToken, '{}')).statusCode,
    ).toBe(400);
  });
});

describe('the demo notices', () => {
  it('are all older than the seeding, so that a notice made afterwards is listed first', async () => {
    // A separate database in memory, because the shared backend was seeded at the real time and
    // this test needs a chosen one.
    const db = openDatabase(':memory:');
    try {
      // Seeded at night, before the time of day of the newest demo notice.
      await seedDemo(db, new Date(2026, 5, 15, 2, 0, 0));
      const dates = (
        db.prepare('SELECT fecha_creacion FROM notificaciones ORDER BY id').all() as {
          fecha_creacion: string;
        }[]
      ).map((r) => r.fecha_creacion);
      expect(dates.every((d) => d < '2026-06-15 02:00:00')).toBe(true);
      // The first seven rows by id must run from newest to oldest. The rows after them are held
      // only to the time limit above.
      const demoDates = dates.slice(0, 7);
      expect(demoDates).toEqual([...demoDates].sort().reverse());
    } finally {
      db.close();
    }
  });
});

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { SignJWT } from 'jose';
import type { LightMyRequestResponse } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  NO_MOBILE,
  GETALL,
  getAll,
  nextWeekday,
  postForm,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';
import { dumpDatabase, tinyAvatarField } from './hardening.js';

// A second client who knows (or guesses) the first one's ids tries them in
// every field that names a record. The token alone must decide.

const SECRET = 'tampered-requests-secret-0123456789abcdef';
/**
 * Shares the demo password because setup copies the demo client's password hash into this client's
 * row.
 */
const FOREIGN = { email: 'altra@clinica2.test', password: DEMO.password };

/* eslint-disable @typescript-eslint/no-explicit-any */
let t: TestApp;
/**
 * Filled once in setup and not changed afterwards: pets and notices are the snapshot that the last
 * test compares with.
 */
let victim: {
  token: string;
  id: number;
  clinic: number;
  pets: any[];
  notices: any[];
  medication: number;
  registration: string;
};
/**
 * Own, valid ids are kept as well, for requests that mix a permitted id with one of the first
 * client.
 */
let attacker: { token: string; id: number; notice: number; pet: any; registration: string };
let foreignToken: string;

type Fields = Record<string, string | string[]>;

/** A form body; a field given as a list is sent once per value, in order. */
function body(fields: Fields): string {
  // URLSearchParams.append keeps repeated names, where a plain object would hold one value. A
  // mascotaid of ['7', '3'] becomes mascotaid=7&mascotaid=3, which tests whether the server checks
  // one value and uses the other.
  const params = new URLSearchParams();
  for (const [name, value] of Object.entries(fields))
    for (const v of [value].flat()) params.append(name, v);
  return params.toString();
}

/**
 * A string is sent untouched as the body, for cases that spell out their own field order or need
 * an empty body. The token travels in a header named bearer, not in Authorization.
 */
function post(url: string, token: string, fields: Fields | string = {}) {
  return t.app.inject({
    method: 'POST',
    url: `/app/${url}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: token },
    payload: typeof fields === 'string' ? fields : body(fields),
  });
}

/**
 * Keeps the JSON types, so a pet id arrives as a number instead of the text a form would carry.
 */
function postJson(url: string, token: string, payload: unknown) {
  return t.app.inject({
    method: 'POST',
    url: `/app/${url}`,
    headers: { 'content-type': 'application/json', bearer: token },
    payload: JSON.stringify(payload),
  });
}

async function noticeIds(token: string): Promise<number[]> {
  const res = await post('get_notifications_jwt.php', token, '');
  return (res.json().notificaciones as { id_notificacion: number }[]).map((n) => n.id_notificacion);
}

/** A signed token with the given subject, as only someone holding the secret could make. */
function signed(sub: string, secret = SECRET, cid = 1) {
  // Subject, secret and clinic can be varied one at a time while the other claims stay fixed, so a
  // refusal can be traced to the one that was changed. The default secret is the one the app is
  // started with.
  return new SignJWT({ cid })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setSubject(sub)
    .setIssuer('vetapp-backend')
    .setAudience('vetapp')
    .setIssuedAt()
    .setExpirationTime('1h')
    .sign(new TextEncoder().encode(secret));
}

/** The attacker's own token with its payload's subject swapped, signature left as it was. */
function swappedSubject(token: string, sub: number): string {
  // A compact JWT has three parts joined by dots. The signature covers the first two, so it no
  // longer matches once the payload is encoded again with another subject.
  const [head, payload, signature] = token.split('.') as [string, string, string];
  const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
  // sub comes after the spread and so replaces the original; the other claims are kept. It is
  // written as a string, as JWT subjects are.
  return [
    head,
    Buffer.from(JSON.stringify({ ...claims, sub: String(sub) })).toString('base64url'),
    signature,
  ].join('.');
}

/**
 * Builds a token whose header declares the algorithm "none". The final dot stays, leaving an empty
 * third part, so the token still has the shape of a JWT.
 */
function unsigned(sub: number): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  // JWT times are in seconds, not milliseconds. With exp an hour ahead, expiry cannot be the
  // reason for the refusal.
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({ sub: String(sub), cid: 1, iss: 'vetapp-backend', aud: 'vetapp', iat: now, exp: now + 3600 })}.`;
}

beforeAll(async () => {
  // The app gets the same secret that signed uses, otherwise a token with a wrong clinic would
  // fail on its signature already. The raised limit keeps the sign-ins of this file from being
  // throttled.
  t = await startApp({ jwtSecret: SECRET, signInLimit: { max: 1000, timeWindowMs: 60_000 } });

  // A client of a second clinic, with the demo password.
  const db = new Database(join(t.dataDir, 'clinic.sqlite'));
  // A second connection to the database the running app uses; finally closes it even when an
  // insert fails.
  try {
    db.prepare("INSERT INTO clinicas (id, nombre) VALUES (2, 'Segona clínica')").run();
    // INSERT ... SELECT copies the password hash from the demo client's row, so no hash is
    // computed here. The first parameter becomes the new client's email, the second picks the row
    // to copy from.
    db.prepare(
      `INSERT INTO clientes (clinica_id, nombre, dni, email, movil, password_hash)
       SELECT 2, 'Altra Clínica', '00000001R', ?, '600000001', password_hash FROM clientes WHERE email = ?`,
    ).run(FOREIGN.email, DEMO.email);
  } finally {
    db.close();
  }

  const victimToken = await tokenFor(t.app, DEMO);
  const attackerToken = await tokenFor(t.app, NO_MOBILE);
  // Signs in with clinicaid 2, the clinic added above, to get a genuine token from outside the
  // first client's clinic.
  foreignToken = (
    await postForm(t.app, {
      option: 'checkuser',
      clinicaid: '2',
      clave: FOREIGN.password,
      email: FOREIGN.email,
    })
  ).json().token;
  // Without this check a failed sign-in would go unnoticed: the cases using this token would be
  // refused for having none, and pass for the wrong reason.
  expect(foreignToken).toBeTypeOf('string');
  const v = (await getAll(t.app, victimToken)).json().data;
  const a = (await getAll(t.app, attackerToken)).json().data;
  const victimNotices = (await post('get_notifications_jwt.php', victimToken, '')).json()
    .notificaciones as any[];
  const register = async (token: string) =>
    (await post('push/register', token)).json().registrationId as string;

  // The medication offer is the first notice whose programar_cita is 2; String accepts it as
  // number or text. If the demo data had no such notice, setup would throw here instead of letting
  // the reservation cases run with an undefined id.
  victim = {
    token: victimToken,
    id: v.cliente.id_cliente,
    clinic: v.cliente.clinica_id,
    pets: v.mascotas.map((p: any) => p.datos),
    notices: victimNotices,
    medication: victimNotices.find((n) => String(n.programar_cita) === '2')!.id_notificacion,
    registration: await register(victimToken),
  };
  // Registers a browser of its own as well, which the push test later retires.
  attacker = {
    token: attackerToken,
    id: a.cliente.id_cliente,
    notice: (await noticeIds(attackerToken))[0]!,
    pet: a.mascotas[0].datos,
    registration: await register(attackerToken),
  };
  // The victim's browser is known to the backend as a push device.
  expect(
    (
      await post('app_push_jwt.php', victimToken, {
        action: 'firebase',
        clienteid: String(victim.id),
        uuid: victim.registration,
        platform: 'WEB',
        model: 'Chrome',
      })
    ).json(),
  ).toEqual({ res: 'OK' });
});
afterAll(() => t.close());

describe('a second client changing the ids of a request', () => {
  type Case = [name: string, send: () => Promise<LightMyRequestResponse>];
  const rocky = () => victim.pets[0];
  const milbemax = () => rocky().desparasitacion_interna[0];
  const vid = () => String(victim.id);
  const mark = (
    notice: number,
    flag: Fields,
    clienteid = String(attacker.id),
    clinicaid = '1',
    token = attacker.token,
  ) =>
    post('update_notify_jwt.php', token, {
      clienteid,
      ...flag,
      clinicaid,
      id_notificacion: String(notice),
    });
  const deworm = (mascotaid: string | string[]) =>
    post('update_desparasitacion_jwt.php', attacker.token, {
      tipo: milbemax().tipo,
      mascotaid,
      fechacompra: '2025-01-01',
      fechadesparasitacion: '2025-01-01',
      producto: milbemax().producto,
    });
  const appointment = (clienteid: string | string[], token = attacker.token) =>
    post('citaprevia_jwt.php', token, {
      franja_horaria: 'Matí (9:00 - 14:00)',
      profesional: 'Qualsevol professional',
      // A day the backend accepts, so that only the client named can be what it refuses.
      dia: nextWeekday(6),
      movil: '600000000',
      email: 'x@example.com',
      nif: '12345678Z',
      nombre: 'Marta',
      motiu_cita: 'Revisió',
      cita_detalls: 'Cap',
      clienteid,
    });

  // Each entry is a description and a request. Cases that send an id twice put the sender's own
  // first, to catch a check on the first value followed by a write with the last. Rewritten ids,
  // such as 7 sent as "07", " 7 ", "7.0" or "+7", catch a comparison as text followed by a lookup
  // as a number.
  const cases: Case[] = [
    // The pets' photos and deworming entries.
    ...[0, 1, 2].map((i): Case => [
      `a photo for the first client's pet #${i + 1}`,
      () =>
        post('app_upload_jwt.php', attacker.token, {
          mascotaid: String(victim.pets[i].id_mascota),
          img_avatar: tinyAvatarField(),
        }),
    ]),
    [
      'a photo for the first client’s pet, naming that client too',
      () =>
        post('app_upload_jwt.php', attacker.token, {
          clienteid: vid(),
          mascotaid: String(rocky().id_mascota),
          img_avatar: tinyAvatarField(),
        }),
    ],
    [
      'a photo with the pet id twice, own first',
      () =>
        post('app_upload_jwt.php', attacker.token, {
          mascotaid: [String(attacker.pet.id_mascota), String(rocky().id_mascota)],
          img_avatar: tinyAvatarField(),
        }),
    ],
    [
      'a photo sent as JSON with a numeric pet id',
      () =>
        postJson('app_upload_jwt.php', attacker.token, {
          mascotaid: rocky().id_mascota,
          img_avatar: tinyAvatarField(),
        }),
    ],
    ['a deworming date for the first client’s pet', () => deworm(String(rocky().id_mascota))],
    ...(
      [
        ['with a leading zero', (id) => `0${id}`],
        ['between spaces', (id) => ` ${id} `],
        ['as a decimal', (id) => `${id}.0`],
        ['with a plus sign', (id) => `+${id}`],
      ] as [string, (id: number) => string][]
    ).map(([how, write]): Case => [
      `a deworming date with the pet id written ${how}`,
      () => deworm(write(rocky().id_mascota)),
    ]),
    [
      'a deworming date with the pet id twice, own first',
      () => deworm([String(attacker.pet.id_mascota), String(rocky().id_mascota)]),
    ],

    // The notices.
    ...(['leida', 'recibida', 'borrada'] as const).flatMap((flag): Case[] => {
      // A borrada mark is the request that carries neither of the other two flags, so it adds no
      // field.
      const fields: Fields = flag === 'borrada' ? {} : { [flag]: '1' };
      return [
        [
          `a ${flag} mark on the first client’s notice`,
          () => mark(victim.notices[0].id_notificacion, fields),
        ],
        [
          `a ${flag} mark on the first client’s notice, naming that client`,
          () => mark(victim.notices[0].id_notificacion, fields, vid()),
        ],
        [
          `a ${flag} mark on an own notice, naming the first client`,
          () => mark(attacker.notice, fields, vid()),
        ],
      ];
    }),
    [
      'a mark with the notice id twice, own first',
      () =>
        post(
          'update_notify_jwt.php',
          attacker.token,
          `clienteid=${attacker.id}&leida=1&clinicaid=1&id_notificacion=${attacker.notice}&id_notificacion=${victim.notices[0].id_notificacion}`,
        ),
    ],
    [
      'a mark with clienteid twice, own first',
      () =>
        post(
          'update_notify_jwt.php',
          attacker.token,
          `clienteid=${attacker.id}&clienteid=${victim.id}&leida=1&clinicaid=1&id_notificacion=${victim.notices[0].id_notificacion}`,
        ),
    ],
    [
      'a mark from another clinic’s client, naming the first client and clinic',
      () => mark(victim.notices[0].id_notificacion, { leida: '1' }, vid(), '1', foreignToken),
    ],
    [
      'a reservation on the first client’s medication offer',
      () =>
        post(
          `reserva_medicamento_jwt.php?id_notificacion=${victim.medication}`,
          attacker.token,
          '{}',
        ),
    ],
    [
      'a reservation with the notice id twice in the address',
      () =>
        post(
          `reserva_medicamento_jwt.php?id_notificacion=${attacker.notice}&id_notificacion=${victim.medication}`,
          attacker.token,
          '{}',
        ),
    ],
    [
      'a reservation naming the notice in the body',
      () =>
        post('reserva_medicamento_jwt.php', attacker.token, {
          id_notificacion: String(victim.medication),
        }),
    ],

    // The appointment and consultation requests.
    ['an appointment request for the first client', () => appointment(vid())],
    [
      'an appointment request with clienteid twice, own first',
      () => appointment([String(attacker.id), vid()]),
    ],
    [
      'an appointment request from another clinic’s client, for the first client',
      () => appointment(vid(), foreignToken),
    ],
    [
      'a consultation for the first client',
      () =>
        post('envia_consulta_jwt.php', attacker.token, {
          titulo_consulta: 'Dubte',
          consulta: 'Text',
          movil: '600000000',
          email: 'x@example.com',
          nif: '12345678Z',
          nombre: 'Marta',
          dia: '',
          clienteid: vid(),
        }),
    ],

    // Push registration and the reminders switch.
    [
      'a device registered for the first client',
      () =>
        post('app_push_jwt.php', attacker.token, {
          action: 'firebase',
          clienteid: vid(),
          uuid: 'attacker-device',
          platform: 'ANDROID',
          model: 'x',
        }),
    ],
    [
      'the first client’s browser registration claimed as an own device',
      () =>
        post('app_push_jwt.php', attacker.token, {
          action: 'firebase',
          clienteid: String(attacker.id),
          uuid: victim.registration,
          platform: 'WEB',
          model: 'x',
        }),
    ],
    [
      'the first client’s reminders switched off',
      () =>
        post('app_push_jwt.php', attacker.token, {
          action: 'changestatus',
          clienteid: vid(),
          clinicaid: '1',
          status: '0',
        }),
    ],
    [
      'the first client’s reminders switched off by another clinic’s client',
      () =>
        post('app_push_jwt.php', foreignToken, {
          action: 'changestatus',
          clienteid: vid(),
          clinicaid: '1',
          status: '0',
        }),
    ],
    [
      'the admin push to the first client, without the admin secret',
      () =>
        post('push/admin/send', attacker.token, {
          clienteid: vid(),
          id_notificacion: String(victim.notices[0].id_notificacion),
        }),
    ],

    // The reload, with the first client's or clinic's ids.
    [
      'a reload from another clinic’s client, naming the first clinic',
      () => getAll(t.app, foreignToken),
    ],
    [
      'a reload naming another clinic',
      () => getAll(t.app, attacker.token, `${GETALL.replace('clinicaid=1', 'clinicaid=2')}`),
    ],

    // The token itself, changed to name the first client.
    [
      'the own token with its subject changed to the first client',
      () => getAll(t.app, swappedSubject(attacker.token, victim.id)),
    ],
    ['an unsigned token naming the first client', () => getAll(t.app, unsigned(victim.id))],
    [
      'a token naming the first client, signed with another key',
      async () => getAll(t.app, await signed(vid(), 'another-secret-of-at-least-32-characters!')),
    ],
    [
      'a token naming the first client with another clinic',
      async () => getAll(t.app, await signed(vid(), SECRET, 2)),
    ],
    [
      'the own token with its subject changed, sent to the notices',
      () => post('get_notifications_jwt.php', swappedSubject(attacker.token, victim.id), ''),
    ],
  ];

  // Comparing a dump from before and after also catches a request that is refused but has already
  // written something. Each case takes its own first dump, so it does not depend on what earlier
  // tests stored.
  it.each(cases)('refuses %s, without a server error, changing nothing', async (_name, send) => {
    const before = dumpDatabase(t.dataDir);
    const res = await send();
    expect(res.statusCode).toBeLessThan(500);
    // A refusal may be an error status or a 200 whose res is not OK. The body is parsed only for a
    // 200, so a 403 passes without having to be JSON, while a 200 with res "OK" fails and prints
    // the body.
    expect(res.statusCode === 200 && res.json().res === 'OK', res.body).toBe(false);
    // Nothing of the first client comes back, not even in a refusal.
    for (const secret of ['Marta', '12345678Z', 'Rocky']) expect(res.body).not.toContain(secret);
    expect(dumpDatabase(t.dataDir)).toBe(before);
  });

  // The refused appointments above differ from this one in the client they name only.
  it('accepts the same appointment request for the sender itself', async () => {
    const res = await appointment(String(attacker.id));
    expect(res.json()).toEqual({ res: 'OK' });
  });

  // Requests that read by the token alone answer the sender's own records whatever the body names.
  it.each([
    [
      'the notices list, with the first client’s ids in the body',
      () => post('get_notifications_jwt.php', attacker.token, { clienteid: vid(), clinicaid: '1' }),
    ],
    [
      'the reload, with the first client’s id in the address',
      () => getAll(t.app, attacker.token, `${GETALL}&clienteid=${vid()}&id_cliente=${vid()}`),
    ],
  ] as Case[])('answers %s with the sender’s own records only', async (_name, send) => {
    const before = dumpDatabase(t.dataDir);
    const res = await send();
    expect(res.statusCode).toBe(200);
    expect(res.json().res).toBe('OK');
    for (const secret of ['Marta', '12345678Z', 'Rocky']) expect(res.body).not.toContain(secret);
    // The two replies differ in shape: a reply without a top-level notificaciones gives an empty
    // list here, and the check on data below covers the reload.
    const ids: number[] = res.json().notificaciones?.map((n: any) => n.id_notificacion) ?? [];
    // Compares ids rather than texts, since both clients may hold notices with the same wording.
    expect(ids.filter((id) => victim.notices.some((n) => n.id_notificacion === id))).toEqual([]);
    if (res.json().data) expect(res.json().data.cliente.id_cliente).toBe(attacker.id);
    expect(dumpDatabase(t.dataDir)).toBe(before);
  });

  // Registering answers OK even when previous names a registration of someone else, so the reply
  // alone proves nothing. Using each registration again shows which one was retired: the first
  // client's is still accepted, the sender's own is refused with 403. The sender's stored
  // registration is spent after this, and the test that follows does not use it.
  it('does not let a second client retire the first one’s browser registration by naming it as its own previous one, only its own', async () => {
    const res = await post('push/register', attacker.token, { previous: victim.registration });
    expect(res.json().res).toBe('OK');
    // The relay still knows the registration as the first client's.
    const again = await post('app_push_jwt.php', victim.token, {
      action: 'firebase',
      clienteid: vid(),
      uuid: victim.registration,
      platform: 'WEB',
      model: 'Chrome',
    });
    expect(again.json()).toEqual({ res: 'OK' });
    // Its own previous one is retired as before.
    await post('push/register', attacker.token, { previous: attacker.registration });
    const retired = await post('app_push_jwt.php', attacker.token, {
      action: 'firebase',
      clienteid: String(attacker.id),
      uuid: attacker.registration,
      platform: 'WEB',
      model: 'x',
    });
    expect(retired.statusCode).toBe(403);
  });

  // Has to stay last, because it checks the combined effect of the requests above through the API
  // instead of a dump. A mark that got through would show in the notices, and a photo or deworming
  // date in the pets.
  it('leaves the first client’s records as they were, seen through the first client’s own session', async () => {
    const data = (await getAll(t.app, victim.token)).json().data;
    expect(data.mascotas.map((p: any) => p.datos)).toEqual(victim.pets);
    // 1 means the reminders are still on, although two of the cases above tried to switch them off
    // with status 0.
    expect(data.status_subscripcion_push).toBe(1);
    expect(
      (await post('get_notifications_jwt.php', victim.token, '')).json().notificaciones,
    ).toEqual(victim.notices);
  });
});

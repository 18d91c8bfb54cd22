/*
 * Exercises the public web page, in Catalan and Spanish, where a client asks for an account to be
 * deleted. The `step` field of a post picks the path: an e-mail and password record the request at
 * once, while a DNI queues a mail whose link carries a token that records it when confirmed.
 * Results are checked in the returned HTML and in the app's SQLite file, read through separate
 * connections. Tests in the first two blocks share an app per block, so rows pile up and most
 * checks compare counts or look at the newest row; each limit test starts its own app.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BuildOptions } from '../src/app.js';
import { DEMO, DEMO_DNI, NO_MOBILE, form, startApp, type TestApp } from './helpers.js';

/**
 * Compared as an exact string, so adding a source or even reordering the directives fails the
 * test.
 */
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * Without `remoteAddress` the posts all come from inject's default address and share one
 * per-address count; the limit tests pass one to tell clients apart.
 */
function ask(t: TestApp, lang: string, fields: Record<string, string>, remoteAddress?: string) {
  return t.app.inject({
    method: 'POST',
    url: `/delete-account/${lang}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * A new connection for each call sees what the app has committed so far, and being read-only it
 * cannot disturb the data. The row type is the caller's claim and is not checked.
 */
function rows<T>(t: TestApp, sql: string): T[] {
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all() as T[];
  } finally {
    db.close();
  }
}

/**
 * Ordered by id, so `.at(-1)` gives the newest request.
 */
const consultations = (t: TestApp) =>
  rows<{ titulo: string; consulta: string; movil: string; email: string; dia: string }>(
    t,
    'SELECT titulo, consulta, movil, email, dia FROM consultas ORDER BY id',
  );

/** The text of the page's message, tags removed. */
function message(html: string): string {
  // Takes the first paragraph of class `ok` or `error` and turns escaped apostrophes back, leaving
  // other entities as they are. A page without such a paragraph gives an empty string, which fails
  // a text comparison instead of throwing.
  return /<p class="(?:ok|error)"[^>]*>([^<]*)<\/p>/.exec(html)?.[1]?.replace(/&#39;/g, "'") ?? '';
}

async function app(options: Partial<BuildOptions> = {}) {
  // The tests post many times from one address, so the per-address limit is raised out of their
  // way. The options are spread last and can still override it.
  return startApp({ signInLimit: { max: 1000 }, ...options });
}

describe('the public deletion page', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await app({ deletionDays: 45 });
  });
  afterAll(() => t.close());

  it.each([
    ['ca', 'Eliminar el compte', 'en un termini màxim de 45 dies', 'Enviar la sol·licitud'],
    ['es', 'Eliminar la cuenta', 'en un plazo máximo de 45 días', 'Enviar la solicitud'],
  ])('in %s states the days and loads nothing foreign', async (lang, title, days, button) => {
    const res = await t.app.inject({ method: 'GET', url: `/delete-account/${lang}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toBe(POLICY);
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<h1>${title}</h1>`);
    expect(res.body).toContain(days);
    expect(res.body).toContain(`>${button.replace("'", '&#39;')}</button>`);
    // Not even a `src` on the page's own host is accepted, which is stricter than the policy
    // header.
    expect(res.body).not.toMatch(/<script|src=/);
  });

  it('answers 404 for another language', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/delete-account/en' })).statusCode).toBe(404);
  });

  it('with the right e-mail and password records the request the app sends, in the page language', async () => {
    // The spaces around the e-mail must be trimmed, or the account would not be found.
    const res = await ask(t, 'es', {
      step: 'password',
      email: ` ${DEMO.email} `,
      password: DEMO.password,
    });
    expect(res.statusCode).toBe(200);
    expect(message(res.body)).toBe(
      'Hemos recibido tu solicitud. La clínica eliminará la cuenta y los datos que la ley no la obligue a conservar en un plazo máximo de 45 días, y te lo confirmará por correo electrónico.',
    );
    // With the form gone, the answer page offers no way to send the request a second time.
    expect(res.body).not.toContain('<form');
    expect(consultations(t).at(-1)).toMatchObject({
      titulo: 'Solicitud de eliminación de la cuenta',
      consulta:
        'Marta Puig Serra (DNI 12345678Z, demo@clinica.test, cliente n.º 1) solicita la eliminación de su cuenta y de sus datos. Hay que confirmárselo por email.',
      movil: '600123456',
      email: DEMO.email,
    });
    // A client with no mobile number is sent as the app sends one.
    await ask(t, 'ca', { step: 'password', email: NO_MOBILE.email, password: NO_MOBILE.password });
    expect(consultations(t).at(-1)).toMatchObject({
      titulo: "Sol·licitud d'eliminació del compte",
      movil: '000000000',
    });
  });

  it.each([
    ['a wrong password', DEMO.email, 'wrong-password'],
    ['an unknown e-mail', 'nobody@clinica.test', DEMO.password],
  ])(
    'with %s is refused with one text for both, keeping the e-mail',
    async (_case, email, password) => {
      const before = consultations(t).length;
      const res = await ask(t, 'ca', { step: 'password', email, password });
      // Sharing one text keeps the page from revealing which e-mails have an account.
      expect(message(res.body)).toBe('El correu electrònic o la contrasenya no són correctes.');
      expect(res.body).toContain(`value="${email}"`);
      expect(consultations(t).length).toBe(before);
    },
  );

  it('refuses empty or over-long fields and an unknown step, storing nothing', async () => {
    const before = consultations(t).length;
    // In turn: no password, a password of 257 characters, an unknown step and no step at all. All
    // four must end in the same message.
    const cases: Record<string, string>[] = [
      { step: 'password', email: DEMO.email },
      { step: 'password', email: DEMO.email, password: 'x'.repeat(257) },
      { step: 'other' },
      {},
    ];
    for (const fields of cases) {
      expect(message((await ask(t, 'es', fields)).body)).toBe('Rellena todos los campos.');
    }
    expect(consultations(t).length).toBe(before);
  });

  it('escapes what the clinic and the client wrote', async () => {
    // Changes the name behind the running app, so the page must read it from the database on
    // request. The change is not undone, and a test added after this one in the block would meet
    // the altered name.
    const db = new Database(join(t.dataDir, 'clinic.sqlite'));
    db.prepare("UPDATE clinicas SET nombre = '<img src=x onerror=alert(1)>Clínica'").run();
    db.close();
    const res = await t.app.inject({ method: 'GET', url: '/delete-account/ca' });
    expect(res.body).not.toContain('<img');
    expect(res.body).toContain('&#60;img src=x onerror=alert(1)&#62;Clínica');
  });
});

describe('the link mailed for a forgotten password', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await app();
  });
  afterAll(() => t.close());

  // Reads the table of outgoing mail, oldest first, so the tests can inspect a message without
  // having it delivered.
  const outbox = () =>
    rows<{ destinatario: string; asunto: string; cuerpo: string }>(
      t,
      'SELECT destinatario, asunto, cuerpo FROM correos_salientes ORDER BY id',
    );

  it('goes to the clinic address of a known DNI only, with the same answer for any number', async () => {
    // Sent in lower case to show that the case of the DNI's letter does not matter.
    const known = await ask(t, 'ca', { step: 'dni', dni: DEMO_DNI.toLowerCase() });
    const unknown = await ask(t, 'ca', { step: 'dni', dni: '00000000T' });
    for (const res of [known, unknown]) {
      expect(message(res.body)).toBe(
        "Si el DNI consta a la clínica, rebràs en breu un correu amb l'enllaç. Caduca d'aquí a una hora.",
      );
    }
    // Two requests but one row: the unknown number queued nothing. The count of one holds because
    // this test runs first in the block and the table is not emptied between tests.
    expect(outbox()).toHaveLength(1);
    expect(outbox()[0]).toMatchObject({
      destinatario: DEMO.email,
      asunto: "Sol·licitud d'eliminació del compte",
    });
  });

  it('opens a confirmation that records the request once', async () => {
    await ask(t, 'es', { step: 'dni', dni: DEMO_DNI });
    const body = outbox().at(-1)!.cuerpo;
    // Group 1 is the path to open and group 2 the bare token, which is posted back later.
    const link = /(\/delete-account\/es\?token=([A-Za-z0-9_-]{43}))/.exec(body);
    expect(link).not.toBeNull();
    // Opening the link must not use it up, since the same token is posted afterwards and has to
    // work.
    const page = await t.app.inject({ method: 'GET', url: link![1]! });
    expect(page.body).toContain('Hola Marta Puig Serra. Pulsa el botón');
    expect(page.body).toContain(`name="token" value="${link![2]}"`);
    expect(page.body).not.toContain('name="password"');

    const before = consultations(t).length;
    const sent = await ask(t, 'es', { step: 'link', token: link![2]! });
    expect(message(sent.body)).toMatch(/^Hemos recibido tu solicitud/);
    expect(consultations(t).length).toBe(before + 1);
    expect(consultations(t).at(-1)!.titulo).toBe('Solicitud de eliminación de la cuenta');

    // Once used, the token is refused both when posted again and when its link is reopened, and no
    // second row appears.
    const again = await ask(t, 'es', { step: 'link', token: link![2]! });
    expect(message(again.body)).toMatch(/^Este enlace ya no es válido/);
    expect(consultations(t).length).toBe(before + 1);
    const reopened = await t.app.inject({ method: 'GET', url: link![1]! });
    expect(message(reopened.body)).toMatch(/^Este enlace ya no es válido/);
  });

  it('refuses a made-up link', async () => {
    // This token has the length and alphabet of a real one, so the refusal cannot come from its
    // shape.
    const res = await ask(t, 'ca', { step: 'link', token: 'A'.repeat(43) });
    expect(message(res.body)).toMatch(/^Aquest enllaç ja no és vàlid/);
  });
});

describe('limits', () => {
  it('counts failed passwords with sign-in, whatever the address, and links per DNI with recovery', async () => {
    const t = await app({ accountLimit: { max: 2 }, recoveryLimit: { max: 2 } });
    try {
      // Two failures from different addresses fill the account limit of 2. The next try uses the
      // right password, a third address and the e-mail in capitals, and is still refused, so the
      // count follows the account whatever the case.
      for (const address of ['10.0.0.1', '10.0.0.2'])
        await ask(t, 'ca', { step: 'password', email: DEMO.email, password: 'wrong' }, address);
      const before = consultations(t).length;
      const locked = await ask(
        t,
        'ca',
        { step: 'password', email: DEMO.email.toUpperCase(), password: DEMO.password },
        '10.0.0.3',
      );
      expect(message(locked.body)).toMatch(
        /^Massa intents per a aquest compte\. Torna-ho a provar d'aquí a \d+ min\.$/,
      );
      expect(consultations(t).length).toBe(before);
      // The app's sign-in is locked by the same failures.
      const signIn = await t.app.inject({
        method: 'POST',
        url: '/app/app_auth_jwt.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({
          option: 'checkuser',
          clinicaid: '1',
          email: DEMO.email,
          clave: DEMO.password,
        }),
      });
      expect(signIn.json().res).toBe('KO');

      // The page and the app's recovery endpoint draw on one count per DNI: this is the first, the
      // app's call the second, and the third, back on the page, passes the limit of 2. The
      // addresses differ so that the per-address limit plays no part.
      await ask(t, 'ca', { step: 'dni', dni: DEMO_DNI }, '10.0.0.4');
      const recovery = await t.app.inject({
        method: 'POST',
        url: '/app/forgot_clave_jwt.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: form({ clinicaid: '1', nie: DEMO_DNI }),
        remoteAddress: '10.0.0.5',
      });
      expect(recovery.json().res).toBe('OK');
      const third = await ask(t, 'ca', { step: 'dni', dni: DEMO_DNI }, '10.0.0.6');
      expect(message(third.body)).toMatch(/^Massa intents/);
    } finally {
      await t.close();
    }
  });

  it('limits each address as sign-in does', async () => {
    const t = await startApp({ signInLimit: { max: 2, timeWindowMs: 60_000 } });
    try {
      const statuses: number[] = [];
      // A different DNI each time keeps the per-DNI limit out of play, so the third post gets 429
      // only because of its address. Another address is still served within the same minute.
      for (let i = 0; i < 3; i++)
        statuses.push(
          (await ask(t, 'ca', { step: 'dni', dni: `0000000${i}T` }, '10.1.1.1')).statusCode,
        );
      expect(statuses).toEqual([200, 200, 429]);
      expect((await ask(t, 'ca', { step: 'dni', dni: '00000009T' }, '10.1.1.2')).statusCode).toBe(
        200,
      );
    } finally {
      await t.close();
    }
  });
});

/*
 * Drives the password recovery endpoints of a started app through injected HTTP requests, then
 * checks the outcome in three places: the answer, the rows of the SQLite file, and a sign-in with
 * the old or new password. A request to the forgot endpoint stores a token hash and queues a
 * message; the tests dig the token out of that message and play it back to the reset page. Each
 * describe block starts one app with its own limits and shares it, database included, among its
 * tests. Rows, used-up attempts and changed passwords therefore carry over from one test to the
 * next, and some assertions rely on that order.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { resetTokenHash } from '../src/auth/reset-links.js';
import { sqlDateTime } from '../src/clock.js';
import { DEMO, UNREGISTERED, checkUser, startApp, type TestApp } from './helpers.js';

const FORGOT = '/app/forgot_clave_jwt.php';
const DEMO_DNI = '12345678Z';

/** What the recovery link's page says, in the languages it is shown in. */
const PAGE_TEXTS = {
  ca: {
    passwordsDiffer: 'Les contrasenyes no coincideixen.',
    passwordTooShort: 'La contrasenya ha de tenir almenys 6 caràcters.',
    passwordTooLong: 'La contrasenya no pot tenir més de 256 caràcters.',
    resetDone: "Contrasenya desada. Ja pots iniciar la sessió a l'aplicació.",
    resetInvalid:
      "Aquest enllaç ja no és vàlid: ja s'ha fet servir o ha caducat. Torna a demanar-ne un des de l'aplicació.",
  },
  es: {
    resetInvalid:
      'Este enlace ya no es válido: ya se ha usado o ha caducado. Vuelve a pedir uno desde la aplicación.',
  },
};

/**
 * Headers given by the caller are spread last, so they can override the content type. Leaving out
 * remoteAddress leaves the key out altogether, and the request then comes from inject's default
 * address, which all such calls share when requests are counted per address.
 */
function forgot(
  t: TestApp,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
  remoteAddress?: string,
) {
  return t.app.inject({
    method: 'POST',
    url: FORGOT,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** The stored reset requests, read straight from the database file. */
function resets(
  t: TestApp,
): { cliente_id: number; token_hash: string; caduca: string; usada: string | null }[] {
  // This is a second connection beside the one of the running app, read-only so that looking at
  // the rows cannot change them. The finally block closes it even when the query throws.
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT cliente_id, token_hash, caduca, usada FROM recuperaciones_clave ORDER BY id')
      .all() as never;
  } finally {
    db.close();
  }
}

/**
 * Takes the token out of a message by its path alone, so it works whatever host the link starts
 * with. The match ends at the first character outside letters, digits, hyphen and underscore: a
 * link ending in "token=ab-9_" before a line break gives "ab-9_".
 */
function linkToken(body: string): string {
  const match = /\/app\/reset_clave\.php\?token=([A-Za-z0-9_-]+)/.exec(body);
  // Throwing with the whole text shows what was sent instead, where an undefined token would only
  // fail later and less clearly.
  if (!match) throw new Error(`no reset link in ${body}`);
  return match[1]!;
}

describe('password recovery (forgot_clave_jwt.php)', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The high request limit keeps the per-address count out of these tests, which mostly come
    // from one address. The publicUrl is what the link in the message has to start with.
    t = await startApp({
      signInLimit: { max: 1000, timeWindowMs: 60_000 },
      publicUrl: 'https://clinic.example',
    });
  });
  afterAll(() => t.close());

  it('accepts a known number: the message with its link goes to the client’s address, and only the token’s hash is stored', async () => {
    // The number goes in lower case although the client is looked up by DEMO_DNI, so this also
    // checks that letter case does not matter.
    const res = await forgot(
      t,
      { clinicaid: '1', nie: DEMO_DNI.toLowerCase() },
      { 'accept-language': 'ca-ES,ca;q=0.9' },
    );
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ res: 'OK' });

    // Taking the first row is right only while the outbox starts empty, so this test has to stay
    // the first of its block to send anything. The same goes for the first reset row below.
    const [message] = outbox(t);
    expect(message).toMatchObject({
      destinatario: DEMO.email,
      asunto: 'Recuperació de la contrasenya',
    });
    expect(message!.cuerpo).toContain('https://clinic.example/app/reset_clave.php?token=');
    expect(message!.cuerpo).toMatch(
      /^Hola, Marta Puig Serra:\n\n.* obre aquest enllaç durant la pròxima hora:\n\n/,
    );
    const token = linkToken(message!.cuerpo);
    // The pattern in linkToken allows 64 different characters, or 6 bits each, so 43 of them have
    // room for 258 bits.
    expect(token.length).toBeGreaterThanOrEqual(43);

    const [stored] = resets(t);
    expect(stored).toMatchObject({ cliente_id: 1, token_hash: resetTokenHash(token), usada: null });
    // The rows are searched as one JSON text, so the plain token would be found in whichever of
    // the selected columns it had landed.
    expect(JSON.stringify(resets(t))).not.toContain(token);
    // About an hour to use it.
    const expires = Date.parse(`${stored!.caduca.replace(' ', 'T')}Z`);
    // The stored time has a space between date and time and no zone, so it is rewritten with T and
    // Z to be parsed as UTC. The lower bound leaves five minutes for a slow run; the upper one can
    // be exact because time has only passed since the request.
    expect(expires - Date.now()).toBeGreaterThan(55 * 60_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(60 * 60_000);
  });

  it('keeps only the newest request of a client, each with a new token, worded in the language asked for', async () => {
    // Messages of earlier tests stay in the table, so only those past this count belong to the two
    // requests below.
    const before = outbox(t).length;
    await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, { 'accept-language': 'es-ES' });
    // Without an accept-language header the answer falls back to Spanish, which is why both
    // subjects below are the same.
    await forgot(t, { clinicaid: '1', nie: DEMO_DNI });
    const messages = outbox(t).slice(before);
    expect(messages.map((m) => m.asunto)).toEqual([
      'Recuperación de la contraseña',
      'Recuperación de la contraseña',
    ]);
    expect(messages[0]!.cuerpo).toMatch(
      /^Hola, Marta Puig Serra:\n\n.* abre este enlace durante la próxima hora:\n\n/,
    );
    const [first, second] = messages.map((m) => linkToken(m.cuerpo));
    expect(first).not.toBe(second);
    // Client 1 has made three requests by now, counting the one in the test above, yet a single
    // row may remain: the one with the hash of the last token.
    const open = resets(t).filter((r) => r.cliente_id === 1);
    expect(open.map((r) => r.token_hash)).toEqual([resetTokenHash(second!)]);
  });

  it('also accepts a client who has not registered yet', async () => {
    const res = await forgot(t, { clinicaid: '1', nie: UNREGISTERED.dni });
    expect(res.json()).toEqual({ res: 'OK' });
    // The outbox is read in id order, so the last element is the message just sent.
    expect(outbox(t).at(-1)?.destinatario).toBe(UNREGISTERED.email);
  });

  const UNKNOWN = {
    ca: "Aquest DNI no consta a la clínica. Comprova'l o contacta amb nosaltres.",
    es: 'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
  };
  const MISSING = { ca: 'Falten dades a la petició.', es: 'Faltan datos en la petición.' };
  // A number known only to another clinic gets the same text as one known nowhere, so the answer
  // does not give away that it exists elsewhere. Absent and blank fields share the other text.
  it.each([
    ['an unknown number', { clinicaid: '1', nie: '00000000T' }, UNKNOWN],
    ['a known number of another clinic', { clinicaid: '2', nie: DEMO_DNI }, UNKNOWN],
    ['a number that tries to inject SQL', { clinicaid: '1', nie: "' OR '1'='1" }, UNKNOWN],
    ['no number', { clinicaid: '1' }, MISSING],
    ['a blank number', { clinicaid: '1', nie: '   ' }, MISSING],
    ['no clinicaid', { nie: DEMO_DNI }, MISSING],
  ] as const)(
    'refuses %s with its own text in either language, and sends nothing',
    async (_name, fields, text) => {
      const before = outbox(t).length;
      for (const [language, expected] of [
        ['ca', 'ca'],
        ['es', 'es'],
      ] as const) {
        // A refusal still has status 200; the outcome is in the res field, so checking the status
        // alone would not notice it.
        const res = await forgot(t, fields, { 'accept-language': language });
        expect(res.statusCode).toBe(200);
        expect(res.json()).toEqual({ res: 'KO', error: text[expected] });
      }
      expect(outbox(t).length).toBe(before);
    },
  );

  // As a function declaration this is hoisted, so the tests above can call it. Rows come oldest
  // first, which the tests count on when they take the first, the last or a slice.
  function outbox(app: TestApp) {
    const db = new Database(join(app.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      return db
        .prepare('SELECT destinatario, asunto, cuerpo FROM correos_salientes ORDER BY id')
        .all() as {
        destinatario: string;
        asunto: string;
        cuerpo: string;
      }[];
    } finally {
      db.close();
    }
  }
});

describe('the page of the recovery link (reset_clave.php)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ signInLimit: { max: 1000, timeWindowMs: 60_000 } });
  });
  afterAll(() => t.close());

  /** Asks for a link for the client with that number and answers the token it carries. */
  async function requestLink(dni: string): Promise<string> {
    // Checking the answer here stops a refused request at once; otherwise the query below would
    // return the link of some earlier message.
    expect((await forgot(t, { clinicaid: '1', nie: dni })).json().res).toBe('OK');
    const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      // This takes the newest message of the whole outbox, whoever it is for, so no other request
      // may be under way while a link is being fetched.
      const { cuerpo } = db
        .prepare('SELECT cuerpo FROM correos_salientes ORDER BY id DESC LIMIT 1')
        .get() as { cuerpo: string };
      return linkToken(cuerpo);
    } finally {
      db.close();
    }
  }

  /** The page with its escaped quotes read back, as a browser shows it. */
  const shown = (res: { body: string }) =>
    res.body.replaceAll('&#39;', "'").replaceAll('&#34;', '"');
  // The token is encoded because some tests pass quotes and angle brackets, which would otherwise
  // not survive as one query value.
  const open = (token: string, language = 'ca') =>
    t.app.inject({
      method: 'GET',
      url: `/app/reset_clave.php?token=${encodeURIComponent(token)}`,
      headers: { 'accept-language': language },
    });
  const submit = (fields: Record<string, string>, language = 'ca') =>
    t.app.inject({
      method: 'POST',
      url: '/app/reset_clave.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': language },
      payload: new URLSearchParams(fields).toString(),
    });

  // One token goes through the whole life of a link: opened, refused three times for a bad
  // password, used, then tried again. The account keeps the new password afterwards, so later
  // tests in this block cannot sign in with DEMO.password.
  it('sets the new password once: the old one stops working, and the link cannot be used again', async () => {
    const token = await requestLink('12345678Z');
    const page = await open(token);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(page.headers['cache-control']).toBe('no-store');
    expect(page.headers['referrer-policy']).toBe('no-referrer');
    expect(page.headers['content-security-policy']).toContain("default-src 'none'");
    // The form has to carry the token itself, because the submission is a separate POST whose
    // address has no query.
    expect(page.body).toContain(`name="token" value="${token}"`);
    expect(page.body).toContain('<html lang="ca">');

    const ca = PAGE_TEXTS.ca;
    expect(shown(await submit({ token, clave: 'nova-clau', clave2: 'nova-clau2' }))).toContain(
      ca.passwordsDiffer,
    );
    expect(shown(await submit({ token, clave: '12345', clave2: '12345' }))).toContain(
      ca.passwordTooShort,
    );
    // One character over the limit of 256, as the five-digit password above is one short of the
    // minimum of 6.
    const overlong = 'x'.repeat(257);
    expect(shown(await submit({ token, clave: overlong, clave2: overlong }))).toContain(
      ca.passwordTooLong,
    );
    // The old password still signs in, so none of the three refusals wrote anything. The same
    // token then succeeds below, so they did not use up the link either.
    expect((await checkUser(t.app, DEMO.email, DEMO.password)).json().res).toBe('OK');

    const done = await submit({ token, clave: 'nova-clau', clave2: 'nova-clau' });
    expect(shown(done)).toContain(ca.resetDone);
    expect(done.body).not.toContain('<form');
    expect((await checkUser(t.app, DEMO.email, 'nova-clau')).json().res).toBe('OK');
    expect((await checkUser(t.app, DEMO.email, DEMO.password)).json().res).toBe('KO');

    expect(shown(await open(token))).toContain(ca.resetInvalid);
    // A third password is used so that a wrongly accepted second use would show: the sign-in below
    // with 'nova-clau' would then fail.
    const again = await submit({ token, clave: 'tercera-clau', clave2: 'tercera-clau' });
    expect(shown(again)).toContain(ca.resetInvalid);
    expect((await checkUser(t.app, DEMO.email, 'nova-clau')).json().res).toBe('OK');
  });

  it('completes one of two submissions of a link sent at once, and refuses the other', async () => {
    const token = await requestLink(DEMO_DNI);
    const passwords = ['primera-clau', 'segona-clau'];
    // Both are checked before either is hashed: only the write can tell them apart.
    const pages = await Promise.all(
      passwords.map((clave) => submit({ token, clave, clave2: clave })),
    );
    const ca = PAGE_TEXTS.ca;
    // Anything that is neither outcome is kept as the page's own text, so a failing comparison
    // shows what was answered.
    const outcomes = pages.map((page) =>
      shown(page).includes(ca.resetDone)
        ? 'done'
        : shown(page).includes(ca.resetInvalid)
          ? 'invalid'
          : page.body,
    );
    // Either submission may win, so the outcomes are sorted before they are compared.
    expect([...outcomes].sort()).toEqual(['done', 'invalid']);
    // Promise.all keeps the order of its input, so an outcome and its password share an index.
    // With outcomes of 'invalid' and 'done', kept is 'segona-clau' and lost is 'primera-clau'.
    const kept = passwords[outcomes.indexOf('done')]!;
    const lost = passwords[outcomes.indexOf('invalid')]!;
    expect((await checkUser(t.app, DEMO.email, kept)).json().res).toBe('OK');
    expect((await checkUser(t.app, DEMO.email, lost)).json().res).toBe('KO');
  });

  it('refuses a link replaced by a newer request, an expired one and one never given', async () => {
    const older = await requestLink(UNREGISTERED.dni);
    const newer = await requestLink(UNREGISTERED.dni);
    const es = PAGE_TEXTS.es;
    expect(shown(await open(older, 'es'))).toContain(es.resetInvalid);
    expect((await open(newer, 'es')).body).toContain('<form');

    // Opened for writing, unlike the other connections here, to move the expiry into the past
    // without waiting an hour. The row is found by the token's hash, since the token itself is not
    // stored.
    const db = new Database(join(t.dataDir, 'clinic.sqlite'));
    try {
      // A minute ago on the backend's clock, whatever day the suite runs on.
      db.prepare('UPDATE recuperaciones_clave SET caduca = ? WHERE token_hash = ?').run(
        sqlDateTime(new Date(Date.now() - 60_000)),
        resetTokenHash(newer),
      );
    } finally {
      db.close();
    }
    // Each token is both opened and submitted, because the POST can be sent without ever loading
    // the page and has to check the link for itself.
    for (const token of [newer, 'not-a-token', '']) {
      expect(shown(await open(token, 'es'))).toContain(es.resetInvalid);
      expect(
        shown(await submit({ token, clave: 'nova-clau', clave2: 'nova-clau' }, 'es')),
      ).toContain(es.resetInvalid);
    }
    expect((await checkUser(t.app, UNREGISTERED.email, 'nova-clau')).json().res).toBe('KO');
  });

  it('never writes back a token it did not give', async () => {
    const page = await open('"><script>alert(1)</script>');
    // A valid token is echoed into an attribute, where a raw quote and bracket would end the
    // attribute and start a new element. Looking for alert(1) as well is stricter than looking for
    // the tag: HTML escaping leaves those characters alone, so even an escaped echo would fail.
    expect(page.body).not.toMatch(/<script|alert\(1\)/);
  });
});

describe('recovery rate limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    // The sign-in limit is the setting that bounds these requests too, with two allowed per
    // address in a minute.
    t = await startApp({ signInLimit: { max: 2, timeWindowMs: 60_000 } });
  });
  afterAll(() => t.close());

  it('refuses the request over the limit with 429 JSON, and counts apart from sign-in', async () => {
    const ip = '10.0.1.1';
    // A request for an unknown number uses up one of the two tries just as a successful one does,
    // so the third from this address is over the limit.
    expect((await forgot(t, { clinicaid: '1', nie: '00000000T' }, {}, ip)).statusCode).toBe(200);
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip)).json().res).toBe('OK');
    const over = await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ res: 'KO', error: expect.any(String) });
    // The same number from another address still gets through, so it was the address that had run
    // out and not the number.
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, '10.0.1.2')).statusCode).toBe(
      200,
    );
  });
});

describe('recovery requests per identity number', () => {
  let t: TestApp;
  let n = 0;
  const ip = () => `10.0.2.${++n}`;
  beforeAll(async () => {
    t = await startApp({
      signInLimit: { max: 1000, timeWindowMs: 60_000 },
      recoveryLimit: { max: 2, timeWindowMs: 60 * 60_000 },
    });
  });
  // Restores the clock even when a test fails halfway; a Date left an hour ahead would upset the
  // counting in the next one.
  afterEach(() => vi.useRealTimers());
  afterAll(() => t.close());

  const mails = () => {
    const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      return (db.prepare('SELECT COUNT(*) AS n FROM correos_salientes').get() as { n: number }).n;
    } finally {
      db.close();
    }
  };

  it('are limited whichever address they come from, with the wait given, and nothing sent; other numbers go on', async () => {
    const t0 = Date.now();
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip())).json().res).toBe('OK');
    // The same number however it is written.
    expect(
      (await forgot(t, { clinicaid: '1', nie: ` ${DEMO_DNI.toLowerCase()} ` }, {}, ip())).json()
        .res,
    ).toBe('OK');
    // Counted after the two accepted requests, so that the refusals below can be shown to add no
    // message.
    const sent = mails();
    for (const [language, error] of [
      [
        'ca',
        "Ja s'han demanat diversos enllaços per a aquest DNI. Mira el correu o torna-ho a provar d'aquí a 60 min.",
      ],
      [
        'es',
        'Ya se han pedido varios enlaces para este DNI. Revisa el correo o vuelve a intentarlo dentro de 60 min.',
      ],
    ] as const) {
      const res = await forgot(
        t,
        { clinicaid: '1', nie: DEMO_DNI },
        { 'accept-language': language },
        ip(),
      );
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ res: 'KO', error });
      // More than 3540 seconds are left, which the text gives as 60 minutes.
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(59 * 60);
    }
    expect(mails()).toBe(sent);
    // A different number still has its own allowance, even though this one is used up.
    expect((await forgot(t, { clinicaid: '1', nie: UNREGISTERED.dni }, {}, ip())).json().res).toBe(
      'OK',
    );

    // Only Date is faked, so real timers keep running and the awaited requests can finish. The
    // clock lands one second past the hour from t0; that second covers the short time between
    // taking t0 and the first request being counted.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 + 60 * 60_000 + 1000 });
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip())).json().res).toBe('OK');
  });

  // The third answer changes from "unknown" to "too many", so requests are counted whether or not
  // the number exists. If they were not, running into the limit would tell a known number from an
  // unknown one.
  it('count unknown numbers alike', async () => {
    const answers = [];
    for (let i = 0; i < 3; i++)
      answers.push((await forgot(t, { clinicaid: '1', nie: '00000000T' }, {}, ip())).json().error);
    expect(answers).toEqual([
      'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
      'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
      'Ya se han pedido varios enlaces para este DNI. Revisa el correo o vuelve a intentarlo dentro de 60 min.',
    ]);
  });
});

/*
 * Exercises reload, sign-in and registration through HTTP requests injected into one app, and the
 * language choice as a plain function. Reload cases present tokens forged with the app's own
 * secret, so that a single claim can be wrong while the signature holds. State carries over
 * between tests: the first registration test gives the unregistered client a password, and later
 * refusals are written to hold whether or not that has happened. Refusals are compared by their
 * text, since many of them come with status 200.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, UnsecuredJWT, decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { preferredLanguage } from '../src/messages.js';
import {
  AUTH,
  DEMO,
  NO_MOBILE,
  UNREGISTERED,
  checkUser,
  getAll,
  postForm,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';

let t: TestApp;
let secret: Uint8Array;

// The secret file lies in the app's data folder, so it is read after the start. The key is the
// bytes of the file's text, not a decoded form of it. The registration limit sets only `max`; its
// window keeps the default.
beforeAll(async () => {
  // A generous limit: this file is about answers, not about throttling.
  t = await startApp({
    signInLimit: { max: 1000, timeWindowMs: 60_000 },
    registrationLimit: { max: 1000 },
  });
  secret = new TextEncoder().encode(readFileSync(join(t.dataDir, 'jwt-secret'), 'utf8'));
});
afterAll(() => t.close());

/** A token shaped like ours, with whatever key and claims a case needs. */
function craft(
  key: Uint8Array,
  claims: { sub?: string; cid?: unknown; exp?: number; iss?: string } = {},
) {
  // Token times are in whole seconds, while `Date.now()` gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // Issued 100 seconds ago, so the expired case, which ends 10 seconds ago, still ends after its
  // issue and is wrong only by having run out. The `in` test keeps whatever `cid` a case passes,
  // whatever its type.
  const jwt = new SignJWT({ cid: 'cid' in claims ? claims.cid : 1, ses: now - 100, gen: 0 })
    .setProtectedHeader({ alg: 'HS256' })
    .setIssuer(claims.iss ?? 'vetapp-backend')
    .setAudience('vetapp')
    .setIssuedAt(now - 100)
    .setExpirationTime(claims.exp ?? now + 3600);
  // An empty `sub` leaves the subject out altogether; an absent one means client 1.
  if (claims.sub !== '') jwt.setSubject(claims.sub ?? '1');
  return jwt.sign(key);
}

describe('reload of the client record (getall)', () => {
  const otherKey = new TextEncoder().encode('another-secret-another-secret-another-secret');
  // Tokens are made by functions because this table is built while the tests are being collected,
  // before the setup has assigned `t` and `secret`. The optional third entry replaces the usual
  // reload address, for cases where the token is good and the query is at fault.
  const refused: [string, () => Promise<string | undefined>, string?][] = [
    ['no Bearer header', async () => undefined],
    ['an empty Bearer header', async () => ''],
    ['a malformed token', async () => 'not.a.token'],
    ['random text', async () => 'demo@clinica.test'],
    ['a token signed with another secret', () => craft(otherKey)],
    ['an expired token', () => craft(secret, { exp: Math.floor(Date.now() / 1000) - 10 })],
    [
      'an unsigned token (alg none)',
      async () =>
        new UnsecuredJWT({ cid: 1 })
          .setSubject('1')
          .setIssuer('vetapp-backend')
          .setAudience('vetapp')
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
    ],
    ['a token from another issuer', () => craft(secret, { iss: 'someone-else' })],
    ['a token without subject', () => craft(secret, { sub: '' })],
    ['a token for an unknown client', () => craft(secret, { sub: '999' })],
    ['a token whose clinic is not the client’s', () => craft(secret, { cid: 2 })],
    ['a token whose clinic is a text', () => craft(secret, { cid: '1' })],
    ['a token of an account without password', () => craft(secret, { sub: '3' })],
    [
      'a valid token with another clinicaid',
      () => tokenFor(t.app, DEMO),
      `${AUTH}?option=getall&clinicaid=2`,
    ],
    ['a valid token without clinicaid', () => tokenFor(t.app, DEMO), `${AUTH}?option=getall`],
    ['a very long token', async () => 'a'.repeat(5000)],
  ];

  it.each(refused)('refuses %s with 401 and a JSON refusal', async (_name, makeToken, url) => {
    const res = await getAll(t.app, await makeToken(), url);
    expect(res.statusCode).toBe(401);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // `toEqual` leaves no room for further properties, so a refusal cannot carry a token or data
    // along with its text.
    expect(res.json()).toEqual({ res: 'KO', error: expect.any(String) });
  });

  it('answers a valid token with a fresh token and the record of the token’s client', async () => {
    const token = await tokenFor(t.app, DEMO);
    const res = await getAll(t.app, token);
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe('no-store');
    const body = res.json();
    expect(body.res).toBe('OK');
    // Both tokens may be issued within the same second, so their times alone need not make them
    // differ.
    expect(body.token).not.toBe(token);
    expect(body.data.cliente).toMatchObject({ id_cliente: 1, email: DEMO.email });

    // The fresh token is good for the next reload, and names the same client.
    const again = await getAll(t.app, body.token);
    expect(again.json().data.cliente.id_cliente).toBe(1);
    const claims = decodeJwt(body.token);
    expect(claims).toMatchObject({ sub: '1', cid: 1 });
    // 43,200 seconds, the 12-hour default, as this file sets no lifetime of its own.
    expect(claims.exp! - claims.iat!).toBe(12 * 60 * 60);
  });

  it('gives each client its own record, whatever else the request says', async () => {
    const token = await tokenFor(t.app, NO_MOBILE);
    // `clienteid=1` names the demo client, while the token belongs to another; the record must
    // follow the token.
    const res = await getAll(t.app, token, `${AUTH}?option=getall&clinicaid=1&clienteid=1`);
    expect(res.json().data.cliente).toMatchObject({ email: NO_MOBILE.email, movil: '' });
  });

  it('refuses an unknown option with 400', async () => {
    const res = await getAll(
      t.app,
      await tokenFor(t.app, DEMO),
      `${AUTH}?option=everything&clinicaid=1`,
    );
    // The token is valid and the status is 400 rather than 401, because the query is checked
    // before the session.
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ res: 'KO' });
  });
});

describe('sign-in check (checkuser)', () => {
  it('accepts the right credentials with a token that reloads the record', async () => {
    const res = await checkUser(t.app, DEMO.email, DEMO.password);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ res: 'OK', token: expect.any(String) });
    // The token is used at once, since its mere presence in the answer does not show that the
    // reload accepts it.
    expect((await getAll(t.app, body.token)).statusCode).toBe(200);
  });

  it('matches the e-mail address whatever its case and surrounding spaces', async () => {
    const res = await checkUser(t.app, '  Demo@Clinica.TEST ', DEMO.password);
    expect(res.json().res).toBe('OK');
  });

  // An empty password belongs here and not among the missing fields: the field is present, so it
  // is checked and fails like a wrong one. The unregistered account must read the same as an
  // unknown address, or the answer would tell them apart.
  const wrong: [string, string, string][] = [
    ['a wrong password', DEMO.email, 'demo12345'],
    ['the password in another case', DEMO.email, 'DEMO1234'],
    ['the password with a trailing space', DEMO.email, 'demo1234 '],
    ['an empty password', DEMO.email, ''],
    ['an unknown e-mail', 'nobody@clinica.test', DEMO.password],
    ['an e-mail that tries to inject SQL', "' OR '1'='1", "' OR '1'='1"],
    ['an account that never registered', UNREGISTERED.email, DEMO.password],
  ];

  it.each(wrong)('refuses %s with the same 200 answer', async (_name, email, password) => {
    const res = await checkUser(t.app, email, password);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ res: 'KO', error: 'Usuario o contraseña incorrectos.' });
  });

  it('tells a password over the longest any account can have by its own text, in the language asked for', async () => {
    // 257 characters is one over the limit, so the form is refused for its length before any
    // account is looked up; 256 passes that check and gets the ordinary answer for wrong
    // credentials.
    for (const [language, error] of [
      ['ca', 'La contrasenya no pot tenir més de 256 caràcters.'],
      ['es-ES', 'La contraseña no puede tener más de 256 caracteres.'],
    ] as const) {
      const res = await t.app.inject({
        method: 'POST',
        url: AUTH,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'accept-language': language,
        },
        payload: new URLSearchParams({
          option: 'checkuser',
          clinicaid: '1',
          clave: 'x'.repeat(257),
          email: DEMO.email,
        }).toString(),
      });
      expect(res.json()).toEqual({ res: 'KO', error });
    }
    // The longest allowed is still checked as a password.
    expect((await checkUser(t.app, DEMO.email, 'x'.repeat(256))).json().error).toBe(
      'Usuario o contraseña incorrectos.',
    );
  });

  it('refuses the right credentials for another clinic', async () => {
    // E-mail and password are both right, so only the clinic can cause the refusal: accounts are
    // looked up by clinic and address together.
    const res = await postForm(t.app, {
      option: 'checkuser',
      clinicaid: '2',
      clave: DEMO.password,
      email: DEMO.email,
    });
    expect(res.json().res).toBe('KO');
  });

  // With a known option, a bad form gets status 200 and a text to show, unlike the 400 for an
  // unknown option below. '1 OR 1=1' must be refused whole; a lenient parser would read its
  // leading 1 as the clinic.
  it.each([
    ['no e-mail', { option: 'checkuser', clinicaid: '1', clave: DEMO.password }],
    ['no clinicaid', { option: 'checkuser', clave: DEMO.password, email: DEMO.email }],
    [
      'a clinicaid that is not a number',
      { option: 'checkuser', clinicaid: '1 OR 1=1', clave: DEMO.password, email: DEMO.email },
    ],
  ])('refuses a request with %s', async (_name, fields) => {
    const res = await postForm(t.app, fields);
    expect(res.statusCode).toBe(200);
    expect(res.json().res).toBe('KO');
  });

  it('refuses repeated fields rather than picking one', async () => {
    // The second `clave` is the right password, so a reader that let the last value win would sign
    // in here.
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `option=checkuser&clinicaid=1&clave=x&clave=${DEMO.password}&email=${DEMO.email}`,
    });
    expect(res.json().res).toBe('KO');
  });

  // Without a known option there is no sign-in or registration to answer for, hence an error
  // status instead of a refusal shown as 200.
  it.each([
    ['an unknown option', 'option=login&clinicaid=1'],
    ['no option', 'clinicaid=1'],
    ['an empty body', ''],
  ])('answers %s with 400 JSON', async (_name, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ res: 'KO', error: expect.any(String) });
  });
});

describe('registration (register)', () => {
  // Every character that form encoding treats specially.
  const password = 'p&s=w+r%d x';
  // The fields are spread last, so a case can replace the default clinic, as the one for clinic 2
  // does. With no language the header is left out, not sent empty.
  const register = (fields: Record<string, string>, language?: string) =>
    t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(language ? { 'accept-language': language } : {}),
      },
      payload: new URLSearchParams({ option: 'register', clinicaid: '1', ...fields }).toString(),
    });

  it('gives a known client a password, which then signs in exactly as typed; a second registration is refused like a stranger', async () => {
    // The document number goes in lower case to show that its letter case does not matter when the
    // client is looked up.
    const res = await register({
      nie: UNREGISTERED.dni.toLowerCase(),
      email: UNREGISTERED.email,
      clave: password,
    });
    expect(res.json()).toEqual({ res: 'OK', token: expect.any(String) });
    const reload = await getAll(t.app, res.json().token);
    expect(reload.json().data.cliente.email).toBe(UNREGISTERED.email);

    expect((await checkUser(t.app, UNREGISTERED.email, password)).json().res).toBe('OK');
    // Each text is what a decoding slip could leave of the password: the part before the space,
    // the plus read as a space, the part before `&`, and the form-encoded text not decoded. These
    // four failures count towards the account's sign-in limit, so the list has to stay short
    // enough for the correct sign-in further down.
    for (const near of ['p&s=w+r%d', 'p&s=w r%d x', 'p', 'p%26s%3Dw%2Br%25d+x']) {
      expect((await checkUser(t.app, UNREGISTERED.email, near)).json().res).toBe('KO');
    }

    // The same answer as for data that match no client, so it does not tell who has an account.
    const again = await register(
      { nie: UNREGISTERED.dni, email: UNREGISTERED.email, clave: 'otherpass' },
      'ca',
    );
    const stranger = await register(
      { nie: '11111111H', email: 'nobody@clinica.test', clave: 'otherpass' },
      'ca',
    );
    expect(again.json()).toEqual({
      res: 'KO',
      error:
        "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    });
    // The first answer comes from an account that has a password, the second from data matching no
    // client; comparing them with each other holds even if the wording changes.
    expect(stranger.json()).toEqual(again.json());
    expect((await checkUser(t.app, UNREGISTERED.email, password)).json().res).toBe('OK');
    // An existing account cannot be taken over by registering it again.
    const demo = await register({ nie: '12345678Z', email: DEMO.email, clave: 'takeover1' }, 'ca');
    expect(demo.json()).toEqual(again.json());
    // The old password must still work, which shows that the refused registration wrote nothing.
    expect((await checkUser(t.app, DEMO.email, DEMO.password)).json().res).toBe('OK');
  });

  // Shared by three cases, so that the text does not say whether the number, the e-mail or the
  // clinic failed to match.
  const REFUSED = {
    ca: "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    es: 'No es posible darte acceso con estos datos. Comprueba el DNI y el correo electrónico que constan en la clínica; si ya tienes acceso, recupera la contraseña desde el inicio de sesión.',
  };
  const TOO_SHORT = {
    ca: 'La contrasenya ha de tenir almenys 6 caràcters.',
    es: 'La contraseña debe tener al menos 6 caracteres.',
  };
  const TOO_LONG = {
    ca: 'La contrasenya no pot tenir més de 256 caràcters.',
    es: 'La contraseña no puede tener más de 256 caracteres.',
  };
  // The server uses this one text for absent and malformed fields alike.
  const MISSING = { ca: 'Falten dades a la petició.', es: 'Faltan datos en la petición.' };
  // The password cases use the client's real number and e-mail, so only the password is at fault:
  // five characters is one under the minimum and 257 one over the maximum. The form check refuses
  // them before any lookup. The first three cases pass the form check and fail on the match, which
  // holds even after the client has registered.
  const refusals: [string, Record<string, string>, Record<'ca' | 'es', string>][] = [
    [
      'a document number that is not the client’s',
      { nie: '11111111H', email: UNREGISTERED.email, clave: 'secret1' },
      REFUSED,
    ],
    [
      'an e-mail that is not the client’s',
      { nie: UNREGISTERED.dni, email: 'nobody@clinica.test', clave: 'secret1' },
      REFUSED,
    ],
    [
      'the client of another clinic',
      { clinicaid: '2', nie: UNREGISTERED.dni, email: UNREGISTERED.email, clave: 'secret1' },
      REFUSED,
    ],
    [
      'a password under 6 characters',
      { nie: UNREGISTERED.dni, email: UNREGISTERED.email, clave: '12345' },
      TOO_SHORT,
    ],
    [
      'a password over 256 characters',
      { nie: UNREGISTERED.dni, email: UNREGISTERED.email, clave: 'x'.repeat(257) },
      TOO_LONG,
    ],
    ['a missing password', { nie: UNREGISTERED.dni, email: UNREGISTERED.email }, MISSING],
    ['a missing document number', { email: UNREGISTERED.email, clave: 'secret1' }, MISSING],
  ];

  // Seven refusals under five headers make 35 requests from one address, well over the default of
  // ten a minute, so this block depends on the raised limits of the setup. 'en-GB,ca;q=0.5' gets
  // Spanish although it names Catalan, because another language is wanted more.
  describe.each([
    ['ca-ES,ca;q=0.9,es;q=0.8', 'ca'],
    ['ca', 'ca'],
    ['es-ES,es;q=0.9', 'es'],
    ['en-GB,ca;q=0.5', 'es'],
    [undefined, 'es'],
  ] as const)('with Accept-Language %s', (language, expected) => {
    it.each(refusals)('refuses %s with its own text', async (_name, fields, text) => {
      const res = await register(fields, language);
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ res: 'KO', error: text[expected] });
    });
  });
});

describe('registration does not tell who has an account', () => {
  let n = 0;
  // Each from its own address, so that the rate-limit headers read alike.
  const register = (nie: string, email: string) =>
    t.app.inject({
      remoteAddress: `10.9.0.${++n}`,
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'ca' },
      payload: new URLSearchParams({
        option: 'register',
        clinicaid: '1',
        nie,
        email,
        clave: 'takeover1',
      }).toString(),
    });
  /** Everything a caller sees of an answer but its date. */
  const seen = (res: Awaited<ReturnType<typeof register>>) => {
    // The remaining headers are compared too, so a different length or rate-limit count would give
    // an account away just as a different text would.
    const { date: _date, ...headers } = res.headers;
    return { status: res.statusCode, headers, body: res.body };
  };

  it('answers a registered account as it answers data that match nobody, and leaves the account as it was', async () => {
    const stranger = seen(await register('11111111H', 'nobody@clinica.test'));
    expect(JSON.parse(stranger.body)).toEqual({
      res: 'KO',
      error:
        "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    });
    // The first two cases find a client who already has a password, the second through the folding
    // of letter case; the other three pair a number and an e-mail that do not belong together.
    // Both ways must end in the same refusal.
    const cases: [string, string, string][] = [
      ['a registered client’s own number and e-mail', '12345678Z', DEMO.email],
      ['the same in other letter case', '12345678z', DEMO.email.toUpperCase()],
      ['a registered client’s number with another e-mail', '12345678Z', 'nobody@clinica.test'],
      ['a registered client’s e-mail with another number', '11111111H', DEMO.email],
      ['an unregistered client’s number with a registered e-mail', UNREGISTERED.dni, DEMO.email],
    ];
    // The case name is passed to `expect`, so that a failure in the loop says which pair caused
    // it.
    for (const [name, nie, email] of cases)
      expect(seen(await register(nie, email)), name).toEqual(stranger);
    // Checked from both sides: the old password still signs in, and the one sent with the
    // registrations does not.
    expect((await checkUser(t.app, DEMO.email, DEMO.password)).json().res).toBe('OK');
    expect((await checkUser(t.app, DEMO.email, 'takeover1')).json().res).toBe('KO');
  });
});

describe('preferredLanguage', () => {
  // A few cases mark the edges. '*' outweighs 'ca;q=0.9' but covers Catalan, so Catalan is chosen.
  // 'cat' is another tag and must not match by its first two letters. A weight of 0 rules Catalan
  // out, and one that is not a number does not count in its favour. An empty header falls back to
  // Spanish.
  it.each([
    ['ca', 'ca'],
    ['CA-es', 'ca'],
    ['es;q=0.4, ca;q=0.6', 'ca'],
    ['ca;q=0, es', 'es'],
    ['fr, ca;q=0.9', 'es'],
    ['*, ca;q=0.9', 'ca'],
    ['cat', 'es'],
    ['', 'es'],
    ['ca;q=abc', 'es'],
  ] as const)('%j prefers %s', (header, language) => {
    expect(preferredLanguage(header)).toBe(language);
  });
});

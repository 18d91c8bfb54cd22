import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, DEMO, UNREGISTERED, form, startApp, type TestApp } from './helpers.js';

// Bodies are checked by their route schemas; these are the ways a schema
// checker could see a body otherwise than the routes' own rules do.

const FORM = 'application/x-www-form-urlencoded';
const signIn = { option: 'checkuser', clinicaid: '1', email: DEMO.email, clave: DEMO.password };
/**
 * Has no clave: each registration row adds its own, so the password is the only thing that differs
 * between them.
 */
const registration = {
  option: 'register',
  clinicaid: '1',
  nie: UNREGISTERED.dni,
  email: 'nobody@clinica.test',
};
/** One character, two UTF-16 units. */
const ASTRAL = '😀';

describe('route bodies', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ seed: true });
  });
  afterAll(() => t.close());

  const cases: [string, string, string, string][] = [
    ['a form the app sends', FORM, form(signIn), 'OK'],
    ['an unknown extra field, kept and ignored', FORM, form({ ...signIn, version: '2' }), 'OK'],
    ['the same form as JSON', 'application/json', JSON.stringify(signIn), 'OK'],
    [
      'an identifier sent as a JSON number, not text',
      'application/json',
      JSON.stringify({ ...signIn, clinicaid: 1 }),
      'Falten dades a la petició.',
    ],
    [
      'a password sent as a one-item JSON list',
      'application/json',
      JSON.stringify({ ...signIn, clave: [DEMO.password] }),
      'Falten dades a la petició.',
    ],
    [
      'a repeated field',
      FORM,
      `${form(signIn)}&email=${encodeURIComponent(DEMO.email)}`,
      'Falten dades a la petició.',
    ],
    // Lengths count UTF-16 units, as the routes always have: 258 units are too many, 256 are checked.
    [
      'a password of 129 two-unit characters',
      FORM,
      form({ ...signIn, clave: ASTRAL.repeat(129) }),
      'La contrasenya no pot tenir més de 256 caràcters.',
    ],
    [
      'a password of 128 two-unit characters',
      FORM,
      form({ ...signIn, clave: ASTRAL.repeat(128) }),
      'Usuari o contrasenya incorrectes.',
    ],
    [
      'a new password of five units',
      FORM,
      form({ ...registration, clave: `a${ASTRAL}${ASTRAL}` }),
      'La contrasenya ha de tenir almenys 6 caràcters.',
    ],
    [
      'a new password of three two-unit characters',
      FORM,
      form({ ...registration, clave: ASTRAL.repeat(3) }),
      "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.",
    ],
  ];

  it.each(cases)('%s', async (_name, type, payload, expected) => {
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': type, 'accept-language': 'ca' },
      payload,
    });
    // Refusals by the route also come with status 200, so only the body tells success from
    // failure.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual(
      expected === 'OK' ? { res: 'OK', token: expect.any(String) } : { res: 'KO', error: expected },
    );
  });
});

/*
 * Checks how registration attempts are counted per e-mail and per identity number, apart from the
 * limit per address. Each test starts its own app with the limits it needs and leaves it in the
 * shared variable, from which the register helper sends its forms and afterEach closes it. Status
 * 200 means that an attempt was processed, even if it was then refused, while 429 means that a
 * limit stopped it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AUTH, DEMO_DNI, UNREGISTERED, postForm, startApp, type TestApp } from './helpers.js';

const TOO_MANY = {
  ca: "Massa intents. Torna-ho a provar d'aquí a una estona.",
  es: 'Demasiados intentos. Vuelve a intentarlo dentro de un rato.',
};
/**
 * The text names the number and the e-mail together and does not say which of them failed to
 * match.
 */
const REFUSED_CA =
  "No és possible donar-te accés amb aquestes dades. Comprova el DNI i el correu electrònic que consten a la clínica; si ja tens accés, recupera la contrasenya des de l'inici de sessió.";

let t: TestApp | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
});

/** A registration from address 10.1.x.y, a new one per call unless given. */
let n = 0;
function register(nie: string, email: string, address = `10.1.${n >> 8}.${n++ & 255}`) {
  return t!.app.inject({
    method: 'POST',
    url: AUTH,
    remoteAddress: address,
    headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'ca' },
    payload: new URLSearchParams({
      option: 'register',
      clinicaid: '1',
      nie,
      email,
      clave: 'secret12',
    }).toString(),
  });
}

/**
 * Gives a different eight-digit number for each index, so 7 becomes 10000007A. The letter is
 * fixed, not worked out from the digits.
 */
const guessNumber = (i: number) => `${String(10_000_000 + i).slice(0, 8)}A`;

describe('registration attempts per e-mail and per identity number', () => {
  it('processes 5 guesses of the number for a known e-mail from 25 addresses and refuses the rest, the right pair too, until the hour has passed', async () => {
    // Only Date is faked, and it stands still until it is set again, so all the attempts below
    // fall at the same instant.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2027-01-02T10:00:00Z'));
    t = await startApp();
    const answers: string[] = [];
    for (let i = 0; i < 100; i++) {
      // Each of the 25 addresses is used four times and every number is new, so the e-mail is what
      // all hundred attempts share.
      const res = await register(guessNumber(i), UNREGISTERED.email, `10.2.0.${i % 25}`);
      answers.push(`${res.statusCode} ${res.json().error}`);
    }
    expect(answers.slice(0, 5)).toEqual(Array(5).fill(`200 ${REFUSED_CA}`));
    expect(answers.slice(5)).toEqual(Array(95).fill(`429 ${TOO_MANY.ca}`));

    // The right number has not been tried before and the address is new, so the refusal comes from
    // the e-mail, recognised despite its capitals and surrounding spaces.
    const locked = await register(UNREGISTERED.dni, ` ${UNREGISTERED.email.toUpperCase()} `);
    expect(locked.statusCode).toBe(429);
    // The wait is exactly one hour because the clock has not moved since the first attempt.
    expect(Number(locked.headers['retry-after'])).toBe(3600);

    vi.setSystemTime(new Date('2027-01-02T11:00:01Z'));
    expect((await register(UNREGISTERED.dni, UNREGISTERED.email)).json()).toEqual({
      res: 'OK',
      token: expect.any(String),
    });
  });

  it('caps guesses of the e-mail for a number, in any letter case, and leaves other numbers and e-mails alone', async () => {
    t = await startApp({ registrationLimit: { max: 2 } });
    const statuses = [];
    // One number with three e-mails: the first two attempts use up its allowance of 2, and the
    // third is stopped although its e-mail is new.
    for (const email of ['a@x.test', 'b@x.test', 'c@x.test'])
      statuses.push((await register(UNREGISTERED.dni.toLowerCase(), email)).statusCode);
    expect(statuses).toEqual([200, 200, 429]);
    // A refused attempt counted against neither half: d@x.test has both of its tries.
    expect((await register(DEMO_DNI, 'd@x.test')).statusCode).toBe(200);
    expect((await register('22222222J', 'd@x.test')).statusCode).toBe(200);
    // The e-mail has had its two tries with other numbers, so this fresh number is refused along
    // with it. With another e-mail the same number is processed on the next line.
    expect((await register('33333333P', 'd@x.test')).statusCode).toBe(429);
    expect((await register('33333333P', 'e@x.test')).statusCode).toBe(200);
  });

  it('refuses in the shape and language of the per-address limit', async () => {
    t = await startApp({ registrationLimit: { max: 1 }, signInLimit: { max: 1 } });
    // This attempt uses up both the address and the e-mail. The next one shares only the address
    // and the one after only the e-mail, so each runs into a different limit.
    await register(guessNumber(1), 'same@x.test', '10.3.0.1');
    const perAddress = await register(guessNumber(2), 'other@x.test', '10.3.0.1');
    const perEmail = await register(guessNumber(3), 'same@x.test', '10.3.0.2');
    for (const res of [perAddress, perEmail]) {
      expect(res.statusCode).toBe(429);
      expect(res.headers['content-type']).toBe('application/json; charset=utf-8');
      expect(Number(res.headers['retry-after'])).toBeGreaterThan(0);
      expect(res.json()).toEqual({ res: 'KO', error: TOO_MANY.ca });
    }
    // The register helper always asks for Catalan, so the Spanish wording is checked through
    // postForm, with the used-up e-mail from a new address.
    const spanish = await postForm(
      t.app,
      {
        option: 'register',
        clinicaid: '1',
        nie: guessNumber(4),
        email: 'same@x.test',
        clave: 'secret12',
      },
      '10.3.0.3',
    );
    expect(spanish.json()).toEqual({ res: 'KO', error: TOO_MANY.es });
  });

  it('counts nothing for a form refused before any check', async () => {
    t = await startApp({ registrationLimit: { max: 1 } });
    // Sent by hand because register has a fixed, valid password, and this form needs one that is
    // too short.
    const short = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({
        option: 'register',
        clinicaid: '1',
        nie: UNREGISTERED.dni,
        email: UNREGISTERED.email,
        clave: 'abc',
      }).toString(),
    });
    expect(short.json().res).toBe('KO');
    // With a limit of 1, this same pair would get a 429 had the short password been counted.
    expect((await register(UNREGISTERED.dni, UNREGISTERED.email)).json().res).toBe('OK');
  });
});

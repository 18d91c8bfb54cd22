import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { form, startApp, type TestApp } from './helpers.js';

// The language of an answer follows the device's Accept-Language: Catalan only
// when Catalan is what it wants most, Spanish otherwise.

const UNKNOWN_DNI = {
  ca: "Aquest DNI no consta a la clínica. Comprova'l o contacta amb nosaltres.",
  es: 'Este DNI no consta en la clínica. Compruébalo o contacta con nosotros.',
};

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

describe('the language of an answer', () => {
  // Each case asks for a number of its own from an address of its own, so that no limit counts them together.
  let asked = 0;
  it.each([
    ['ca', 'ca'],
    ['ca-ES, es;q=0.8', 'ca'],
    ['es, ca', 'es'],
    ['ca, es', 'ca'],
    ['es;q=0.5, ca;q=0.5', 'es'],
    ['es;q=0.5, ca;q=0.6', 'ca'],
    ['ca;q=0', 'es'],
    ['ca;q=0.0, fr', 'es'],
    ['fr, ca;q=0', 'es'],
    ['', 'es'],
  ] as const)('Accept-Language %j is answered in %s', async (header, language) => {
    asked++;
    const res = await t.app.inject({
      method: 'POST',
      url: '/app/forgot_clave_jwt.php',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        ...(header ? { 'accept-language': header } : {}),
      },
      payload: form({ clinicaid: '1', nie: `0000000${asked}T` }),
      remoteAddress: `10.7.0.${asked}`,
    });
    expect(res.json()).toEqual({ res: 'KO', error: UNKNOWN_DNI[language] });
  });
});

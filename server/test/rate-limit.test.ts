/*
 * Checks how many sign-in attempts one address may make, using a shared app set to three a minute
 * and a fresh one with the default of ten. The shared app keeps its counts from test to test, so
 * each case uses addresses of its own, and a new case must pick one not yet used.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO,
  UNREGISTERED,
  checkUser,
  getAll,
  postForm,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ signInLimit: { max: 3, timeWindowMs: 60_000 } });
});
afterAll(() => t.close());

describe('sign-in rate limit', () => {
  it('refuses the attempt over the limit with 429 JSON, even with the right password', async () => {
    const ip = '10.0.0.1';
    expect((await checkUser(t.app, DEMO.email, 'wrong-1', ip)).statusCode).toBe(200);
    expect((await checkUser(t.app, DEMO.email, 'wrong-2', ip)).statusCode).toBe(200);
    // The right password takes the third and last place, and its success does not reset the count:
    // the next attempt is refused.
    expect((await checkUser(t.app, DEMO.email, DEMO.password, ip)).json().res).toBe('OK');

    const over = await checkUser(t.app, DEMO.email, DEMO.password, ip);
    expect(over.statusCode).toBe(429);
    expect(over.headers['content-type']).toMatch(/^application\/json/);
    expect(over.json()).toEqual({ res: 'KO', error: expect.any(String) });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
  });

  it('counts registration attempts on the same limit', async () => {
    const ip = '10.0.0.2';
    // Three failed sign-ins fill the limit, so the registration that follows meets 429 although it
    // is the first from this address.
    for (let i = 0; i < 3; i++) await checkUser(t.app, DEMO.email, 'wrong', ip);
    const res = await postForm(
      t.app,
      {
        option: 'register',
        clinicaid: '1',
        nie: UNREGISTERED.dni,
        email: UNREGISTERED.email,
        clave: 'secret1',
      },
      ip,
    );
    expect(res.statusCode).toBe(429);
  });

  it('limits each address on its own and leaves the reload alone', async () => {
    const token = await tokenFor(t.app, DEMO); // from the default inject address
    for (let i = 0; i < 3; i++) await checkUser(t.app, DEMO.email, 'wrong', '10.0.0.3');
    expect((await checkUser(t.app, DEMO.email, 'wrong', '10.0.0.3')).statusCode).toBe(429);
    expect((await checkUser(t.app, DEMO.email, DEMO.password, '10.0.0.4')).json().res).toBe('OK');
    // Five reloads exceed the limit of three, so they would fail if they were counted as sign-ins.
    for (let i = 0; i < 5; i++) expect((await getAll(t.app, token)).statusCode).toBe(200);
  });
});

describe('the default sign-in limit', () => {
  it('allows ten attempts a minute from one address and refuses the eleventh with 429', async () => {
    const fresh = await startApp(); // no signInLimit: the one a deployment gets
    try {
      // A different unknown account each time, so that only the address counts.
      const statuses: number[] = [];
      for (let i = 0; i < 11; i++)
        statuses.push(
          (await checkUser(fresh.app, `nobody${i}@clinica.test`, 'wrong', '10.0.1.1')).statusCode,
        );
      // Attempts 0 to 9 fill the ten places and attempt 10 is refused. The right password from a
      // second address still works after that.
      expect(statuses).toEqual([...Array<number>(10).fill(200), 429]);
      expect((await checkUser(fresh.app, DEMO.email, DEMO.password, '10.0.1.2')).json().res).toBe(
        'OK',
      );
    } finally {
      await fresh.close();
    }
  });
});

/*
 * Checks when a session token stops being accepted: at a fixed time after the sign-in, and after a
 * password change, also on a database upgraded from version 1. Renewal runs through `renew`: an
 * accepted `getAll` answers with a new token, which the tests then use in place of the old one.
 * Tokens are decoded without checking their signature, just to read `ses` and `exp`, and time is
 * moved by faking the clock.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  DEMO,
  DEMO_DNI,
  NO_MOBILE,
  UNREGISTERED,
  checkUser,
  getAll,
  postForm,
  resetPassword,
  startApp,
  tempDir,
  tokenFor,
  type TestApp,
} from './helpers.js';

/**
 * In seconds, like the `ses` and `exp` claims; `at` takes seconds too and turns them into
 * milliseconds.
 */
const HOUR = 3600;
const generous = { signInLimit: { max: 1000, timeWindowMs: 60_000 } };

/**
 * A second endpoint that needs a session, so that a refusal is shown not to be peculiar to
 * `getAll`.
 */
function notices(t: TestApp, token: string) {
  return t.app.inject({
    method: 'POST',
    url: '/app/get_notifications_jwt.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: token },
    payload: '',
  });
}

async function renew(t: TestApp, token: string): Promise<string> {
  const res = await getAll(t.app, token);
  expect(res.statusCode).toBe(200);
  return res.json().token as string;
}

describe('a session ends a fixed time after its sign-in', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    vi.useRealTimers();
    await t?.close();
  });
  // Date alone is faked. Real timers keep running, so requests that wait on them still finish.
  const at = (t0: number, seconds: number) =>
    vi.useFakeTimers({ toFake: ['Date'], now: t0 + seconds * 1000 });

  it('however often it is renewed, from sign-in or from registration', async () => {
    t = await startApp({ ...generous, tokenTtlSeconds: HOUR, sessionMaxSeconds: 2 * HOUR });
    const signedIn = await tokenFor(t.app, DEMO);
    const registered = await postForm(t.app, {
      option: 'register',
      clinicaid: '1',
      nie: UNREGISTERED.dni,
      email: UNREGISTERED.email,
      clave: 'secret1',
    });
    const sessions = [signedIn, registered.json().token as string].map((token) => ({
      token,
      start: decodeJwt(token)['ses'] as number,
    }));
    // Times count from the sessions' own starts: a busy machine may take seconds to sign in.
    const [first, last] = [Math.min, Math.max].map(
      (f) => f(...sessions.map((s) => s.start)) * 1000,
    );
    const t0 = first!;

    // A token lasts 60 minutes, so each renewal falls within the life of the one before: 50 is
    // before 60, and 100 is before 110. At 100 a full hour would reach 160, past the session's end
    // at 120, so `exp` is cut there.
    for (const minutes of [50, 100]) {
      at(t0, minutes * 60);
      for (const s of sessions) s.token = await renew(t, s.token);
    }
    for (const s of sessions) {
      // Each renewal carries the sign-in's time; the last one is cut at the session's end.
      expect(decodeJwt(s.token)).toMatchObject({ ses: s.start, exp: s.start + 2 * HOUR });
    }
    // The sessions may start some seconds apart. Just before the end of the earlier one both must
    // work, and just after the end of the later one both must be refused.
    at(first!, 2 * HOUR - 1);
    for (const s of sessions) expect((await getAll(t.app, s.token)).statusCode).toBe(200);
    at(last!, 2 * HOUR + 1);
    for (const s of sessions) {
      const ended = await getAll(t.app, s.token);
      expect(ended.statusCode).toBe(401);
      expect(ended.json()).toEqual({ res: 'KO', error: expect.any(String) });
    }
  });

  it('lasts 30 days by default', async () => {
    // The token's own life of 60 days is longer than the session's, so the session limit is what
    // decides.
    t = await startApp({ ...generous, tokenTtlSeconds: 60 * 24 * HOUR });
    const token = await tokenFor(t.app, DEMO);
    const { ses } = decodeJwt(token) as { ses: number };
    const t0 = ses * 1000;
    // Renewed on day 29, the token would run to day 89 by its own life; the session cuts it to day
    // 30.
    at(t0, 29 * 24 * HOUR);
    const late = await renew(t, token);
    expect(decodeJwt(late).exp).toBe(ses + 30 * 24 * HOUR);
    at(t0, 30 * 24 * HOUR + 1);
    expect((await getAll(t.app, late)).statusCode).toBe(401);
  });
});

describe('a password change ends every session begun before it', () => {
  let t: TestApp;
  afterEach(() => t.close());

  it('refuses the older tokens, renewed ones too, everywhere; a new sign-in works', async () => {
    t = await startApp(generous);
    const phone = await tokenFor(t.app, DEMO);
    // Renewed before the password change, to show that a renewal does not save a session from it.
    const tablet = await renew(t, await tokenFor(t.app, DEMO));
    const other = await tokenFor(t.app, NO_MOBILE);

    await resetPassword(t, DEMO_DNI, 'nova-clau');

    for (const token of [phone, tablet]) {
      expect((await getAll(t.app, token)).statusCode).toBe(401);
      expect((await notices(t, token)).statusCode).toBe(401);
    }
    // Another client's session is not touched.
    expect((await getAll(t.app, other)).statusCode).toBe(200);
    const fresh = await tokenFor(t.app, { email: DEMO.email, password: 'nova-clau' });
    expect((await notices(t, await renew(t, fresh))).statusCode).toBe(200);

    // A second change ends the sessions of the first.
    await resetPassword(t, DEMO_DNI, 'tercera-clau');
    expect((await getAll(t.app, fresh)).statusCode).toBe(401);
    expect((await checkUser(t.app, DEMO.email, 'tercera-clau')).json().res).toBe('OK');
  });
});

describe('a database from before the token generation', () => {
  it('gains the column, every client at generation 0, and works as a new one', async () => {
    const dataDir = tempDir();
    const first = await startApp({ ...generous, dataDir });
    // The app must let go of the file before the column is dropped over another connection.
    await first.app.close();
    const db = new Database(join(dataDir, 'clinic.sqlite'));
    db.exec('ALTER TABLE clientes DROP COLUMN generacion_token');
    // From version 1 the next start has to pass both later steps, up to 3, with the version 3
    // tables already there.
    db.pragma('user_version = 1');
    db.close();

    const t = await startApp({ ...generous, dataDir });
    try {
      const token = await tokenFor(t.app, DEMO);
      expect((await getAll(t.app, token)).statusCode).toBe(200);
      const check = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
      try {
        expect(check.pragma('user_version', { simple: true })).toBe(3);
        const generations = check
          .prepare('SELECT DISTINCT generacion_token AS g FROM clientes')
          .all();
        expect(generations).toEqual([{ g: 0 }]);
      } finally {
        check.close();
      }
      // The upgraded column must also do its work: a token issued at generation 0 is refused once
      // the password changes.
      await resetPassword(t, DEMO_DNI, 'nova-clau');
      expect((await getAll(t.app, token)).statusCode).toBe(401);
    } finally {
      await t.close();
    }
  });
});

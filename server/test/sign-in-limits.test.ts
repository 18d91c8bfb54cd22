/*
 * Checks two brakes on password guessing: a bound on the password checks running or waiting, which
 * answers 503, and a count of failed sign-ins per account, which answers 200 with a KO body. Each
 * test starts its own app in the shared `t`, with the general sign-in limit raised to 1000 so that
 * it does not answer first. Sign-ins under test mostly come from a new address each time, for the
 * same reason. Reset tokens are read from the outgoing mail stored in the app's database.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  AUTH,
  DEMO,
  DEMO_DNI,
  NO_MOBILE,
  UNREGISTERED,
  checkUser,
  form,
  getAll,
  postForm,
  resetPassword,
  startApp,
  tokenFor,
  type TestApp,
} from './helpers.js';

/**
 * Means that the password was really checked and found wrong. The tests tell such an answer from a
 * locked account by this text, as both have status 200.
 */
const BAD = 'Usuario o contraseña incorrectos.';
const generous = { signInLimit: { max: 1000, timeWindowMs: 60_000 } };
let nextAddress = 1;
/** A fresh address per attempt, so that only the per-account count can refuse. */
const address = () => `10.1.${nextAddress >> 8}.${nextAddress++ & 255}`;

let t: TestApp | undefined;
afterEach(async () => {
  vi.useRealTimers();
  await t?.close();
  t = undefined;
});

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('password checks in flight', () => {
  it('are bounded: past the queue a sign-in is refused at once with 503, and the reload goes on', async () => {
    t = await startApp({
      ...generous,
      passwordWork: { concurrency: 1, maxQueued: 1 },
      accountLimit: { max: 3, timeWindowMs: 60_000 },
    });
    // Signed in before the burst, because a sign-in needs a password check and would itself
    // compete for the queue. The reload needs the token alone.
    const token = await tokenFor(t.app, DEMO);
    // Not awaited, so all six are in flight together: one is checked, one waits and the other four
    // are refused.
    const burst = Array.from({ length: 6 }, () =>
      checkUser(t!.app, DEMO.email, 'wrong-one', address()),
    );
    const reload = getAll(t.app, token);
    const answers = await Promise.all(burst);

    expect((await reload).statusCode).toBe(200);
    // A wrong password is answered with 200 too, so the status separates checked from refused, not
    // right from wrong.
    const checked = answers.filter((a) => a.statusCode === 200);
    const refused = answers.filter((a) => a.statusCode === 503);
    expect(checked.map((a) => a.json())).toEqual([
      { res: 'KO', error: BAD },
      { res: 'KO', error: BAD },
    ]);
    expect(refused).toHaveLength(4);
    for (const a of refused) {
      expect(a.json()).toEqual({
        res: 'KO',
        error: 'El servidor está muy ocupado. Vuelve a intentarlo dentro de unos segundos.',
      });
      expect(Number(a.headers['retry-after'])).toBeGreaterThan(0);
    }
    // Only the two checked attempts count against the account (limit 3).
    expect((await checkUser(t.app, DEMO.email, DEMO.password, address())).json().res).toBe('OK');
  });

  it('with no waiting room, still check a password on an idle server', async () => {
    // With `maxQueued` at 0 a check must go straight to the free slot. A rule that sent each check
    // through the queue first would refuse every sign-in.
    t = await startApp({ ...generous, passwordWork: { concurrency: 1, maxQueued: 0 } });
    expect((await checkUser(t.app, DEMO.email, DEMO.password, address())).json().res).toBe('OK');
    expect((await checkUser(t.app, DEMO.email, 'wrong', address())).json()).toEqual({
      res: 'KO',
      error: BAD,
    });
  });

  it('refuse registration and the new-password form alike while the queue is full', async () => {
    t = await startApp({ ...generous, passwordWork: { concurrency: 1, maxQueued: 1 } });
    const app = t.app;
    // Fetched while the server is idle; the same token is then used for the refused attempt and
    // for the retry.
    const resetToken = await openResetLink(t);
    // A function, like `reset`, because the same request is sent twice: once while the queue is
    // full and once after.
    const register = () =>
      postForm(app, {
        option: 'register',
        clinicaid: '1',
        nie: UNREGISTERED.dni,
        email: UNREGISTERED.email,
        clave: 'secret1',
      });
    const reset = () =>
      app.inject({
        method: 'POST',
        url: '/app/reset_clave.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': 'ca' },
        payload: form({ token: resetToken, clave: 'nova-clau', clave2: 'nova-clau' }),
      });

    // Two checks (about 40 ms of scrypt each, one at a time) fill the slot and the queue.
    const filling = [
      checkUser(app, DEMO.email, 'wrong', address()),
      checkUser(app, DEMO.email, 'wrong', address()),
    ];
    // Lets both sign-ins reach the password check, yet is much shorter than the checks take, so
    // the slot and the queue are still full for the next two requests.
    await sleep(5);
    const [registered, page] = await Promise.all([register(), reset()]);
    // Once these are done the slot and the queue are free again, which the retries below need.
    await Promise.all(filling);
    expect(registered.statusCode).toBe(503);
    expect(registered.json()).toEqual({
      res: 'KO',
      error: 'El servidor está muy ocupado. Vuelve a intentarlo dentro de unos segundos.',
    });
    expect(page.statusCode).toBe(503);
    expect(page.headers['retry-after']).toBeDefined();
    expect(page.body).toContain(
      'El servidor està molt ocupat. Torna-ho a provar d&#39;aquí a uns segons.',
    );
    // The link is still good: the form is offered again.
    expect(page.body).toContain(`value="${resetToken}"`);

    // The same details and the same link now succeed, so the 503s neither left a half-made account
    // behind nor used up the token.
    expect((await register()).json().res).toBe('OK');
    expect((await reset()).body).not.toContain('<form');
    expect((await checkUser(app, DEMO.email, 'nova-clau')).json().res).toBe('OK');
  });
});

/**
 * Asks for a reset and returns the token from the mail with the highest id, so no other mail may
 * be queued in between. The database is read over a second, read-only connection while the app
 * runs. With no mail, or no `token=` in it, the function throws.
 */
async function openResetLink(app: TestApp): Promise<string> {
  const { default: Database } = await import('better-sqlite3');
  const { join } = await import('node:path');
  await app.app.inject({
    method: 'POST',
    url: '/app/forgot_clave_jwt.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ clinicaid: '1', nie: DEMO_DNI }),
  });
  const db = new Database(join(app.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    const { cuerpo } = db
      .prepare('SELECT cuerpo FROM correos_salientes ORDER BY id DESC LIMIT 1')
      .get() as { cuerpo: string };
    return /token=([A-Za-z0-9_-]+)/.exec(cuerpo)![1]!;
  } finally {
    db.close();
  }
}

describe('failed sign-ins per account', () => {
  const limit = { max: 3, timeWindowMs: 15 * 60_000 };
  // The language can be chosen because the lock's message is checked in Spanish and in Catalan.
  const signIn = (email: string, clave: string, language = 'es') =>
    t!.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-language': language },
      payload: form({ option: 'checkuser', clinicaid: '1', clave, email }),
      remoteAddress: address(),
    });

  it('refuse that account alone, from any address and even with the right password, until the window ends', async () => {
    t = await startApp({ ...generous, accountLimit: limit });
    const t0 = Date.now();
    for (let i = 0; i < 3; i++)
      expect((await signIn(DEMO.email, `wrong-${i}`)).json().error).toBe(BAD);

    // The right password is refused as well. The status stays 200, so the text and the Retry-After
    // header are what mark the lock.
    const locked = await signIn(DEMO.email, DEMO.password);
    expect(locked.statusCode).toBe(200);
    expect(locked.json()).toEqual({
      res: 'KO',
      error:
        'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
    });
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(15 * 60);
    expect((await signIn(DEMO.email, DEMO.password, 'ca')).json().error).toBe(
      "Massa intents fallits per a aquest compte. Torna-ho a provar d'aquí a 15 min o recupera la contrasenya.",
    );
    // The same account however the e-mail is written; another account untouched.
    expect((await signIn('  DEMO@clinica.test ', DEMO.password)).json().error).toBe(
      'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
    );
    expect((await signIn(NO_MOBILE.email, NO_MOBILE.password)).json().res).toBe('OK');

    // 10 min 1 s after `t0` just under 5 min of the window remain, which the message gives as 5.
    vi.useFakeTimers({ toFake: ['Date'], now: t0 + 10 * 60_000 + 1000 });
    expect((await signIn(DEMO.email, DEMO.password)).json().error).toBe(
      'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 5 min o recupera la contraseña.',
    );
    // `t0` was read before the first failure, so the window may begin slightly later; the extra
    // second covers that.
    vi.setSystemTime(t0 + 15 * 60_000 + 1000);
    expect((await signIn(DEMO.email, DEMO.password)).json().res).toBe('OK');
  });

  it('lock an unknown e-mail exactly as a known one, so that the lock tells nobody who has an account', async () => {
    t = await startApp({ ...generous, accountLimit: limit });
    const known: unknown[] = [];
    const unknown: unknown[] = [];
    for (let i = 0; i < 5; i++) {
      for (const [email, answers] of [
        [DEMO.email, known],
        ['nobody@clinica.test', unknown],
      ] as const) {
        const res = await signIn(email, 'wrong');
        // Whether Retry-After is present is noted, not its value, since the seconds left may
        // differ between two accounts that failed at different moments.
        answers.push({
          status: res.statusCode,
          body: res.json(),
          retry: res.headers['retry-after'] !== undefined,
        });
      }
    }
    expect(unknown).toEqual(known);
    // Of the five attempts, those at index 0 to 2 are checked and those at 3 and 4 meet the lock.
    expect(known.slice(3)).toEqual(
      [1, 2].map(() => ({
        status: 200,
        body: {
          res: 'KO',
          error:
            'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
        },
        retry: true,
      })),
    );
  });

  it('count failures only: a right password gives its attempt back', async () => {
    t = await startApp({ ...generous, accountLimit: limit });
    // The count goes 1, 2, stays at 2 through both right passwords, then reaches 3. Had a right
    // password cleared it, it would stand at 1 and the next sign-in would pass.
    for (const clave of ['wrong', 'wrong', DEMO.password, DEMO.password, 'wrong'])
      await signIn(DEMO.email, clave);
    expect((await signIn(DEMO.email, DEMO.password)).json().error).toBe(
      'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
    );
  });

  it('hold for attempts sent at once: no more are checked than the limit', async () => {
    t = await startApp({ ...generous, accountLimit: limit });
    // An attempt has to be counted before its check ends. Counted afterwards, all eight would find
    // the account below 3 and be checked.
    const answers = await Promise.all(Array.from({ length: 8 }, () => signIn(DEMO.email, 'wrong')));
    // Sorted because the test fixes how many are refused, not which ones.
    const errors = answers.map((a) => a.json().error as string).sort();
    expect(errors).toEqual(
      [
        ...Array(5).fill(
          'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
        ),
        ...Array(3).fill(BAD),
      ].sort(),
    );
  });

  it('are forgotten once the password is reset through the e-mailed link', async () => {
    t = await startApp({ ...generous, accountLimit: limit });
    // Three failures fill the count and the fourth meets the lock, so the account is locked when
    // the reset begins.
    for (let i = 0; i < 4; i++) await signIn(DEMO.email, 'wrong');
    await resetPassword(t, DEMO_DNI, 'nova-clau');
    expect((await signIn(DEMO.email, 'nova-clau')).json().res).toBe('OK');
  });

  it('allow 10 in 15 minutes by default', async () => {
    t = await startApp(generous);
    for (let i = 0; i < 10; i++) expect((await signIn(DEMO.email, 'wrong')).json().error).toBe(BAD);
    const locked = await signIn(DEMO.email, DEMO.password);
    expect(locked.json().error).toBe(
      'Demasiados intentos fallidos para esta cuenta. Vuelve a intentarlo dentro de 15 min o recupera la contraseña.',
    );
    expect(Number(locked.headers['retry-after'])).toBeGreaterThan(14 * 60);
  });
});

import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_TEXTS, resetTokenHash } from '../src/routes/auth.js';
import { DEMO, UNREGISTERED, startApp, type TestApp } from './helpers.js';

const FORGOT = '/app/forgot_clave_jwt.php';
const DEMO_DNI = '12345678Z';

function forgot(t: TestApp, fields: Record<string, string>, headers: Record<string, string> = {}, remoteAddress?: string) {
  return t.app.inject({
    method: 'POST',
    url: FORGOT,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** The stored reset requests, read straight from the database file. */
function resets(t: TestApp): { cliente_id: number; token_hash: string; caduca: string; usada: string | null }[] {
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db.prepare('SELECT cliente_id, token_hash, caduca, usada FROM recuperaciones_clave ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

function linkToken(body: string): string {
  const match = /\/app\/reset_clave\.php\?token=([A-Za-z0-9_-]+)/.exec(body);
  if (!match) throw new Error(`no reset link in ${body}`);
  return match[1]!;
}

describe('password recovery (forgot_clave_jwt.php)', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ signInLimit: { max: 1000, timeWindowMs: 60_000 }, publicUrl: 'https://clinic.example' });
  });
  afterAll(() => t.close());

  it('accepts a known number: the message with its link goes to the client’s address, and only the token’s hash is stored', async () => {
    const res = await forgot(t, { clinicaid: '1', nie: DEMO_DNI.toLowerCase() }, { 'accept-language': 'ca-ES,ca;q=0.9' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ res: 'OK' });

    const [message] = outbox(t);
    expect(message).toMatchObject({ destinatario: DEMO.email, asunto: ACCOUNT_TEXTS.ca.resetSubject });
    expect(message!.cuerpo).toContain('https://clinic.example/app/reset_clave.php?token=');
    const token = linkToken(message!.cuerpo);
    expect(token.length).toBeGreaterThanOrEqual(43);

    const [stored] = resets(t);
    expect(stored).toMatchObject({ cliente_id: 1, token_hash: resetTokenHash(token), usada: null });
    expect(JSON.stringify(resets(t))).not.toContain(token);
    // About an hour to use it.
    const expires = Date.parse(`${stored!.caduca.replace(' ', 'T')}Z`);
    expect(expires - Date.now()).toBeGreaterThan(55 * 60_000);
    expect(expires - Date.now()).toBeLessThanOrEqual(60 * 60_000);
  });

  it('keeps only the newest request of a client, each with a new token, worded in the language asked for', async () => {
    const before = outbox(t).length;
    await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, { 'accept-language': 'es-ES' });
    await forgot(t, { clinicaid: '1', nie: DEMO_DNI });
    const messages = outbox(t).slice(before);
    expect(messages.map((m) => m.asunto)).toEqual([ACCOUNT_TEXTS.es.resetSubject, ACCOUNT_TEXTS.es.resetSubject]);
    const [first, second] = messages.map((m) => linkToken(m.cuerpo));
    expect(first).not.toBe(second);
    const open = resets(t).filter((r) => r.cliente_id === 1);
    expect(open.map((r) => r.token_hash)).toEqual([resetTokenHash(second!)]);
  });

  it('also accepts a client who has not registered yet', async () => {
    const res = await forgot(t, { clinicaid: '1', nie: UNREGISTERED.dni });
    expect(res.json()).toEqual({ res: 'OK' });
    expect(outbox(t).at(-1)?.destinatario).toBe(UNREGISTERED.email);
  });

  it.each([
    ['an unknown number', { clinicaid: '1', nie: '00000000T' }, 'unknownDni'],
    ['a known number of another clinic', { clinicaid: '2', nie: DEMO_DNI }, 'unknownDni'],
    ['a number that tries to inject SQL', { clinicaid: '1', nie: "' OR '1'='1" }, 'unknownDni'],
    ['no number', { clinicaid: '1' }, 'missingFields'],
    ['a blank number', { clinicaid: '1', nie: '   ' }, 'missingFields'],
    ['no clinicaid', { nie: DEMO_DNI }, 'missingFields'],
  ] as const)('refuses %s with its own text in either language, and sends nothing', async (_name, fields, text) => {
    const before = outbox(t).length;
    for (const [language, expected] of [['ca', 'ca'], ['es', 'es']] as const) {
      const res = await forgot(t, fields, { 'accept-language': language });
      expect(res.statusCode).toBe(200);
      expect(res.json()).toEqual({ res: 'KO', error: ACCOUNT_TEXTS[expected][text] });
    }
    expect(outbox(t).length).toBe(before);
  });

  function outbox(app: TestApp) {
    const db = new Database(join(app.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      return db.prepare('SELECT destinatario, asunto, cuerpo FROM correos_salientes ORDER BY id').all() as {
        destinatario: string;
        asunto: string;
        cuerpo: string;
      }[];
    } finally {
      db.close();
    }
  }
});

describe('recovery rate limit', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startApp({ signInLimit: { max: 2, timeWindowMs: 60_000 } });
  });
  afterAll(() => t.close());

  it('refuses the request over the limit with 429 JSON, and counts apart from sign-in', async () => {
    const ip = '10.0.1.1';
    expect((await forgot(t, { clinicaid: '1', nie: '00000000T' }, {}, ip)).statusCode).toBe(200);
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip)).json().res).toBe('OK');
    const over = await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, ip);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ res: 'KO', error: expect.any(String) });
    expect((await forgot(t, { clinicaid: '1', nie: DEMO_DNI }, {}, '10.0.1.2')).statusCode).toBe(200);
  });
});

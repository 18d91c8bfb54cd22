import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { Writable } from 'node:stream';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp, type BuildOptions } from '../src/app.js';
import { now } from '../src/clock.js';
import { addDays, isoDate, parseIsoDate } from '../src/db/dates.js';

export const AUTH = '/app/app_auth_jwt.php';
/**
 * Sign-in and reload share one path; the option parameter selects between them.
 */
export const GETALL = `${AUTH}?option=getall&clinicaid=1`;
export const DEMO = { email: 'demo@clinica.test', password: 'demo1234' };
export const NO_MOBILE = { email: 'sensemobil@clinica.test', password: 'demo1234' };
export const UNREGISTERED = { email: 'registre@clinica.test', dni: '87654321X' };
export const DEMO_DNI = '12345678Z';

/** Today in the clinic's calendar, on the backend's clock. */
export function clinicToday(): string {
  return isoDate(now());
}

/**
 * The first day on `weekday` (0 = Sunday) at least `from` days after the clinic's today: with a
 * weekday other than 0, a day the backend accepts for an appointment whatever day today is.
 */
export function nextWeekday(weekday: number, from = 2): string {
  let day = addDays(clinicToday(), from);
  while (parseIsoDate(day)!.getDay() !== weekday) day = addDays(day, 1);
  return day;
}

/**
 * mkdtempSync adds random characters to the prefix, so test files running side by side get
 * separate folders. The caller must remove the folder.
 */
export function tempDir(): string {
  return mkdtempSync(join(tmpdir(), 'vetapp-server-'));
}

export interface TestApp {
  app: FastifyInstance;
  dataDir: string;
  close(): Promise<void>;
}

/** A backend on a fresh data folder, removed again by close(). */
export async function startApp(options: Partial<BuildOptions> = {}): Promise<TestApp> {
  // A folder passed in by the caller is used as it is, but close() deletes that one too.
  const dataDir = options.dataDir ?? tempDir();
  const app = await buildApp({ ...options, dataDir });
  return {
    app,
    dataDir,
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A form body encoded the way the app encodes it. */
export function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

export function postForm(
  app: FastifyInstance,
  fields: Record<string, string>,
  remoteAddress?: string,
) {
  return app.inject({
    method: 'POST',
    url: AUTH,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

export function checkUser(
  app: FastifyInstance,
  email: string,
  clave: string,
  remoteAddress?: string,
) {
  return postForm(app, { option: 'checkuser', clinicaid: '1', clave, email }, remoteAddress);
}

export async function tokenFor(
  app: FastifyInstance,
  account: { email: string; password: string },
): Promise<string> {
  // This is a real sign-in, so it counts toward signInLimit.
  const res = await checkUser(app, account.email, account.password);
  const body = res.json();
  if (body.res !== 'OK') throw new Error(`sign-in of ${account.email} refused: ${res.body}`);
  return body.token as string;
}

export function getAll(app: FastifyInstance, token?: string, url = GETALL) {
  // Leaving token out sends no bearer header at all, which differs from sending a wrong one.
  return app.inject({
    method: 'GET',
    url,
    headers: {
      'content-type': 'application/json',
      ...(token !== undefined ? { bearer: token } : {}),
    },
  });
}

/** Changes a client's password the way a person does: a recovery link by e-mail, then its form. */
export async function resetPassword(t: TestApp, dni: string, password: string): Promise<void> {
  const asked = await t.app.inject({
    method: 'POST',
    url: '/app/forgot_clave_jwt.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ clinicaid: '1', nie: dni }),
  });
  if (asked.json().res !== 'OK') throw new Error(`recovery refused: ${asked.body}`);
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  let body: string;
  try {
    // Takes the newest message by id, so no other mail may be queued between the request above and
    // this read. The outer parentheses are needed to destructure into a variable declared before
    // the try.
    ({ cuerpo: body } = db
      .prepare('SELECT cuerpo FROM correos_salientes ORDER BY id DESC LIMIT 1')
      .get() as { cuerpo: string });
  } finally {
    db.close();
  }
  // Captures only the token: from reset_clave.php?token=ab_1-x followed by a quote or space it
  // takes ab_1-x.
  const token = /reset_clave\.php\?token=([A-Za-z0-9_-]+)/.exec(body)?.[1];
  if (!token) throw new Error('no link in the message');
  const done = await t.app.inject({
    method: 'POST',
    url: '/app/reset_clave.php',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: form({ token, clave: password, clave2: password }),
  });
  // Status 200 is not enough: a page that still shows a form counts as a refusal.
  if (done.statusCode !== 200 || done.body.includes('<form'))
    throw new Error(`reset refused: ${done.body}`);
}

/** The raw answer to bytes written in one go straight to a socket on the port, read to its end. */
export function rawAnswer(port: number, request: string): Promise<string> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (received += chunk));
    socket.on('close', () => done(received));
    socket.on('error', (err) => (received ? done(received) : fail(err)));
    socket.write(request);
  });
}

/** A log stream for the backend that keeps each line it writes, for the test to read. */
export function logCapture(): { lines: string[]; logStream: Writable } {
  const lines: string[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  return { lines, logStream };
}

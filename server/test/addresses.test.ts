/*
 * Checks that the links the backend hands out are built from its own configured address and not
 * from headers a request brings. One suite runs the app inside the test process and the other
 * starts the real server as a child configured through environment variables. Both drive it over a
 * socket and share one helper that signs in, reads the record and the notices, asks for a recovery
 * mail and collects the links found. The child also serves to check that settings from the
 * environment take effect.
 */
import Database from 'better-sqlite3';
import { spawn, type ChildProcess } from 'node:child_process';
import { request as httpRequest } from 'node:http';
import { connect, createServer } from 'node:net';
import { rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, DEMO, GETALL, form, startApp, tempDir, tokenFor, type TestApp } from './helpers.js';

// A backend started as its own process may take many seconds on a busy machine.
const SERVER_START_MS = 60_000;

interface Answer {
  status: number;
  body: string;
}

/** A request over a real socket, where the Host header is the sender's to choose. */
function call(
  port: number,
  path: string,
  headers: Record<string, string>,
  body?: string,
): Promise<Answer> {
  // An empty string still counts as a body and is sent as POST; leaving the argument out gives
  // GET.
  return new Promise((done, fail) => {
    const req = httpRequest(
      { host: '127.0.0.1', port, path, method: body === undefined ? 'GET' : 'POST', headers },
      (res) => {
        // With the encoding set, the stream joins a UTF-8 character split between two chunks
        // before handing over text.
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        res.on('end', () => done({ status: res.statusCode ?? 0, body: text }));
      },
    );
    req.on('error', fail);
    req.end(body);
  });
}

/**
 * The `host` entry replaces the Host header that Node would otherwise fill in from the target.
 */
const FORGED = {
  host: 'evil.example',
  'x-forwarded-host': 'evil.example',
  'x-forwarded-proto': 'https',
};

/** Every address the backend builds for the demo client: pictures, the reservation action, the recovery link. */
async function addresses(port: number, dataDir: string): Promise<string[]> {
  const signIn = await call(
    port,
    AUTH,
    { ...FORGED, 'content-type': 'application/x-www-form-urlencoded' },
    form({ option: 'checkuser', clinicaid: '1', email: DEMO.email, clave: DEMO.password }),
  );
  const token = JSON.parse(signIn.body).token as string;
  const record = JSON.parse((await call(port, GETALL, { ...FORGED, bearer: token })).body).data;
  const notices = JSON.parse(
    (
      await call(
        port,
        '/app/get_notifications_jwt.php',
        { ...FORGED, bearer: token, 'content-type': 'application/x-www-form-urlencoded' },
        '',
      )
    ).body,
  ).notificaciones as { accion: string; imagen: string }[];
  // The answer is ignored: what matters is the mail this request leaves in `correos_salientes`, so
  // it must come before the table is read.
  await call(
    port,
    '/app/forgot_clave_jwt.php',
    { ...FORGED, 'content-type': 'application/x-www-form-urlencoded' },
    form({ clinicaid: '1', nie: '12345678Z' }),
  );
  // A second, read-only connection to the database file that the running backend uses, closed as
  // soon as the mails are in memory.
  const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
  const mails = db.prepare('SELECT cuerpo FROM correos_salientes').all() as { cuerpo: string }[];
  db.close();
  // Notices may have an empty `accion` or `imagen`, which is no address and is dropped. A mail
  // without a link makes the `!` fail with a TypeError instead of being skipped.
  const found = [
    ...record.url_campanyas.map((c: { url_campanya: string }) => c.url_campanya),
    ...notices.flatMap((n) => [n.accion, n.imagen]).filter((a) => a !== ''),
    ...mails.map((m) => /https?:\/\/\S+/.exec(m.cuerpo)![0]),
  ];
  // Guards the callers' loops, which would pass without checking anything if the list were empty.
  expect(found.length).toBeGreaterThan(3);
  return found;
}

describe('addresses in answers', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    // Forwarding headers trusted, so that only the Host rule keeps them out.
    t = await startApp({ trustProxy: true });
    // Port 0 lets the system pick a free port, so the number can be read only after listening.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  }, SERVER_START_MS);
  afterAll(() => t.close());

  it('name the listening address, whatever Host or X-Forwarded-Host a request carries', async () => {
    for (const address of await addresses(port, t.dataDir))
      expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/app/`));
  });

  it('name the public address when one is set', async () => {
    // The setting ends in a slash while the expected address has a single one before `app`, so
    // joining the two must not double it.
    const pub = await startApp({ publicUrl: 'https://clinic.example/' });
    try {
      const token = await tokenFor(pub.app, DEMO);
      const res = await pub.app.inject({
        method: 'GET',
        url: GETALL,
        headers: { ...FORGED, bearer: token },
      });
      expect(res.json().data.url_campanyas[0].url_campanya).toMatch(
        /^https:\/\/clinic\.example\/app\/img\//,
      );
    } finally {
      await pub.close();
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      // The address has to be read while the probe listens; the port is handed over once the probe
      // has closed, so that the child can bind it.
      const { port } = probe.address() as { port: number };
      probe.close(() => done(port));
    });
  });
}

describe('the server started from the environment', () => {
  const dataDir = tempDir();
  let port: number;
  let child: ChildProcess;

  // Reads `port` when called, so it must be assigned first. Later entries win: a case's own
  // variables override these defaults, which override the inherited environment.
  function start(env: Record<string, string>): ChildProcess {
    return spawn(process.execPath, ['--import', 'tsx', resolve('server/src/main.ts')], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        STATIC_DIR: join(dataDir, 'no-app'),
        ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
  }

  beforeAll(async () => {
    port = await freePort();
    // The timeouts are short enough to expire within the 1500 ms that the timeout test waits.
    // Trusting loopback makes the test's own connections count as coming from a proxy, so the
    // forged forwarding headers are put to a real test.
    child = start({
      HEADERS_TIMEOUT_MS: '300',
      REQUEST_TIMEOUT_MS: '600',
      TRUST_PROXY: 'loopback',
    });
    await new Promise<void>((done, fail) => {
      child.stdout!.on(
        'data',
        (chunk: Buffer) => String(chunk).includes('Clinic backend on') && done(),
      );
      // An early exit fails the setup at once instead of at its time limit. After the banner has
      // settled the promise, a later exit changes nothing here.
      child.once('exit', (code) => fail(new Error(`backend exited with ${code}`)));
    });
  }, SERVER_START_MS);
  afterAll(() => {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('names its HOST and PORT in addresses, not the Host of a request', async () => {
    for (const address of await addresses(port, dataDir))
      expect(address).toMatch(new RegExp(`^http://127\\.0\\.0\\.1:${port}/app/`));
  });

  it('applies the timeout settings', async () => {
    const socket = connect(port, '127.0.0.1');
    // The blank line that ends the headers is never sent, so the request stays incomplete and the
    // 300 ms header timeout applies.
    socket.write('GET / HTTP/1.1\r\nHost: x\r\n');
    let received = '';
    socket.on('data', (chunk: Buffer) => (received += String(chunk)));
    // Without a listener, a connection reset would be thrown as an uncaught error.
    socket.on('error', () => undefined);
    const closed = await new Promise<boolean>((done) => {
      socket.on('close', () => done(true));
      setTimeout(() => done(false), 1500);
    });
    socket.destroy();
    expect(closed).toBe(true);
    expect(received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('refuses to start on a hop count for TRUST_PROXY', async () => {
    // This process gets the same port as the running child, so a failing exit alone could mean a
    // taken port. The setting's name in stderr ties the exit to the refusal.
    const other = start({ TRUST_PROXY: '2' });
    let stderr = '';
    other.stderr!.on('data', (c: Buffer) => (stderr += String(c)));
    const code = await new Promise<number | null>((done) => other.once('exit', done));
    expect(code).not.toBe(0);
    expect(stderr).toContain('TRUST_PROXY');
  });
});

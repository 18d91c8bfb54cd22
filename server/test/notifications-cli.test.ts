/*
 * Runs the `notify` command against the data folder of a live backend and checks its exit code,
 * the stored row and the message an open app receives. The backend listens on a real port, because
 * the event stream is read over HTTP. `openApp` plays the browser: it registers, ties the
 * registration to the demo client and then listens. All tests but one share this backend and its
 * database, so they look at the newest notice or compare counts instead of expecting an empty
 * table.
 */
import Database from 'better-sqlite3';
import { execFile } from 'node:child_process';
import { existsSync, rmSync } from 'node:fs';
import { get } from 'node:http';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EXIT, plainToMarkup } from '../src/cli.js';
import { runCli } from './cli-run.js';
import { DEMO, form, startApp, tempDir, tokenFor, type TestApp } from './helpers.js';

let t: TestApp;
let base: string;

/**
 * The default folder is looked up at each call, so it may refer to `t` although that is only set
 * in `beforeAll`.
 */
const run = (args: string[], dataDir = t.dataDir) => runCli(args, dataDir);

/**
 * Reads through its own read-only connection, beside the running backend. Ordering by id puts the
 * newest notice last, which is why the tests take `at(-1)`.
 */
function notices(dataDir = t.dataDir) {
  const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db
      .prepare(
        `SELECT n.id, n.content, n.programar_cita, n.accion, n.leida, c.email FROM notificaciones n
         JOIN clientes c ON c.id = n.cliente_id ORDER BY n.id`,
      )
      .all() as {
      id: number;
      content: string;
      programar_cita: number;
      accion: string;
      leida: number;
      email: string;
    }[];
  } finally {
    db.close();
  }
}

/** The demo client's app, registered and listening on the relay as the browser does. */
async function openApp(): Promise<{ next(): Promise<string>; close(): void }> {
  const token = await tokenFor(t.app, DEMO);
  const headers = { bearer: token, 'content-type': 'application/x-www-form-urlencoded' };
  // The registration gets its id here but belongs to nobody yet. The request with the action
  // `firebase` below links it to the client, and that has to happen before a notice is sent.
  const id = (await t.app.inject({ method: 'POST', url: '/app/push/register', headers })).json()
    .registrationId as string;
  const reload = await t.app.inject({
    method: 'GET',
    url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
    headers: { bearer: token },
  });
  const clienteid = String(reload.json().data.cliente.id_cliente);
  await t.app.inject({
    method: 'POST',
    url: '/app/app_push_jwt.php',
    headers,
    payload: form({ action: 'firebase', clienteid, uuid: id, platform: 'WEB', model: 'test' }),
  });
  // One of these two lists is always empty: a message goes to a waiting reader if there is one and
  // is kept otherwise. `next` thus works whether it is called before or after the message arrives.
  const messages: string[] = [];
  const waiting: ((m: string) => void)[] = [];
  // `agent: false` gives the stream a connection of its own, outside the shared pool, and `close`
  // ends it by destroying the request.
  const request = get(`${base}app/push/events?registration=${id}`, { agent: false }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      // One chunk may hold several events, so each line starting with "data: " is taken
      // separately. Cutting 6 characters removes that prefix and leaves the JSON.
      for (const m of chunk.match(/^data: .*$/gm) ?? []) {
        const w = waiting.shift();
        if (w) w(m.slice(6));
        else messages.push(m.slice(6));
      }
    });
  });
  // Waits for the response headers, so the stream is open before the caller sends a notice.
  await new Promise((r) => request.once('response', r));
  return {
    next: () => new Promise((r) => (messages.length ? r(messages.shift()!) : waiting.push(r))),
    close: () => request.destroy(),
  };
}

beforeAll(async () => {
  t = await startApp();
  // Port 0 lets the system pick a free port, which is read back on the next line.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/`;
});
afterAll(() => t.close());

describe('clinic notify', () => {
  it('stores a notice for the client and pushes it to the open app', async () => {
    const app = await openApp();
    // The address is written in other capitals than the stored one and must still find the client.
    const result = await run([
      'notify',
      '--email',
      'DEMO@clinica.test',
      '--text',
      'Rocky: a < b & "c"',
      '--medicamento',
    ]);
    expect(result.code).toBe(EXIT.ok);
    const stored = notices().at(-1)!;
    expect(stored).toMatchObject({
      email: DEMO.email,
      content: '<p>Rocky: a &#60; b &#38; &#34;c&#34;</p>',
      programar_cita: 2,
      accion: `/app/reserva_medicamento_jwt.php?id_notificacion=${stored.id}`,
      leida: 0,
    });
    // The push carries the id alone. The text is not in it, so the app has to fetch the notice
    // itself.
    expect(JSON.parse(await app.next())).toEqual({ id_notificacion: stored.id });
    expect(result.out.join('\n')).toMatch(/Pushed to 1 open app/);
    app.close();
  });

  // `programar_cita` holds the kind of follow-up: 0 for none, 1 with `--cita`, and 2 with
  // `--medicamento` in the test above. Only the last kind gets an address in `accion`.
  it.each([
    [['--cita'], 1],
    [[], 0],
  ])('with %j offers follow-up %i; --html keeps the mark-up', async (flags, follow) => {
    expect(
      (await run(['notify', '--email', DEMO.email, '--text', '<b>x</b>', '--html', ...flags])).code,
    ).toBe(EXIT.ok);
    expect(notices().at(-1)).toMatchObject({
      content: '<b>x</b>',
      programar_cita: follow,
      accion: '',
    });
  });

  it('refuses a wrong command and stores nothing', async () => {
    const before = notices().length;
    // In order: no text, no recipient, two follow-ups at once, an unknown flag, an unknown
    // command, and an address no client has. The last is well formed, so it ends with `failed` and
    // not with `usage`.
    const cases: [string[], number][] = [
      [['notify', '--email', DEMO.email], EXIT.usage],
      [['notify', '--text', 'x'], EXIT.usage],
      [['notify', '--email', DEMO.email, '--text', 'x', '--cita', '--medicamento'], EXIT.usage],
      [['notify', '--email', DEMO.email, '--text', 'x', '--urgent'], EXIT.usage],
      [['send', '--email', DEMO.email, '--text', 'x'], EXIT.usage],
      [['notify', '--email', 'nobody@clinica.test', '--text', 'x'], EXIT.failed],
    ];
    for (const [args, code] of cases) {
      const result = await run(args);
      expect(result.code, args.join(' ')).toBe(code);
      expect(result.err.join('\n')).not.toBe('');
    }
    // Counted once after all the cases, so a single one that stored something is enough to fail
    // the test.
    expect(notices().length).toBe(before);
  });

  it('keeps the notice when no server runs on the folder, and creates no database where none is', async () => {
    // This backend never calls `listen`, so its database exists but the command can reach no
    // server. The notice is stored and the exit code tells that it was not pushed.
    const idle = await startApp();
    const result = await run(['notify', '--email', DEMO.email, '--text', 'later'], idle.dataDir);
    expect(result.code).toBe(EXIT.notPushed);
    expect(notices(idle.dataDir).at(-1)?.content).toBe('<p>later</p>');
    await idle.close();

    const empty = tempDir();
    expect((await run(['notify', '--email', DEMO.email, '--text', 'x'], empty)).code).toBe(
      EXIT.failed,
    );
    // Opening a missing SQLite file normally creates it, so a mistyped folder could otherwise end
    // up with a new, empty database.
    expect(existsSync(join(empty, 'clinic.sqlite'))).toBe(false);
    rmSync(empty, { recursive: true, force: true });
  });

  it('runs as a command line', async () => {
    // The path is resolved from the working directory, so the tests have to be started in the
    // folder that contains `server`.
    const cli = resolve('server/src/cli.ts');
    const { stdout } = await promisify(execFile)(
      process.execPath,
      ['--import', 'tsx', cli, 'notify', '--email', DEMO.email, '--text', 'Hola'],
      {
        env: { ...process.env, DATA_DIR: t.dataDir },
      },
    );
    expect(stdout).toMatch(/^Notice \d+ stored for demo@clinica\.test\.\nPushed to 0 open app/);
  });
});

describe('plain text', () => {
  it('becomes one paragraph a line, every character shown as written', () => {
    // Each line becomes a paragraph of its own, and < and > turn into numeric references, so the
    // browser shows the tag as text and does not run it.
    expect(plainToMarkup('Hola <img src=x onerror=alert(1)>\nAdéu')).toBe(
      '<p>Hola &#60;img src=x onerror=alert(1)&#62;</p><p>Adéu</p>',
    );
  });
});

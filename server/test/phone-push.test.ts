/*
 * Drives clinic notices from device registration to delivery, against backends that listen on
 * loopback. These run with different phone senders: a recording stub, none at all, or
 * firebase-admin set up from a service-account file. A notice goes out either through the notify
 * command, which stores it and pushes it, or through a post to the admin endpoint, which pushes
 * one already stored. The tests then compare what the sender received, the answer or printed
 * lines, the browser's event stream and the device rows left in the database.
 */
import Database from 'better-sqlite3';
import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { Messaging, type TokenMessage } from 'firebase-admin/messaging';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { EXIT, main } from '../src/cli.js';
import { runCli } from './cli-run.js';
import { ADMIN_HEADER, readAdminFile } from '../src/push/admin.js';
import { fcmSender } from '../src/push/phones.js';
import type { BuildOptions } from '../src/settings.js';
import {
  DEMO,
  form,
  GETALL,
  logCapture,
  NO_MOBILE,
  startApp,
  tempDir,
  tokenFor,
  type TestApp,
} from './helpers.js';

/**
 * The two tokens must differ, because the stubs and the expectations tell the phones apart by
 * token.
 */
const ANDROID = `cJ1kq2Zr3Ts:APA91b${'Hq7_w-X2pLm9'.repeat(12)}`;
const IOS = `fK9x_Pq2:APA91b${'Zr3Ts-Hq7wX2'.repeat(12)}`;
const CLINIC = 'Tarvèlia Duvezodiviz';

/** A backend listening on loopback, so that the admin command can reach it. */
interface Server {
  t: TestApp;
  token: string;
  clientId: number;
  logs: string[];
}

async function server(options: Partial<BuildOptions> = {}): Promise<Server> {
  const { lines: logs, logStream } = logCapture();
  // The caller's options are spread first, so the logging and the registration limit set here win.
  // The limit is high because one suite registers both phones again before each case.
  const t = await startApp({
    ...options,
    logger: true,
    logStream,
    pushDevices: { registrationLimit: { max: 1000 } },
  });
  // Port 0 lets the system pick a free one, so several backends can run side by side. Injected
  // requests would work without listening; the command and the browser stream need a real address.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  const token = await tokenFor(t.app, DEMO);
  // The push requests carry the client's id beside the token, so it is read once here and kept.
  const reload = await t.app.inject({
    method: 'GET',
    url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
    headers: { bearer: token },
  });
  return { t, token, clientId: reload.json().data.cliente.id_cliente as number, logs };
}

/**
 * Goes through the app in process, signed in as the client of the `Server` passed in.
 */
function post(s: Server, url: string, fields: Record<string, string>) {
  return s.t.app.inject({
    method: 'POST',
    url,
    headers: { bearer: s.token, 'content-type': 'application/x-www-form-urlencoded' },
    payload: form(fields),
  });
}

/**
 * Can be repeated on the same backend: registering a token that is already there answers OK and
 * leaves a single row for it, which the row checks below depend on.
 */
async function registerPhones(s: Server): Promise<void> {
  for (const [uuid, platform] of [
    [ANDROID, 'ANDROID'],
    [IOS, 'IOS'],
  ] as const) {
    const res = await post(s, '/app/app_push_jwt.php', {
      action: 'firebase',
      clienteid: String(s.clientId),
      uuid,
      platform,
      model: 'phone',
    });
    expect(res.json()).toEqual({ res: 'OK' });
  }
}

/** An open app in a browser: registered on the relay, listening on its stream. */
async function openBrowser(s: Server): Promise<{ next(): Promise<string>; close(): void }> {
  // Three steps in a fixed order: the relay issues an id, that id is registered as a WEB device of
  // the client, and the event stream is then opened with it.
  const id = (await post(s, '/app/push/register', {})).json().registrationId as string;
  await post(s, '/app/app_push_jwt.php', {
    action: 'firebase',
    clienteid: String(s.clientId),
    uuid: id,
    platform: 'WEB',
    model: 'browser',
  });
  const url = readAdminFile(s.t.dataDir)!.url;
  const messages: string[] = [];
  const waiting: ((m: string) => void)[] = [];
  // A real request, because the stream stays open. `agent: false` gives it a connection of its
  // own, so destroying the request ends just this stream.
  const request = get(`${url}app/push/events?registration=${id}`, { agent: false }, (res) => {
    res.setEncoding('utf8');
    res.on('data', (chunk: string) => {
      // One chunk may carry several events, so each data line is taken separately; `slice(6)`
      // removes the 'data: ' in front.
      for (const line of chunk.match(/^data: .*$/gm) ?? []) {
        // A message goes to the oldest waiting reader, or into the queue when nobody waits, so
        // messages are handed out in the order of arrival.
        const w = waiting.shift();
        if (w) w(line.slice(6));
        else messages.push(line.slice(6));
      }
    });
  });
  // Waits for the response headers, so the stream is open before a test sends anything to it.
  await new Promise((r) => request.once('response', r));
  return {
    // Takes a queued message at once, or leaves its resolver for the data handler to call. It
    // stays pending for as long as no message comes.
    next: () => new Promise((r) => (messages.length ? r(messages.shift()!) : waiting.push(r))),
    close: () => request.destroy(),
  };
}

/**
 * Authorised by the secret from the backend's admin file and not by a client's token. It stores
 * nothing, so the notice must already exist.
 */
function adminSend(s: Server, noticeId: number) {
  return s.t.app.inject({
    method: 'POST',
    url: '/app/push/admin/send',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      [ADMIN_HEADER]: readAdminFile(s.t.dataDir)!.secret,
    },
    payload: form({ clienteid: String(s.clientId), id_notificacion: String(noticeId) }),
  });
}

/**
 * Sorted by platform, so the result does not depend on the order of registration. Repeated rows
 * are kept, and a device stored twice would show.
 */
function deviceRows(s: Server): string[] {
  const db = new Database(join(s.t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return (
      db.prepare('SELECT platform FROM push_registros ORDER BY platform').all() as {
        platform: string;
      }[]
    ).map((r) => r.platform);
  } finally {
    db.close();
  }
}

/**
 * Needs at least one notice for the client: `max` over no rows still returns a row, with null in
 * it.
 */
function newestNotice(s: Server): number {
  const db = new Database(join(s.t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return (
      db
        .prepare('SELECT max(id) AS id FROM notificaciones WHERE cliente_id = ?')
        .get(s.clientId) as { id: number }
    ).id;
  } finally {
    db.close();
  }
}

/** Stores and pushes a notice for the server's client through the command; its output lines. */
async function notifyClient(s: Server, text: string): Promise<string[]> {
  // Looks the address up by client id, so this works for either client, while `notify` below is
  // tied to the demo one.
  const db = new Database(join(s.t.dataDir, 'clinic.sqlite'), { readonly: true });
  const { email } = db.prepare('SELECT email FROM clientes WHERE id = ?').get(s.clientId) as {
    email: string;
  };
  db.close();
  const out: string[] = [];
  // Calls the command's entry point in process. Normal and error lines go into the same list, so
  // its last element is whatever was printed last.
  await main(
    ['notify', '--email', email, '--text', text],
    { DATA_DIR: s.t.dataDir },
    { out: (l) => out.push(l), err: (l) => out.push(l) },
  );
  return out;
}

/**
 * With `--html` the text is taken as mark-up, which the tests below rely on when they expect plain
 * text at the phone.
 */
function notify(s: Server, text: string) {
  return runCli(['notify', '--email', DEMO.email, '--text', text, '--html'], s.t.dataDir);
}

/**
 * The counts of a send that involved no phone. Cases spread it and override just the fields they
 * expect to differ.
 */
const NO_PHONES = { sent: 0, gone: 0, failed: 0, pending: 0, unconfigured: 0, reasons: [] };

describe('with FCM set up', () => {
  const sent: TokenMessage[] = [];
  // Set by each test before it sends. The stub reads the variable at the time of the call, so the
  // latest assignment decides the outcome.
  let answer: (message: TokenMessage) => Promise<unknown>;
  let s: Server;

  beforeAll(async () => {
    s = await server({
      phoneSender: {
        send: (message) => {
          // Recorded before the answer is produced, so a refused message is in the list as well.
          sent.push(message);
          return answer(message);
        },
      },
    });
  });
  // Every case starts with both phones registered, whatever the one before removed.
  beforeEach(async () => {
    // Empties the array in place, because the stub holds on to this same array.
    sent.length = 0;
    await registerPhones(s);
  });
  // Runs even after a failed test, so held timers cannot leak into the next case.
  afterEach(() => vi.useRealTimers());
  afterAll(() => s.t.close());

  it('tells each phone of the notice, and the command says so', async () => {
    answer = async () => 'projects/demo/messages/1';
    const result = await notify(s, '<p>La <b>Lluna</b> té cita demà</p>');
    expect(result.code).toBe(EXIT.ok);
    const id = String(newestNotice(s));
    // The phones are told in a fixed order, Android first, and each message carries the block of
    // its own platform.
    expect(sent.map((m) => [m.token, m.android ? 'android' : 'apns'])).toEqual([
      [ANDROID, 'android'],
      [IOS, 'apns'],
    ]);
    for (const message of sent) {
      expect(message.notification).toEqual({ title: CLINIC, body: 'La Lluna té cita demà' });
      expect(message.data).toEqual({ id_notificacion: id });
    }
    expect(result.out).toContain('Sent to 2 phone(s) through FCM.');
    expect(result.err).toEqual([]);
  });

  // Two codes mean that the token itself is dead, and they alone remove the row. The rest may pass
  // or have another cause, so the phone is kept and counted as failed.
  it.each([
    ['messaging/registration-token-not-registered', true],
    ['messaging/invalid-registration-token', true],
    ['messaging/invalid-argument', false],
    ['messaging/internal-error', false],
    ['messaging/third-party-auth-error', false],
    [undefined, false],
  ])('an answer %s for the Android phone removes its row: %s', async (code, removed) => {
    answer = async (message) => {
      // The iPhone succeeds in each case, which is why `sent` is 1 throughout.
      if (message.token !== ANDROID) return 'ok';
      // Without a code the error has no `code` property at all, and the report must then call the
      // reason 'unknown'.
      throw Object.assign(new Error('refused'), code ? { code } : {});
    };
    // Drops earlier lines, so the count of warnings below covers this send alone.
    s.logs.length = 0;
    const res = await adminSend(s, newestNotice(s));
    expect(res.statusCode).toBe(200);
    const reason = code ?? 'unknown';
    expect(res.json().phones).toEqual({
      ...NO_PHONES,
      sent: 1,
      gone: removed ? 1 : 0,
      failed: removed ? 0 : 1,
      reasons: removed ? [] : [reason],
    });
    // Only that phone's row goes; the other phone's stays whatever happens.
    expect(deviceRows(s)).toEqual(removed ? ['IOS'] : ['ANDROID', 'IOS']);
    // Level 40 is a warning in pino's numbering. A removed row is routine and logs none; a failure
    // logs exactly one, with the code and the platform.
    const warnings = s.logs.filter((l) => JSON.parse(l).level === 40);
    expect(warnings.length).toBe(removed ? 0 : 1);
    if (!removed)
      expect(JSON.parse(warnings[0]!).push).toEqual({ code: reason, platform: 'ANDROID' });
    // A device token must not reach the log, whatever the outcome was.
    expect(s.logs.join('')).not.toContain(ANDROID);
  });

  it('a sender that throws at once still lets the browser and the answer through', async () => {
    // Throws synchronously instead of returning a rejected promise, so a handler attached to the
    // returned promise would miss it.
    answer = () => {
      throw new Error('no network');
    };
    const browser = await openBrowser(s);
    const res = await adminSend(s, newestNotice(s));
    // Three devices are two phones and the browser. `delivered` counts the open app alone, and the
    // phones are reported separately.
    expect(res.json()).toMatchObject({ res: 'OK', delivered: 1, devices: 3 });
    expect(res.json().phones).toMatchObject({ sent: 0, failed: 2, reasons: ['unknown'] });
    expect(JSON.parse(await browser.next())).toEqual({ id_notificacion: newestNotice(s) });
    browser.close();
    // Errors without a code do not remove phones, and the browser's row outlives its closed
    // stream.
    expect(deviceRows(s)).toEqual(['ANDROID', 'IOS', 'WEB']);
  });

  it('a sender that never answers delays neither the browser nor, past its wait, the answer', async () => {
    answer = () => new Promise(() => {});
    const browser = await openBrowser(s);
    // Held after the browser has connected but before the send, so the backend's wait for FCM runs
    // on the fake timer. Network traffic and the date stay real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const id = newestNotice(s);
    let answered = false;
    // Not awaited, since it cannot settle until the timers are moved; `answered` records when it
    // does.
    const res = adminSend(s, id).finally(() => (answered = true));
    // The browser has the message while FCM still hangs.
    expect(JSON.parse(await browser.next())).toEqual({ id_notificacion: id });
    expect(answered).toBe(false);
    // Moves past the backend's wait without spending ten real seconds. Both phones then count as
    // pending, which is neither sent nor failed.
    await vi.advanceTimersByTimeAsync(10_000);
    expect((await res).json()).toMatchObject({
      res: 'OK',
      delivered: 1,
      phones: { ...NO_PHONES, pending: 2 },
    });
    browser.close();
  });
});

describe('one phone, two clients', () => {
  const sent: TokenMessage[] = [];
  let s: Server;
  let second: Server;

  beforeAll(async () => {
    // `void` discards the new array length, so the stub resolves to undefined.
    s = await server({ phoneSender: { send: async (message) => void sent.push(message) } });
    // The second client signs in on the same backend, as on the same phone after a sign-out.
    const token = await tokenFor(s.t.app, NO_MOBILE);
    const reload = await s.t.app.inject({ method: 'GET', url: GETALL, headers: { bearer: token } });
    // Shares the app, the data folder and the logs with `s` and differs in token and client alone,
    // so closing `s` closes both.
    second = { ...s, token, clientId: reload.json().data.cliente.id_cliente as number };
    // That demo client starts with reminders off.
    await post(second, '/app/app_push_jwt.php', {
      action: 'changestatus',
      clienteid: String(second.clientId),
      status: '1',
      clinicaid: '1',
    });
  });
  afterAll(() => s.t.close());

  // Both clients register the same device token; who sends the request is all that differs.
  const register = (who: Server) =>
    post(who, '/app/app_push_jwt.php', {
      action: 'firebase',
      clienteid: String(who.clientId),
      uuid: ANDROID,
      platform: 'ANDROID',
      model: 'phone',
    });
  // Clears the record first, so the tokens returned belong to this one notice.
  const pushTo = async (who: Server) => {
    sent.length = 0;
    const out = await notifyClient(who, 'Hola');
    return { out: out.at(-1), tokens: sent.map((m) => m.token) };
  };
  const reached = { out: 'Sent to 1 phone(s) through FCM.', tokens: [ANDROID] };
  // Zero of zero registered devices means that the row has left this client altogether, and was
  // not merely skipped.
  const notReached = { out: 'Pushed to 0 open app(s) of 0 registered device(s).', tokens: [] };

  it('the phone follows the client signed in last, and the first one stops receiving there', async () => {
    expect((await register(s)).json()).toEqual({ res: 'OK' });
    expect(await pushTo(s)).toEqual(reached);

    expect((await register(second)).json()).toEqual({ res: 'OK' });
    expect(await pushTo(second)).toEqual(reached);
    // The first client is tried again after the handover, which shows that the token moved and was
    // not copied.
    expect(await pushTo(s)).toEqual(notReached);

    // The first client signs in again on that phone and takes it back.
    expect((await register(s)).json()).toEqual({ res: 'OK' });
    expect(await pushTo(s)).toEqual(reached);
    expect(await pushTo(second)).toEqual(notReached);
  });
});

describe('reminders switched off', () => {
  const sent: TokenMessage[] = [];
  let s: Server;
  beforeAll(async () => {
    s = await server({ phoneSender: { send: async (message) => void sent.push(message) } });
    await registerPhones(s);
  });
  afterAll(() => s.t.close());

  // '1' switches reminders on and '0' off; the answer repeats the new state as a number in
  // `change`.
  const reminders = (status: '0' | '1') =>
    post(s, '/app/app_push_jwt.php', {
      action: 'changestatus',
      clienteid: String(s.clientId),
      status,
      clinicaid: '1',
    });

  it('no phone and no open app is told, and the command says how many and why', async () => {
    expect((await reminders('0')).json()).toEqual({ res: 'OK', change: 0 });
    // Opened while reminders are off, so the same stream can later show that nothing from this
    // period was sent to it.
    const browser = await openBrowser(s);
    const result = await notify(s, '<p>Vacuna</p>');
    // Holding back at the client's wish counts as success, unlike the missing credentials in the
    // next suite.
    expect(result.code).toBe(EXIT.ok);
    expect(result.out).toEqual([
      `Notice ${newestNotice(s)} stored for ${DEMO.email}.`,
      'Not pushed to 3 registered device(s): the client has switched reminders off. The app shows the notice at its next visit to the list.',
    ]);
    expect(result.err).toEqual([]);
    // All three devices are counted under `remindersOff`, and the phone counts stay at zero
    // because the sender is not called.
    expect((await adminSend(s, newestNotice(s))).json()).toMatchObject({
      res: 'OK',
      delivered: 0,
      devices: 3,
      remindersOff: 3,
      phones: NO_PHONES,
    });
    expect(sent).toEqual([]);
    // Switched on again, the same devices are told; the open app gets this notice, not the earlier ones.
    expect((await reminders('1')).json()).toEqual({ res: 'OK', change: 1 });
    const again = await notify(s, '<p>Vacuna</p>');
    expect(again.code).toBe(EXIT.ok);
    expect(sent.map((m) => m.token).sort()).toEqual([ANDROID, IOS].sort());
    // Messages are read in order of arrival, so had the held-back notice been streamed, it would
    // come out here first.
    expect(JSON.parse(await browser.next())).toEqual({ id_notificacion: newestNotice(s) });
    browser.close();
    expect(deviceRows(s)).toEqual(['ANDROID', 'IOS', 'WEB']);
  });
});

describe('without FCM credentials', () => {
  let s: Server;
  beforeAll(async () => {
    // Started with neither a stub sender nor a service-account file, so the phones have no way
    // out.
    s = await server();
    await registerPhones(s);
  });
  afterAll(() => s.t.close());

  it('phones get nothing, keep their rows, and the command says why and exits with "not pushed"', async () => {
    const result = await notify(s, '<p>Hola</p>');
    // The notice is stored but reaches nobody, and a separate exit code lets a calling script
    // notice that.
    expect(result.code).toBe(EXIT.notPushed);
    expect(result.out.at(-1)).toBe('Pushed to 0 open app(s) of 2 registered device(s).');
    expect(result.err).toEqual(['2 phone(s) not reached: FCM_SERVICE_ACCOUNT is not set.']);
    // Counted apart from failures: nothing was tried, so there are no reasons to list and no rows
    // to remove.
    expect((await adminSend(s, newestNotice(s))).json().phones).toEqual({
      ...NO_PHONES,
      unconfigured: 2,
    });
    expect(deviceRows(s)).toEqual(['ANDROID', 'IOS']);
  });
});

describe('the service-account file', () => {
  it('is refused by its path alone, never its contents', () => {
    const dir = tempDir();
    const file = join(dir, 'account.json');
    // The first text is cut-off JSON, the second parses but has no key. Both must be refused
    // without quoting them; a JSON parse error may carry part of its input.
    for (const contents of ['{"private_key": "-----BEGIN SECRET', '{"project_id": "x"}']) {
      writeFileSync(file, contents);
      // Given a string, `toThrow` checks that the message contains it, here the path of the file.
      expect(() => fcmSender(file)).toThrow(file);
      try {
        // Called again to get at the error itself and check what it must not contain. The
        // expectation above has already proved that it throws.
        fcmSender(file);
      } catch (error) {
        expect(String(error)).not.toMatch(/SECRET|"x"/);
      }
    }
    // A missing file is reported by the name of the setting, which tells the operator what to
    // correct.
    expect(() => fcmSender(join(dir, 'missing.json'))).toThrow(/FCM_SERVICE_ACCOUNT/);
  });

  it('with a key in it makes FCM the phones’ sender: the notice goes out through firebase-admin', async () => {
    const dir = tempDir();
    const file = join(dir, 'account.json');
    // A freshly made key is well formed, as the credential must be to load, and spares the tests
    // from keeping one.
    const { privateKey } = generateKeyPairSync('rsa', {
      modulusLength: 2048,
      privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
      publicKeyEncoding: { type: 'spki', format: 'pem' },
    });
    writeFileSync(
      file,
      JSON.stringify({
        type: 'service_account',
        project_id: 'clinic-test',
        client_email: 'push@clinic-test.iam.gserviceaccount.com',
        private_key: privateKey,
      }),
    );
    // FCM itself is out of reach: its client's send is the last step taken here.
    const send = vi
      .spyOn(Messaging.prototype, 'send')
      .mockResolvedValue('projects/clinic-test/messages/1');
    // Started after the spy is in place. Spying on the prototype covers whichever instance the
    // backend creates, so no message leaves the machine.
    const s = await server({ fcmServiceAccount: file });
    try {
      await registerPhones(s);
      const result = await notify(s, '<p>Vacuna de la Lluna</p>');
      expect(result.out).toContain('Sent to 2 phone(s) through FCM.');
      expect(result.code).toBe(EXIT.ok);
      const messages = send.mock.calls.map(([message]) => message as TokenMessage);
      expect(messages.map((m) => m.token)).toEqual([ANDROID, IOS]);
      expect(messages[0]!.notification).toEqual({ title: CLINIC, body: 'Vacuna de la Lluna' });
      // The messages went to the app made from this file.
      for (const instance of send.mock.instances) {
        // `mock.instances` holds the `this` of each call, which leads back to the firebase app
        // that sent the message.
        expect((instance as Messaging).app.options.credential).toBeDefined();
        expect((instance as Messaging).app.name).toMatch(/^phones-/);
      }
    } finally {
      // In `finally`, so a failed expectation leaves neither the patched prototype nor a listening
      // server behind.
      send.mockRestore();
      await s.t.close();
    }
  });
});

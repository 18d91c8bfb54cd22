/*
 * Follows a push from registration to arrival: a client signs in, gets an identifier from the
 * relay, records it as its device and opens an event stream, on which a notice sent through the
 * admin address then appears. Two clients, demo and other, share one listening server, so their
 * devices and reminder settings carry over from test to test; the tests of limits start servers of
 * their own. Most requests are injected, while streams run over real HTTP and stored devices are
 * read from the SQLite file. The relay class is also driven directly, without a server.
 */
import Database from 'better-sqlite3';
import { existsSync, statSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ADMIN_FILE, ADMIN_HEADER, readAdminFile } from '../src/push/admin.js';
import { MAX_REGISTRATIONS_PER_CLIENT, PushRelay, type PushStream } from '../src/push/relay.js';
import {
  DEMO,
  form,
  logCapture,
  NO_MOBILE,
  startApp,
  tempDir,
  tokenFor,
  type TestApp,
} from './helpers.js';

/**
 * One signed-in client. The token goes in the bearer header, while id and clinic are repeated as
 * form fields that must agree with it, or the server answers 403.
 */
interface Client {
  token: string;
  id: number;
  clinic: number;
}

let t: TestApp;
/**
 * Ends in a slash, so the paths added to it start without one. The admin file must hold this same
 * address.
 */
let base: string;
let demo: Client;
let other: Client;

/**
 * Signs in, then asks the server for the client's own id and clinic, so the tests do not depend on
 * fixed numbers in the demo data.
 */
async function client(
  app: FastifyInstance,
  account: { email: string; password: string },
): Promise<Client> {
  const token = await tokenFor(app, account);
  const res = await app.inject({
    method: 'GET',
    url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
    headers: { bearer: token },
  });
  const { id_cliente, clinica_id } = res.json().data.cliente;
  return { token, id: id_cliente, clinic: clinica_id };
}

function post(
  url: string,
  token: string | undefined,
  fields: Record<string, string>,
  headers: Record<string, string> = {},
) {
  // An undefined token leaves the bearer header out altogether, which is how the 401 cases are
  // made. Extra headers come last and so replace the defaults.
  return t.app.inject({
    method: 'POST',
    url,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token !== undefined ? { bearer: token } : {}),
      ...headers,
    },
    payload: form(fields),
  });
}

/**
 * Gets a new identifier from the relay. With previous, the relay also forgets that one, which is
 * how the tests make a stale identifier; an empty previous is not sent.
 */
async function relayId(who: Client, previous?: string): Promise<string> {
  const res = await post('/app/push/register', who.token, previous ? { previous } : {});
  // Checked here so that a failed registration stops the test at once and does not go on with an
  // undefined identifier.
  expect(res.statusCode).toBe(200);
  return res.json().registrationId as string;
}

/** Registers the device at the backend, as registerParamBD does. */
function firebase(who: Client, uuid: string, platform = 'WEB', clienteid = String(who.id)) {
  // clienteid is normally the caller's own id. Passing another one makes the field disagree with
  // the token.
  return post('/app/app_push_jwt.php', who.token, {
    action: 'firebase',
    clienteid,
    uuid,
    platform,
    model: 'Pixel 5',
  });
}

/** The reminders switch, as the settings screen sends it. */
function reminders(who: Client, status: '0' | '1') {
  return post('/app/app_push_jwt.php', who.token, {
    action: 'changestatus',
    clienteid: String(who.id),
    status,
    clinicaid: String(who.clinic),
  });
}

function devices(): { cliente_id: number; uuid: string; platform: string; model: string }[] {
  // A fresh read-only connection at each call, so the result holds what the server has committed
  // by then. Rows come in order of id, the earliest insert first.
  const db = new Database(join(t.dataDir, 'clinic.sqlite'), { readonly: true });
  try {
    return db
      .prepare('SELECT cliente_id, uuid, platform, model FROM push_registros ORDER BY id')
      .all() as never;
  } finally {
    db.close();
  }
}

/**
 * The test's side of one event stream. Events that arrive before anyone asks are kept, so a test
 * may send first and call next afterwards.
 */
interface Stream {
  status: number;
  /** Resolves with the next event's name and data. */
  next(): Promise<{ event: string; data: string }>;
  /** True once the server has ended the stream. */
  ended(): Promise<boolean>;
  /**
   * Drops the connection from the client's side, unlike ended, which waits for the server to do
   * it.
   */
  close(): void;
}

/**
 * Each stream that got a response, closed and removed after every test so that none stays attached
 * to the shared server.
 */
const opened: Stream[] = [];

/** Reads an event stream as EventSource would, without its reconnecting; one connection per stream. */
function openStream(registration: string, origin = base): Promise<Stream> {
  // Resolves as soon as the response headers arrive, whatever the status, so a 404 is a result to
  // check. It rejects only when the connection fails before that.
  return new Promise((resolveStream, failStream) => {
    const request = get(
      `${origin}app/push/events?registration=${encodeURIComponent(registration)}`,
      { agent: false },
      (res) => {
        // Holds text received but not yet ended by a blank line; an event may be split over
        // several chunks.
        let buffer = '';
        let done = false;
        // This and the list of waiting readers are never both filled: an event is queued only when
        // nobody waits, and a reader waits only when nothing is queued. That keeps events in
        // order.
        const queue: { event: string; data: string }[] = [];
        const waiting: ((e: { event: string; data: string } | null) => void)[] = [];
        // Makes the response decode across chunks, so a character of several bytes cut in two
        // still arrives whole.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          buffer += chunk;
          let end: number;
          // A blank line ends an event, and one chunk may hold several. After 'event: push\ndata:
          // {"a":1' nothing is taken; when '}\n\n' follows, one block is complete and the buffer
          // is empty again.
          while ((end = buffer.indexOf('\n\n')) >= 0) {
            const lines = buffer.slice(0, end).split('\n');
            buffer = buffer.slice(end + 2);
            // Cuts off the field name with its colon and space, seven characters here and six for
            // data. Only the first data line is read, so a payload has to fit on one line.
            const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
            const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
            // A block without both fields, such as one with just a comment, is no event for the
            // tests and wakes no reader.
            if (event === undefined || data === undefined) continue;
            const w = waiting.shift();
            if (w) w({ event, data });
            else queue.push({ event, data });
          }
        });
        // May run twice, on end and then on close; the second time no reader is left to wake. Both
        // are needed because a broken connection closes without an end.
        const finish = () => {
          done = true;
          for (const w of waiting.splice(0)) w(null);
        };
        res.on('end', finish);
        res.on('close', finish);
        const stream: Stream = {
          status: res.statusCode ?? 0,
          next: () =>
            new Promise((resolve, reject) => {
              // The queue comes before the done check, so events received before the end can still
              // be read after it.
              const queued = queue.shift();
              if (queued) return resolve(queued);
              if (done) return reject(new Error('stream ended'));
              waiting.push((e) => (e ? resolve(e) : reject(new Error('stream ended'))));
            }),
          ended: async () => {
            // Polls every 20 ms, at most 100 times. A stream that is still open after about two
            // seconds gives false, so the test fails on its own expectation and does not hang.
            for (let i = 0; i < 100 && !done; i++) await new Promise((r) => setTimeout(r, 20));
            return done;
          },
          close: () => request.destroy(),
        };
        opened.push(stream);
        resolveStream(stream);
      },
    );
    // Once the promise has resolved, a further rejection has no effect. The listener still matters
    // then, because a socket error without one would be thrown.
    request.on('error', failStream);
  });
}

function adminSend(
  fields: Record<string, string>,
  secret: string | undefined,
  remoteAddress?: string,
) {
  // An undefined secret leaves the header out. remoteAddress sets the address the injected request
  // seems to come from; without it the request counts as local.
  return t.app.inject({
    method: 'POST',
    url: '/app/push/admin/send',
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(secret !== undefined ? { [ADMIN_HEADER]: secret } : {}),
    },
    payload: form(fields),
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

function secret(): string {
  // Read anew at each call. The file is there while the server listens, so this must not be called
  // before the listen in beforeAll.
  return readAdminFile(t.dataDir)!.secret;
}

beforeAll(async () => {
  // Many registrations for the same clients across the file: the limits have their own tests.
  t = await startApp({ pushDevices: { registrationLimit: { max: 1000 } } });
  // Needed before the tests: event streams use a real port, and the admin file exists only while
  // the server listens.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(t.app.server.address() as { port: number }).port}/`;
  demo = await client(t.app, DEMO);
  other = await client(t.app, NO_MOBILE);
});
afterEach(() => opened.splice(0).forEach((s) => s.close()));
afterAll(() => t.close());

describe('the reminders switch (changestatus)', () => {
  // The order matters: ending on 1 leaves reminders on for the demo client, and the delivery tests
  // below send notices to that client.
  it.each([
    ['0', 0],
    ['1', 1],
  ])('stores status %s and answers it as change', async (status, change) => {
    const res = await post('/app/app_push_jwt.php', demo.token, {
      action: 'changestatus',
      clienteid: String(demo.id),
      status,
      clinicaid: String(demo.clinic),
    });
    expect(res.json()).toEqual({ res: 'OK', change });
    // Reads the setting back through another address, which shows that it was stored and not just
    // echoed. It was sent as text and comes back as a number.
    const reload = await t.app.inject({
      method: 'GET',
      url: '/app/app_auth_jwt.php?option=getall&clinicaid=1',
      headers: { bearer: demo.token },
    });
    expect(reload.json().data.status_subscripcion_push).toBe(change);
  });

  it('is refused for another client, another clinic or a status other than 0 and 1', async () => {
    // Valid as it stands for the demo client. Each request below changes one thing, so each
    // refusal has one cause: 403 for someone else's data, 400 for a bad value, 401 for no session.
    const fields = {
      action: 'changestatus',
      clienteid: String(demo.id),
      status: '0',
      clinicaid: String(demo.clinic),
    };
    expect((await post('/app/app_push_jwt.php', other.token, fields)).statusCode).toBe(403);
    expect(
      (await post('/app/app_push_jwt.php', demo.token, { ...fields, clinicaid: '99' })).statusCode,
    ).toBe(403);
    expect(
      (await post('/app/app_push_jwt.php', demo.token, { ...fields, status: '2' })).statusCode,
    ).toBe(400);
    expect((await post('/app/app_push_jwt.php', undefined, fields)).statusCode).toBe(401);
  });
});

/** Identifiers of the forms each platform's push service hands out. */
const FCM_TOKEN = `cJ1kq2Zr3Ts:APA91b${'Hq7_w-X2pLm9'.repeat(12)}`;
const APNS_TOKEN = '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08';
/**
 * A different identifier for each number, with characters the phone form accepts, and one the
 * tests can work out again when they compare rows.
 */
const fcmToken = (n: number) => `${FCM_TOKEN}${n}`;

describe('device registration (firebase)', () => {
  it('records a device for the token client, once however often it registers', async () => {
    // The same device is sent as ANDROID and then as android. One row in capitals must remain, so
    // case makes no second device.
    expect((await firebase(demo, fcmToken(1), 'ANDROID')).json()).toEqual({ res: 'OK' });
    expect((await firebase(demo, fcmToken(1), 'android')).json()).toEqual({ res: 'OK' });
    expect(devices().filter((d) => d.uuid === fcmToken(1))).toEqual([
      { cliente_id: demo.id, uuid: fcmToken(1), platform: 'ANDROID', model: 'Pixel 5' },
    ]);
  });

  it('moves a phone identifier to the client who registers it last, whatever platform it names', async () => {
    // Searches the rows of all clients, so the expectations also prove that the previous holder
    // lost the device.
    const holders = () => devices().filter((d) => d.uuid === APNS_TOKEN);
    expect((await firebase(demo, APNS_TOKEN, 'IOS')).json()).toEqual({ res: 'OK' });
    expect((await firebase(other, APNS_TOKEN, 'ANDROID')).json()).toEqual({ res: 'OK' });
    expect(holders()).toEqual([
      { cliente_id: other.id, uuid: APNS_TOKEN, platform: 'ANDROID', model: 'Pixel 5' },
    ]);
    expect((await firebase(demo, APNS_TOKEN, 'IOS')).json()).toEqual({ res: 'OK' });
    expect(holders().map((d) => [d.cliente_id, d.platform])).toEqual([[demo.id, 'IOS']]);
  });

  it('takes a browser identifier only from the client the relay handed it to, whatever platform the request names', async () => {
    // Three parties decide here: the relay knows who holds an identifier, the token says who asks,
    // and the platform is merely what the request claims.
    const demoId = await relayId(demo);
    expect((await firebase(demo, demoId)).json()).toEqual({ res: 'OK' });
    // WINDOWS and the empty platform would give 400 with a phone's identifier. Here they give 403
    // like the rest, so the holder is checked before the platform.
    for (const platform of ['WEB', 'ANDROID', 'IOS', 'web', 'WINDOWS', '']) {
      expect((await firebase(other, demoId, platform)).statusCode, platform).toBe(403);
    }
    // The reverse case: the right token and identifier, but another client's id in the form.
    expect((await firebase(demo, demoId, 'WEB', String(other.id))).statusCode).toBe(403);
    expect(
      devices()
        .filter((d) => d.uuid === demoId)
        .map((d) => d.cliente_id),
    ).toEqual([demo.id]);
    // One of the relay's form that it never handed out, or has forgotten, is nobody's.
    const forgotten = await relayId(other);
    // Naming it as previous makes the relay drop it, so it is well formed and once belonged to
    // this very client, yet is no longer valid.
    await relayId(other, forgotten);
    expect((await firebase(other, 'made-up-identifier')).statusCode).toBe(403);
    // Both are 43 characters long and would also pass as phone identifiers, which start at 32.
    // Naming ANDROID must not let them in, so the relay's form has to be recognised first.
    for (const uuid of [forgotten, 'A'.repeat(43)]) {
      for (const platform of ['WEB', 'ANDROID'])
        expect((await firebase(other, uuid, platform)).statusCode, `${uuid} ${platform}`).toBe(403);
    }
    // The client's own relay identifier is a browser's only.
    expect((await firebase(demo, demoId, 'ANDROID')).statusCode).toBe(400);
    expect(
      devices()
        .filter((d) => d.uuid === demoId)
        .map((d) => d.platform),
    ).toEqual(['WEB']);
  });

  // Both phone platforms report FCM tokens; an APNs device token has the same alphabet.
  it.each<[string, string, boolean]>([
    ...['ANDROID', 'IOS'].flatMap((platform): [string, string, boolean][] => [
      [platform, FCM_TOKEN, true],
      [platform, 'x'.repeat(32), true],
      [platform, 'x'.repeat(31), false],
      [platform, 'x'.repeat(1025), false],
      [platform, `${FCM_TOKEN.slice(0, 40)} ${FCM_TOKEN.slice(40)}`, false],
      [platform, `${FCM_TOKEN}/`, false],
      [platform, `${FCM_TOKEN}=`, false],
    ]),
    ['IOS', APNS_TOKEN, true],
    ['IOS', APNS_TOKEN.toUpperCase(), true],
    ['WINDOWS', FCM_TOKEN, false],
    ['', FCM_TOKEN, false],
  ])('on %s takes an identifier of its push service form only: %s', async (platform, uuid, ok) => {
    // The cases mark the limits: 32 characters pass while 31 and 1025 do not, and a space, a slash
    // or an equals sign spoils an otherwise good identifier.
    const res = await firebase(demo, uuid, platform);
    expect(res.json()).toEqual(
      ok ? { res: 'OK' } : { res: 'KO', error: 'Este identificador de dispositivo no es válido.' },
    );
    expect(res.statusCode).toBe(ok ? 200 : 400);
    // Platform is compared too, because the same identifier may already be stored from an accepted
    // case: the FCM token refused for WINDOWS was taken for ANDROID and IOS before.
    expect(devices().some((d) => d.uuid === uuid && d.platform === platform)).toBe(ok);
  });

  it('needs an identifier of sensible length and an action it knows', async () => {
    expect((await firebase(demo, '')).statusCode).toBe(400);
    // Sent as a phone so that length is what decides; the empty identifier above it is the other
    // extreme.
    expect((await firebase(demo, 'x'.repeat(5000), 'ANDROID')).statusCode).toBe(400);
    expect(
      (
        await post('/app/app_push_jwt.php', demo.token, {
          action: 'other',
          clienteid: String(demo.id),
        })
      ).statusCode,
    ).toBe(400);
  });
});

describe('devices per client', () => {
  // A new server for each test, so that counts start from nothing. It is closed after each one,
  // and the question mark covers a test that failed before its server started.
  let own: TestApp;
  afterEach(() => own?.close());

  async function registerAll(
    app: FastifyInstance,
    who: Client,
    uuids: string[],
  ): Promise<number[]> {
    // Sent one after another, since the order of arrival decides which devices are newest. The
    // statuses line up with the identifiers given.
    const statuses: number[] = [];
    for (const uuid of uuids) {
      const res = await app.inject({
        method: 'POST',
        url: '/app/app_push_jwt.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: who.token },
        payload: form({
          action: 'firebase',
          clienteid: String(who.id),
          uuid,
          platform: 'ANDROID',
          model: 'Pixel 5',
        }),
      });
      statuses.push(res.statusCode);
    }
    return statuses;
  }

  function rowsOf(dataDir: string, clientId: number): string[] {
    // Takes the data folder as an argument because these tests run on their own servers; the
    // oldest row comes first.
    const db = new Database(join(dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      return (
        db
          .prepare('SELECT uuid FROM push_registros WHERE cliente_id = ? ORDER BY id')
          .all(clientId) as { uuid: string }[]
      ).map((r) => r.uuid);
    } finally {
      db.close();
    }
  }

  it('keeps the newest few: 50 registrations leave the newest 5, and a device registered again counts as new', async () => {
    // The limit on requests is raised far above 50, so that only the cap on stored devices is at
    // work.
    own = await startApp({ pushDevices: { registrationLimit: { max: 1000 } } });
    const who = await client(own.app, DEMO);
    const tokens = Array.from({ length: 50 }, (_, i) => fcmToken(i));
    expect(await registerAll(own.app, who, tokens)).toEqual(Array(50).fill(200));
    expect(rowsOf(own.dataDir, who.id)).toEqual(tokens.slice(45));
    // After the first round 45 to 49 are stored. Registering 45 again moves it to the end, giving
    // 46, 47, 48, 49, 45, and number 50 then pushes out 46. Had 45 kept its old place, it would
    // have been the one to go.
    await registerAll(own.app, who, [tokens[45]!, fcmToken(50)]);
    expect(rowsOf(own.dataDir, who.id)).toEqual([
      tokens[47],
      tokens[48],
      tokens[49],
      tokens[45],
      fcmToken(50),
    ]);
  });

  it('limits registrations per client, not per address, and counts neither the reminders switch nor refused sessions', async () => {
    own = await startApp({ pushDevices: { perClient: 2, registrationLimit: { max: 3 } } });
    const [a, b] = [await client(own.app, DEMO), await client(own.app, NO_MOBILE)];
    // The same client with an unknown token. Its three refusals equal the whole limit of 3, so if
    // they counted, the client's first real registration below would get 429.
    const unsigned = { ...a, token: 'not-a-token' };
    expect(await registerAll(own.app, unsigned, [fcmToken(0), fcmToken(1), fcmToken(2)])).toEqual([
      401, 401, 401,
    ]);
    // Four switches go to the same address as registrations, one more than the limit allows, and
    // all must pass.
    const switches = Array.from({ length: 4 }, () =>
      own.app.inject({
        method: 'POST',
        url: '/app/app_push_jwt.php',
        headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: a.token },
        payload: form({
          action: 'changestatus',
          clienteid: String(a.id),
          status: '1',
          clinicaid: String(a.clinic),
        }),
      }),
    );
    expect((await Promise.all(switches)).map((r) => r.statusCode)).toEqual([200, 200, 200, 200]);
    // Three registrations fit the limit and the fourth gets 429, so the earlier refusals and
    // switches used up none of it.
    expect(
      await registerAll(own.app, a, [fcmToken(0), fcmToken(1), fcmToken(2), fcmToken(3)]),
    ).toEqual([200, 200, 200, 429]);
    // Comes from the same address as the blocked client and is still accepted, so the count
    // belongs to the client.
    expect(await registerAll(own.app, b, [fcmToken(10)])).toEqual([200]);
    // Of the accepted 0, 1 and 2 the newest two are kept. Number 3 was refused and so pushed
    // nothing out.
    expect(rowsOf(own.dataDir, a.id)).toEqual([fcmToken(1), fcmToken(2)]);
  });

  it('with the default settings, one client posting 50 registrations holds 5 devices', async () => {
    own = await startApp();
    const who = await client(own.app, DEMO);
    const statuses = await registerAll(
      own.app,
      who,
      Array.from({ length: 50 }, (_, i) => fcmToken(i)),
    );
    // Both default limits show at once: 30 of the 50 requests are accepted and 20 limited, and of
    // those 30 devices 5 remain.
    expect({
      accepted: statuses.filter((s) => s === 200).length,
      limited: statuses.filter((s) => s === 429).length,
      rows: rowsOf(own.dataDir, who.id).length,
    }).toEqual({
      accepted: 30,
      limited: 20,
      rows: 5,
    });
  });
});

describe('the relay', () => {
  it('hands out a new unguessable identifier at every registration, to signed-in clients only', async () => {
    const a = await relayId(demo);
    // No previous is given, so this registration stands beside the first and does not replace it.
    const b = await relayId(demo);
    expect(a).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(b).not.toBe(a);
    expect((await post('/app/push/register', undefined, {})).statusCode).toBe(401);
  });

  it('opens no stream for an identifier it did not hand out, or one the app has replaced', async () => {
    // A refusal is an ordinary response, so the status can be read here without catching an error.
    expect((await openStream('made-up')).status).toBe(404);
    const first = await relayId(demo);
    await relayId(demo, first);
    expect((await openStream(first)).status).toBe(404);
  });

  it('delivers a pushed notice to the registered app only, once per message', async () => {
    // The second demo client has reminders off, and would be told nothing.
    await reminders(other, '1');
    const mine = await relayId(demo);
    const theirs = await relayId(other);
    // Both steps are needed: the relay ties the identifier to a stream, and this call ties it to
    // the client, whose id is what the admin push names.
    await firebase(demo, mine);
    await firebase(other, theirs);
    // Opened before the push, because a notice that finds no open stream is not kept for later.
    const myStream = await openStream(mine);
    const theirStream = await openStream(theirs);
    expect([myStream.status, theirStream.status]).toEqual([200, 200]);

    const sent = await adminSend({ clienteid: String(demo.id), id_notificacion: '41' }, secret());
    // delivered is 1 although earlier tests left the demo client other devices: it counts arrivals
    // on open streams and not stored rows.
    expect(sent.json()).toMatchObject({ res: 'OK', delivered: 1 });
    // The notice id was posted as text and arrives as a number.
    expect(await myStream.next()).toEqual({
      event: 'push',
      data: JSON.stringify({ id_notificacion: 41 }),
    });

    await adminSend({ clienteid: String(other.id), id_notificacion: '42' }, secret());
    expect(JSON.parse((await theirStream.next()).data)).toEqual({ id_notificacion: 42 });
    // The demo stream got nothing more: the next thing on it is this third message.
    await adminSend({ clienteid: String(demo.id), id_notificacion: '43' }, secret());
    expect(JSON.parse((await myStream.next()).data)).toEqual({ id_notificacion: 43 });
  });

  it('keeps one stream per registration: a second one ends the first', async () => {
    const id = await relayId(demo);
    await firebase(demo, id);
    const older = await openStream(id);
    const newer = await openStream(id);
    // The server itself ends the older stream; the test closes neither before this point.
    expect(await older.ended()).toBe(true);
    const sent = await adminSend({ clienteid: String(demo.id), id_notificacion: '7' }, secret());
    // One delivery and not two, which shows that the older stream was detached and did not just go
    // quiet.
    expect(sent.json().delivered).toBe(1);
    expect((await newer.next()).event).toBe('push');
  });

  it('drops a browser device whose identifier it no longer knows', async () => {
    const stale = await relayId(demo);
    await firebase(demo, stale);
    // The relay forgets the identifier, but the client's device row remains. The push below then
    // finds a row the relay does not know, and removes it.
    await relayId(demo, stale);
    await adminSend({ clienteid: String(demo.id), id_notificacion: '8' }, secret());
    expect(devices().some((d) => d.uuid === stale)).toBe(false);
  });
});

describe('the event stream across origins', () => {
  it('carries the CORS header for an allowed origin, as EventSource needs, and not for another', async () => {
    const id = await relayId(demo);
    // An event stream has no end to wait for, so this resolves on the headers and then drops the
    // connection. Both calls use the same identifier, and the later stream simply takes over.
    const headersFor = (origin: string) =>
      new Promise<Record<string, unknown>>((resolve, reject) => {
        const request = get(
          `${base}app/push/events?registration=${id}`,
          { agent: false, headers: { origin } },
          (res) => {
            resolve(res.headers);
            request.destroy();
          },
        );
        request.on('error', reject);
      });
    expect((await headersFor('capacitor://localhost'))['access-control-allow-origin']).toBe(
      'capacitor://localhost',
    );
    // The stream opens for this origin as well. Only the CORS header is missing, and a browser
    // then withholds the stream from the page.
    const other = await headersFor('https://evil.example');
    expect(other['access-control-allow-origin']).toBeUndefined();
    expect(other['content-type']).toBe('text/event-stream; charset=utf-8');
  });
});

describe('the admin push', () => {
  it('answers only from this machine with this run secret', async () => {
    const fields = { clienteid: String(demo.id), id_notificacion: '1' };
    expect((await adminSend(fields, undefined)).statusCode).toBe(403);
    expect((await adminSend(fields, 'wrong')).statusCode).toBe(403);
    // The right secret with one more character, so a match on its beginning is not enough.
    expect((await adminSend(fields, `${secret()}x`)).statusCode).toBe(403);
    // The right secret from another address: both conditions must hold, and neither makes up for
    // the other.
    expect((await adminSend(fields, secret(), '192.168.1.20')).statusCode).toBe(403);
    expect((await adminSend(fields, secret())).statusCode).toBe(200);
    // An unknown client gives 404, but only to a caller whose secret was accepted; the refusals
    // above say nothing about clients.
    expect((await adminSend({ ...fields, clienteid: '999999' }, secret())).statusCode).toBe(404);
  });

  it('keeps its address and secret in an owner-only file while the server listens', async () => {
    const access = readAdminFile(t.dataDir)!;
    expect(access.url).toBe(base);
    // The mask drops the file type bits from the mode and leaves the permissions; 0o600 is read
    // and write for the owner alone.
    expect(statSync(join(t.dataDir, ADMIN_FILE)).mode & 0o777).toBe(0o600);

    // A server of its own, because this test closes it and the shared one must go on. Its secret
    // must also differ, since each run makes a new one.
    const second = await startApp({ dataDir: tempDir() });
    await second.app.listen({ port: 0, host: '127.0.0.1' });
    const secondAccess = readAdminFile(second.dataDir)!;
    expect(secondAccess.secret).not.toBe(access.secret);
    const c = await client(second.app, DEMO);
    const id = (
      await second.app.inject({
        method: 'POST',
        url: '/app/push/register',
        headers: { bearer: c.token },
      })
    ).json().registrationId as string;
    // An open stream does not keep the server from closing, and the file goes with it.
    const stream = await openStream(id, secondAccess.url);
    expect(stream.status).toBe(200);
    // An open response would normally keep an HTTP server from finishing its close, so closing has
    // to end the streams itself or this line would wait on them.
    await second.close();
    expect(await stream.ended()).toBe(true);
    expect(existsSync(join(second.dataDir, ADMIN_FILE))).toBe(false);
  });
});

describe('request logs', () => {
  it('never carry a registration identifier, an admin secret or the reply to a registration', async () => {
    const { lines, logStream } = logCapture();
    const logged = await startApp({ logger: true, logStream });
    try {
      // The log server needs a real port too, for the stream and for the admin file that the next
      // line reads.
      await logged.app.listen({ port: 0, host: '127.0.0.1' });
      const access = readAdminFile(logged.dataDir)!;
      const who = await client(logged.app, DEMO);
      const headers = { bearer: who.token, 'content-type': 'application/x-www-form-urlencoded' };
      const id = (
        await logged.app.inject({ method: 'POST', url: '/app/push/register', headers })
      ).json().registrationId as string;
      // The identifier travels in a form body here, in the query string of the stream below, and
      // in the reply to the registration above, so each of those ways into the log is tried.
      await logged.app.inject({
        method: 'POST',
        url: '/app/app_push_jwt.php',
        headers,
        payload: form({
          action: 'firebase',
          clienteid: String(who.id),
          uuid: id,
          platform: 'WEB',
          model: 'm',
        }),
      });
      const stream = await openStream(id, access.url);
      // A request that fails, with the real identifier inside its address: logging the address of
      // a 404 would give it away as well.
      await logged.app.inject({ method: 'GET', url: `/app/push/events?registration=${id}x` });
      await logged.app.inject({
        method: 'POST',
        url: '/app/push/admin/send',
        headers: {
          [ADMIN_HEADER]: access.secret,
          'content-type': 'application/x-www-form-urlencoded',
        },
        payload: form({ clienteid: String(who.id), id_notificacion: '1' }),
      });
      // Waits until the push has gone all the way through before the log is read.
      expect((await stream.next()).event).toBe('push');
      const log = lines.join('');
      // Proves that the log holds these requests. With an empty log the checks on the next line
      // would pass and mean nothing.
      expect(log).toContain('push/register');
      for (const hidden of [id, access.secret]) expect(log).not.toContain(hidden);
    } finally {
      await logged.close();
    }
  });
});

describe('PushRelay', () => {
  // A stream in memory that records the data it is sent. Closing it only sets a flag, so the tests
  // can tell a close by the relay from one that never came.
  function recorder(): PushStream & { sent: string[]; closed: boolean } {
    const s = {
      sent: [] as string[],
      closed: false,
      send: (_e: string, d: string) => void s.sent.push(d),
      ping: () => undefined,
      close: () => void (s.closed = true),
    };
    return s;
  }

  it(`keeps at most ${MAX_REGISTRATIONS_PER_CLIENT} registrations per client, forgetting the oldest`, () => {
    const relay = new PushRelay();
    // Two more than the limit, so exactly the first two must be forgotten and the rest kept.
    const ids = Array.from({ length: MAX_REGISTRATIONS_PER_CLIENT + 2 }, () => relay.register(1));
    // Registered last and for another client: it neither counts towards client 1 nor falls under
    // that client's limit.
    const other = relay.register(2);
    expect(ids.map((id) => relay.ownerOf(id) !== undefined)).toEqual([
      false,
      false,
      ...Array(MAX_REGISTRATIONS_PER_CLIENT).fill(true),
    ]);
    expect(relay.ownerOf(other)).toBe(2);
    relay.close();
  });

  it('closes the stream of a registration it forgets, and delivers nothing after a detach', () => {
    const relay = new PushRelay();
    const id = relay.register(1);
    const s = recorder();
    relay.attach(id, s);
    expect(relay.deliver(id, { a: 1 })).toEqual({ known: true, delivered: true });
    // Detaching leaves the registration known but with no stream, hence known true and delivered
    // false just below.
    relay.detach(id, s);
    expect(relay.deliver(id, { a: 2 })).toEqual({ known: true, delivered: false });
    relay.attach(id, s);
    // Attached again first, so that replacing the identifier has a stream to close. Afterwards
    // known is false as well, unlike after the detach.
    relay.register(1, id);
    expect(s.closed).toBe(true);
    expect(relay.deliver(id, { a: 3 })).toEqual({ known: false, delivered: false });
    // Of the three deliveries only the first was written, so the stream got nothing after its
    // detach or its close.
    expect(s.sent).toEqual(['{"a":1}']);
    relay.close();
  });
});

describe('one client’s devices beside another’s', () => {
  let own: TestApp;
  afterEach(() => own?.close());

  function phone(app: FastifyInstance, who: Client, uuid: string) {
    return app.inject({
      method: 'POST',
      url: '/app/app_push_jwt.php',
      headers: { 'content-type': 'application/x-www-form-urlencoded', bearer: who.token },
      payload: form({
        action: 'firebase',
        clienteid: String(who.id),
        uuid,
        platform: 'ANDROID',
        model: 'Pixel 5',
      }),
    });
  }

  it('a client’s phones stay registered however many phones another client registers', async () => {
    // Two phones per client, and a limit on requests high enough to play no part.
    own = await startApp({ pushDevices: { perClient: 2, registrationLimit: { max: 100 } } });
    const [a, b] = [await client(own.app, DEMO), await client(own.app, NO_MOBILE)];
    expect((await phone(own.app, a, fcmToken(0))).statusCode).toBe(200);
    // Six phones for a client who may keep two, so this client's 5 and 6 remain. Under a cap
    // shared by all clients the first client's phone would have been the oldest and the first to
    // go.
    for (let i = 1; i <= 6; i++)
      expect((await phone(own.app, b, fcmToken(i))).statusCode).toBe(200);
    // The client's own second phone: the two fit the client's own allowance, whatever the other holds.
    expect((await phone(own.app, a, fcmToken(7))).statusCode).toBe(200);
    const db = new Database(join(own.dataDir, 'clinic.sqlite'), { readonly: true });
    try {
      const rows = db.prepare('SELECT cliente_id, uuid FROM push_registros ORDER BY id').all() as {
        cliente_id: number;
        uuid: string;
      }[];
      // In order of insertion: the first client's phone 0 still has its old place ahead of the
      // others, so it was not removed and added again.
      expect(rows).toEqual([
        { cliente_id: a.id, uuid: fcmToken(0) },
        { cliente_id: b.id, uuid: fcmToken(5) },
        { cliente_id: b.id, uuid: fcmToken(6) },
        { cliente_id: a.id, uuid: fcmToken(7) },
      ]);
    } finally {
      db.close();
    }
  });

  it('a client’s browser stays known to the relay however often another client registers', async () => {
    const mine = await relayId(demo);
    // More registrations than one client may hold, all by the other client. A shared limit would
    // have pushed out the identifier taken just before.
    for (let i = 0; i < MAX_REGISTRATIONS_PER_CLIENT + 2; i++) await relayId(other);
    expect((await openStream(mine)).status).toBe(200);
  });
});

describe('a push to a browser with no open stream', () => {
  it('keeps the browser registered, and the next push reaches it once its stream is open', async () => {
    const id = await relayId(demo);
    await firebase(demo, id);
    const unheard = await adminSend(
      { clienteid: String(demo.id), id_notificacion: '51' },
      secret(),
    );
    // OK with nothing delivered: the push found the device but no stream to write to, and that is
    // not an error.
    expect(unheard.json()).toMatchObject({ res: 'OK', delivered: 0 });
    // A missing stream is no reason to drop the device; the row is removed only when the relay no
    // longer knows the identifier.
    expect(devices().filter((d) => d.uuid === id)).toEqual([
      { cliente_id: demo.id, uuid: id, platform: 'WEB', model: 'Pixel 5' },
    ]);
    const stream = await openStream(id);
    const heard = await adminSend({ clienteid: String(demo.id), id_notificacion: '52' }, secret());
    expect(heard.json()).toMatchObject({ res: 'OK', delivered: 1 });
    // The first event on the new stream is 52, so notice 51 was not held back and sent later.
    expect(await stream.next()).toEqual({
      event: 'push',
      data: JSON.stringify({ id_notificacion: 52 }),
    });
  });
});

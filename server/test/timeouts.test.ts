/*
 * Starts the app on a loopback port with short limits and checks, over raw TCP sockets, how the
 * server ends connections that send too slowly, sit idle or use up their requests. One app and one
 * port, set up before the tests, serve the socket tests. Each socket sits in a record that its
 * event handlers fill with the text received and the time of closing. A test writes to the socket,
 * waits, then compares that record with the limits. The last test reads the default limits off an
 * app of its own.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { DEFAULT_TIMEOUTS } from '../src/http/timeouts.js';
import { startApp, tempDir, type TestApp } from './helpers.js';

// Short limits, so that the test waits well under a second for each.
const TIMEOUTS = {
  headersMs: 300,
  requestMs: 600,
  connectionMs: 2000,
  keepAliveMs: 300,
  maxRequestsPerSocket: 2,
};

let t: TestApp;
let port: number;

beforeAll(async () => {
  t = await startApp({ timeouts: TIMEOUTS });
  // Port 0 lets the system pick a free port, so the number can be read only once `listen` has
  // resolved.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

interface Watched {
  socket: Socket;
  received: string;
  /**
   * Stays undefined while the socket is open, so it serves both as the open flag and as the time
   * of closing.
   */
  closedAt?: number;
}

function open(): Promise<Watched> {
  return new Promise((done, fail) => {
    const socket = connect(port, '127.0.0.1');
    const watched: Watched = { socket, received: '' };
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (watched.received += chunk));
    // Node throws an 'error' event that has no listener. This one stays for the socket's whole
    // life, while the `once` below goes after its first event.
    socket.on('error', () => undefined);
    socket.on('close', () => (watched.closedAt = Date.now()));
    socket.once('connect', () => done(watched));
    socket.once('error', fail);
  });
}

/** Writes `text` a byte at a time, one every `everyMs`, for as long as the socket is open. */
function dribble(w: Watched, text: string, everyMs: number): void {
  let i = 0;
  const timer = setInterval(() => {
    if (w.closedAt !== undefined || i >= text.length) return clearInterval(timer);
    w.socket.write(text[i++]!);
  }, everyMs);
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Waits until `ready()` holds, a few seconds at most. */
async function until(ready: () => boolean): Promise<void> {
  // Gives up silently after 300 rounds of 10 ms, about 3 s. The assertions after each call report
  // the failure: with `closedAt` undefined the difference is NaN, which passes no comparison.
  for (let i = 0; i < 300 && !ready(); i++) await sleep(10);
}

describe('slow clients', () => {
  it('closes sockets whose headers arrive a byte at a time, while other clients are answered', async () => {
    const slow = await Promise.all(Array.from({ length: 20 }, open));
    const started = Date.now();
    for (const w of slow) {
      w.socket.write('GET /app/app_auth_jwt.php?option=getall HTTP/1.1\r\nHost: x\r\n');
      // These 1008 characters would take about 40 s at 40 ms each, and no blank line follows, so
      // the headers can't be complete within 300 ms.
      dribble(w, `X-Slow: ${'a'.repeat(1000)}`, 40);
    }
    // A legitimate client meanwhile is answered at once.
    const res = await fetch(`http://127.0.0.1:${port}/app/nothing.php`);
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ res: 'KO' });

    await sleep(TIMEOUTS.headersMs + 1000);
    const held = slow.filter((w) => w.closedAt === undefined);
    expect(held.length, 'slow sockets held past the timeout').toBe(0);
    for (const w of slow) {
      // The 50 ms of slack is there because `started` is read after the sockets connected, so a
      // limit counted from the connection ends a little earlier by this clock.
      expect(w.closedAt! - started).toBeGreaterThanOrEqual(TIMEOUTS.headersMs - 50);
      expect(w.received).toMatch(/^HTTP\/1\.1 408 /);
      // The body begins after the first blank line; the 4 skips its `\r\n\r\n`.
      expect(JSON.parse(w.received.slice(w.received.indexOf('\r\n\r\n') + 4))).toEqual({
        res: 'KO',
        error: expect.any(String),
      });
    }
  });

  it('closes a socket whose body arrives too slowly', async () => {
    const w = await open();
    w.socket.write(
      'POST /app/app_auth_jwt.php HTTP/1.1\r\nHost: x\r\ncontent-type: application/x-www-form-urlencoded\r\ncontent-length: 500\r\n\r\n',
    );
    const started = Date.now();
    // The headers are already complete, so the request limit is the one at work: 500 bytes at 40
    // ms each need 20 s, against 600 ms allowed.
    dribble(w, 'option=checkuser&'.repeat(30), 40);
    await until(() => w.closedAt !== undefined);
    expect(w.closedAt! - started).toBeGreaterThanOrEqual(TIMEOUTS.requestMs - 50);
    expect(w.closedAt! - started).toBeLessThan(TIMEOUTS.requestMs + 1000);
    expect(w.received).toMatch(/^HTTP\/1\.1 408 /);
  });

  it('closes an idle kept-alive socket, and one that has served its share of requests', async () => {
    const request = 'GET /app/nothing.php HTTP/1.1\r\nHost: x\r\n\r\n';
    const idle = await open();
    idle.socket.write(request);
    await until(() => idle.received !== '');
    const answeredAt = Date.now();
    expect(idle.received).toMatch(/^HTTP\/1\.1 404 /);
    // Node gives an idle socket one second past the limit, against clients racing the close.
    await until(() => idle.closedAt !== undefined);
    expect(idle.closedAt! - answeredAt).toBeGreaterThanOrEqual(TIMEOUTS.keepAliveMs);
    expect(idle.closedAt! - answeredAt).toBeLessThan(TIMEOUTS.keepAliveMs + 1000 + 1000);

    const busy = await open();
    busy.socket.write(request);
    await until(() => busy.received !== '');
    busy.socket.write(request);
    await until(() => busy.closedAt !== undefined);
    // The lookahead splits before each status line without consuming it, so each piece is a whole
    // answer. With two requests allowed per socket, the second piece must announce the close.
    const answers = busy.received.split(/(?=HTTP\/1\.1 )/);
    expect(answers).toHaveLength(2);
    expect(answers[0]).not.toMatch(/connection: close/i);
    expect(answers[1]).toMatch(/connection: close/i);
  });

  it('has limits by default, and refuses a headers timeout longer than the request one', async () => {
    const dataDir = tempDir();
    const app = await buildApp({ dataDir, seed: false });
    try {
      const server = app.server;
      expect(server.headersTimeout).toBe(DEFAULT_TIMEOUTS.headersMs);
      expect(server.requestTimeout).toBe(DEFAULT_TIMEOUTS.requestMs);
      expect(server.keepAliveTimeout).toBe(DEFAULT_TIMEOUTS.keepAliveMs);
      expect(server.maxRequestsPerSocket).toBe(DEFAULT_TIMEOUTS.maxRequestsPerSocket);
      expect(server.timeout).toBe(DEFAULT_TIMEOUTS.connectionMs);
      for (const limit of Object.values(DEFAULT_TIMEOUTS)) expect(limit).toBeGreaterThan(0);
      expect(DEFAULT_TIMEOUTS.headersMs).toBeLessThanOrEqual(15_000);
    } finally {
      await app.close();
    }
    // A headers limit of 5000 ms could never be reached under a request limit of 1000 ms, so
    // building the app must fail with a message that mentions the headers.
    await expect(
      buildApp({ dataDir, seed: false, timeouts: { headersMs: 5000, requestMs: 1000 } }),
    ).rejects.toThrow(/headers/);
  });
});

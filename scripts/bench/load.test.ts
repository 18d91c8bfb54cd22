/*
 * Checks the limits and arithmetic of the load run without a backend: which URLs pass as loopback,
 * how a flooder's index becomes a source address, how a percentile is picked and when the push
 * flood stops. All but the flood cases are plain function calls. Those start a small HTTP server
 * on loopback, let the flood run against it, then compare the flood's own tally with what the
 * server recorded. The server is closed in a finally block, so a failed expectation leaves no
 * listener open.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { describe, expect, it } from 'vitest';
import { FLOOD, assertLoopback, flooderAddress, percentile, sendPushFlood } from './load';

describe('assertLoopback', () => {
  it.each([
    'http://127.0.0.1:8100/',
    'http://localhost:3000/app/',
    'http://127.12.0.3/',
    'http://[::1]:9000/',
  ])('lets %s through', (url) => {
    expect(assertLoopback(url).href).toBe(new URL(url).href);
  });

  // The pattern is anchored at both ends of the hostname, so a name that merely begins with a
  // loopback address or with localhost is refused.
  it.each([
    'http://10.0.0.1/',
    'http://192.168.1.20:8100/',
    'http://0.0.0.0:8100/',
    'https://clinic.example/app/',
    'http://127.0.0.1.clinic.example/',
    'http://localhost.clinic.example/',
    'http://[::2]/',
  ])('refuses %s', (url) => {
    expect(() => assertLoopback(url)).toThrow(/not a loopback address/);
  });
});

describe('flooderAddress', () => {
  it('gives every flooder its own loopback address, none of them the client’s 127.0.0.1', () => {
    const addresses = Array.from({ length: FLOOD.addresses }, (_, i) => flooderAddress(i));
    expect(addresses.slice(0, 2)).toEqual(['127.0.0.2', '127.0.0.3']);
    // Index 254 gives n = 256, so the carry goes into the third part: 256 >> 8 is 1 and 256 & 255
    // is 0.
    expect(flooderAddress(254)).toBe('127.0.1.0');
    expect(new Set(addresses).size).toBe(addresses.length);
    for (const a of addresses) expect(() => assertLoopback(`http://${a}/`)).not.toThrow();
    expect(addresses).not.toContain('127.0.0.1');
  });

  // These give n = 0, below the minimum of 2; n = 2.5, not an integer; and n = 0x1000001, above
  // 0xfffffe.
  it.each([-2, 0.5, 0xffffff])('refuses flooder %s', (i) => {
    expect(() => flooderAddress(i)).toThrow();
  });
});

describe('percentile', () => {
  // Runs from 100 down to 1, so the expected values come out only if percentile sorts first.
  const hundred = Array.from({ length: 100 }, (_, i) => 100 - i);

  it.each([
    { values: hundred, p: 99, expected: 99 },
    { values: hundred, p: 50, expected: 50 },
    { values: hundred, p: 100, expected: 100 },
    { values: hundred, p: 0, expected: 1 },
    // One stall among few samples is the p99.
    { values: [1, 1, 1, 1, 2000], p: 99, expected: 2000 },
    { values: [7], p: 99, expected: 7 },
  ])('p$p of $values.length values is $expected', ({ values, p, expected }) => {
    expect(percentile(values, p)).toBe(expected);
  });

  it('needs a measurement', () => {
    expect(() => percentile([], 99)).toThrow(/no measurements/);
  });
});

describe('sendPushFlood', () => {
  /** A loopback server that answers 429 to every request and counts them, with their tokens. */
  async function counter() {
    const seen: string[] = [];
    let open = 0;
    let most = 0;
    const server = createServer((req, res) => {
      seen.push(`${req.method} ${req.url} ${req.headers['bearer']}`);
      open++;
      most = Math.max(most, open);
      // Answering a turn later lets requests overlap; ended inside the handler, each would bring
      // open back to 0 and most could not pass 1.
      setImmediate(() => {
        open--;
        res.writeHead(429).end();
      });
    });
    await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
    const { port } = server.address() as AddressInfo;
    return {
      origin: `http://127.0.0.1:${port}/`,
      seen,
      // A function, because a plain number copied here would stay at 0.
      most: () => most,
      close: () => new Promise((done) => server.close(done)),
    };
  }

  it('sends exactly its count of registrations with the client’s token, at most so many at once', async () => {
    const server = await counter();
    try {
      const answers = await sendPushFlood(server.origin, 'tok', {
        atOnce: 3,
        requests: 10,
        seconds: 60,
      });
      expect(answers).toEqual({ 429: 10 });
      expect(new Set(server.seen)).toEqual(new Set(['POST /app/push/register tok']));
      expect(server.seen).toHaveLength(10);
      expect(server.most()).toBeLessThanOrEqual(3);
    } finally {
      await server.close();
    }
  });

  it('stops when its time is up, and sends only to loopback', async () => {
    const server = await counter();
    try {
      // With zero seconds the deadline equals the start, so each sender's first check fails before
      // it sends.
      expect(
        await sendPushFlood(server.origin, 'tok', { atOnce: 3, requests: 10, seconds: 0 }),
      ).toEqual({});
      expect(server.seen).toEqual([]);
    } finally {
      await server.close();
    }
    await expect(sendPushFlood('https://clinic.example/', 'tok')).rejects.toThrow(
      /not a loopback address/,
    );
  });
});

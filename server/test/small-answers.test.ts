/*
 * Checks the text of the start banner, the cache headers of 404s and pages, and the 431 given for
 * oversized headers. The banner suite builds its own apps, while the other suite shares one app,
 * started once. Ordinary requests are injected; oversized ones need a real connection, since the
 * HTTP parser rejects them before any route runs, so the shared app also listens on loopback at
 * `port`.
 */
import { writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { startBanner } from '../src/start-banner.js';
import { rawAnswer, startApp, tempDir, type TestApp } from './helpers.js';

describe('the start banner', () => {
  it('names the demo account only on the database this start seeded', async () => {
    const dataDir = tempDir();
    const first = await buildApp({ dataDir });
    const seeded = first.demoSeeded;
    await first.close();
    // Same directory, second start: the demo data is already there, so this start did not seed it
    // and must report false.
    const again = await buildApp({ dataDir });
    const reused = again.demoSeeded;
    await again.close();
    const unseeded = await buildApp({ dataDir: tempDir(), seed: false });
    expect([seeded, reused, unseeded.demoSeeded]).toEqual([true, false, false]);
    await unseeded.close();

    const view = { origin: 'http://localhost:8100', appNote: '' };
    expect(startBanner({ ...view, demoSeeded: true })).toBe(
      'Clinic backend on http://localhost:8100/ , API at /app/. Demo account: demo@clinica.test / demo1234',
    );
    expect(startBanner({ ...view, demoSeeded: false })).toBe(
      'Clinic backend on http://localhost:8100/ , API at /app/.',
    );
  });
});

describe('small answers', () => {
  let t: TestApp;
  let port: number;
  beforeAll(async () => {
    const staticDir = tempDir();
    writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app</title>');
    t = await startApp({ staticDir });
    // Port 0 lets the system pick a free one, so the number can be read only after listening has
    // begun.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    port = (t.app.server.address() as { port: number }).port;
  });
  afterAll(() => t.close());

  // The cases cover unknown API paths by three methods, a file that does not exist, a POST to a
  // page's path and a language without a privacy page.
  it.each([
    ['GET', '/app/nothing.php'],
    ['POST', '/app/nothing.php'],
    ['GET', '/missing.js'],
    ['POST', '/tabs/home'],
    ['GET', '/privacy/fr'],
    ['HEAD', '/app/nothing.php'],
  ] as const)('a JSON 404 of %s %s is never stored', async (method, url) => {
    const res = await t.app.inject({ method, url });
    expect(res.statusCode).toBe(404);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  it('leaves the cache policy of pages and files as they set it', async () => {
    expect((await t.app.inject({ url: '/tabs/home' })).headers['cache-control']).toBe('no-cache');
    expect((await t.app.inject({ url: '/privacy/ca' })).headers['cache-control']).toBe('no-cache');
  });

  // 20,000 characters exceed Node's default limit of 16 KiB for all headers together. The line
  // ends in CRLF, so it fits between other headers.
  const big = `X-Big: ${'a'.repeat(20_000)}\r\n`;

  it('answers a HEAD with oversized headers with the headers a GET gets, and no body', async () => {
    const get = await rawAnswer(port, `GET /app/x.php HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    const head = await rawAnswer(port, `HEAD /app/x.php HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
    const [getHead = '', getBody] = get.split('\r\n\r\n');
    expect(getHead).toMatch(/^HTTP\/1\.1 431 /);
    expect(JSON.parse(getBody!)).toEqual({ res: 'KO', error: expect.any(String) });
    // Compared as a whole, so one byte of body after the blank line would fail it.
    expect(head).toBe(`${getHead}\r\n\r\n`);
  });

  it('answers a HEAD on a kept-alive socket the same way', async () => {
    const answer = await new Promise<string>((done, fail) => {
      const socket = connect(port, '127.0.0.1');
      let received = '';
      socket.setEncoding('utf8');
      socket.on('data', (chunk: string) => {
        // The second request goes once the first is answered, as a browser's would.
        if (received === '') socket.write(`HEAD /app/x.php HTTP/1.1\r\nHost: x\r\n${big}\r\n`);
        received += chunk;
      });
      // The test does not end the connection itself: the promise settles when the server closes
      // the socket after the 431.
      socket.on('close', () => done(received));
      socket.on('error', fail);
      socket.write('HEAD /app/x.php HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    // The lookahead splits before each status line without removing it, so every part starts with
    // its own status.
    const answers = answer.split(/(?=HTTP\/1\.1 )/);
    expect(answers.map((a) => a.slice(0, 12))).toEqual(['HTTP/1.1 404', 'HTTP/1.1 431']);
    expect(answers[1]!.endsWith('\r\n\r\n')).toBe(true);
  });
});

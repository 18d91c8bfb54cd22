/*
 * Checks how the backend serves the built app's files and how it turns down faulty requests. One
 * backend, started over a folder with a page, a script and a picture, serves both groups, and its
 * small body limit holds for each request sent to it. Only the case of the missing app starts a
 * second backend.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, form, startApp, tempDir, type TestApp } from './helpers.js';

let t: TestApp;
let staticDir: string;

beforeAll(async () => {
  staticDir = tempDir();
  writeFileSync(join(staticDir, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(join(staticDir, 'main-abc.js'), 'console.log("app")');
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'dog.png'), 'png');
  // Kept small so that one oversized form passes the limit; the other payloads here are far below
  // 4096 bytes.
  t = await startApp({ staticDir, bodyLimit: 4096 });
});
afterAll(async () => {
  await t.close();
  rmSync(staticDir, { recursive: true, force: true });
});

const get = (url: string, accept = '*/*') =>
  t.app.inject({ method: 'GET', url, headers: { accept } });

describe('serving the built app', () => {
  it.each([
    ['/', 'text/html', 'app shell'],
    ['/main-abc.js', 'javascript', 'console.log'],
    ['/assets/dog.png', 'image/png', 'png'],
  ])('serves %s', async (url, type, content) => {
    const res = await get(url);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toContain(type);
    expect(res.body).toContain(content);
  });

  it.each(['/tabs/home', '/login', '/tabs/home/modal-pets?x=1'])(
    'answers the deep link %s with the app page',
    async (url) => {
      // No such file exists in the static folder; the app page comes back so that the app's own
      // router can show the route.
      const res = await get(url, 'text/html,application/xhtml+xml');
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('app shell');
    },
  );

  it.each([
    ['a missing script', 'GET', '/missing-123.js'],
    ['an unknown API path', 'GET', '/app/nothing.php'],
    ['an API path under the demo pictures', 'GET', '/app/img/nothing.svg'],
    ['a POST outside the API', 'POST', '/tabs/home'],
  ])('answers %s with a JSON 404', async (_name, method, url) => {
    // These requests send no accept header of their own. A missing script must be a 404, since the
    // app page in its place would reach the browser as HTML where it expects code.
    const res = await t.app.inject({ method: method as 'GET' | 'POST', url });
    expect(res.statusCode).toBe(404);
    expect(res.json()).toMatchObject({ res: 'KO' });
  });

  it('serves the API only when the built app is missing', async () => {
    // Has its own data folder, so closing it leaves the shared backend alone; the finally block
    // closes it even when an expectation fails.
    const other = await startApp({ staticDir: join(staticDir, 'does-not-exist') });
    try {
      expect((await other.app.inject({ method: 'GET', url: '/' })).statusCode).toBe(404);
      // The demo picture is still found, so it does not come from the static folder.
      expect(
        (await other.app.inject({ method: 'GET', url: '/app/img/campanya-dental.svg' })).statusCode,
      ).toBe(200);
    } finally {
      await other.close();
    }
  });
});

describe('faulty requests', () => {
  it('refuses a body over the limit with 413 JSON', async () => {
    // The password alone is 8000 characters against a limit of 4096 bytes, so the size is refused
    // whatever the fields say.
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: form({
        option: 'checkuser',
        clinicaid: '1',
        email: 'a@b.c',
        clave: 'x'.repeat(8000),
      }),
    });
    expect(res.statusCode).toBe(413);
    expect(res.json()).toMatchObject({ res: 'KO' });
  });

  it.each([
    ['broken JSON', 'application/json', '{"option": '],
    ['an unknown content type', 'text/plain', 'option=checkuser'],
  ])('answers %s with a 4xx JSON refusal, not a 500', async (_name, type, payload) => {
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: { 'content-type': type },
      payload,
    });
    // Pins the range 400 to 499 rather than one code, as the two rows may be refused with
    // different ones.
    expect(res.statusCode).toBeGreaterThanOrEqual(400);
    expect(res.statusCode).toBeLessThan(500);
    expect(res.json()).toMatchObject({ res: 'KO' });
  });
});

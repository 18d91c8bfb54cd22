import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, rawAnswer, startApp, type TestApp } from './helpers.js';

let t: TestApp;
let port: number;

beforeAll(async () => {
  // No built app: every path is the API's.
  t = await startApp({ bodyLimit: 4096 });
  // Port 0 lets the system choose a free port, which is read back below for the socket and fetch
  // tests.
  await t.app.listen({ port: 0, host: '127.0.0.1' });
  port = (t.app.server.address() as { port: number }).port;
});
afterAll(() => t.close());

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD';
const FORM = 'application/x-www-form-urlencoded';

describe('refusals in the API form, in the language the request prefers', () => {
  it.each<[string, Method, string, Record<string, string>, string | undefined, number, string]>([
    ['an unknown API path', 'GET', '/app/nothing.php', {}, undefined, 404, 'No trobat.'],
    [
      'a POST to an unknown API path',
      'POST',
      '/app/nothing.php',
      { 'content-type': FORM },
      'a=1',
      404,
      'No trobat.',
    ],
    ['a path outside the API', 'GET', '/elsewhere', {}, undefined, 404, 'No trobat.'],
    [
      'a method the endpoint does not take',
      'PUT',
      AUTH,
      { 'content-type': FORM },
      'option=checkuser',
      404,
      'No trobat.',
    ],
    ['a missing demo picture', 'GET', '/app/img/missing.svg', {}, undefined, 404, 'No trobat.'],
    [
      'a climb out of the pictures folder',
      'GET',
      '/app/img/%2e%2e/%2e%2e/package.json',
      {},
      undefined,
      404,
      'No trobat.',
    ],
    [
      'an address that does not decode',
      'GET',
      '/app/%zz',
      {},
      undefined,
      400,
      'Petició no vàlida.',
    ],
    [
      'a body over the limit',
      'POST',
      AUTH,
      { 'content-type': FORM },
      `clave=${'x'.repeat(5000)}`,
      413,
      'La petició és massa gran.',
    ],
    [
      'a declared length over the limit',
      'POST',
      AUTH,
      { 'content-type': FORM, 'content-length': '100000' },
      'a',
      413,
      'La petició és massa gran.',
    ],
    [
      'a content type no parser takes',
      'POST',
      AUTH,
      { 'content-type': 'application/xml' },
      '<a/>',
      415,
      'Tipus de contingut no admès.',
    ],
    [
      'broken JSON',
      'POST',
      AUTH,
      { 'content-type': 'application/json' },
      '{"option": ',
      400,
      'Petició no vàlida.',
    ],
  ])('%s', async (_name, method, url, headers, payload, status, error) => {
    const res = await t.app.inject({
      method,
      url,
      headers: { 'accept-language': 'ca-ES,ca;q=0.9', ...headers },
      ...(payload !== undefined ? { payload } : {}),
    });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toEqual({ res: 'KO', error });
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it.each([
    ['es-ES,es;q=0.9', 'No encontrado.'],
    ['en-GB', 'No encontrado.'],
    [undefined, 'No encontrado.'],
    ['ca', 'No trobat.'],
  ])('with Accept-Language %s', async (language, error) => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/app/nothing.php',
      headers: language ? { 'accept-language': language } : {},
    });
    expect(res.json()).toEqual({ res: 'KO', error });
  });
});

// No request has been read, so no language either: Spanish, as for a request that prefers no Catalan.
describe('what the HTTP parser refuses', () => {
  it.each([
    [
      'headers over 16 KiB',
      `GET /app/nothing.php HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
      'Las cabeceras de la petición son demasiado grandes.',
    ],
    ['a malformed request line', 'GET /app/ nothing HTTP/9\r\n\r\n', 400, 'Petición no válida.'],
    [
      'a malformed header',
      'GET /app/nothing.php HTTP/1.1\r\nHost x\r\n\r\n',
      400,
      'Petición no válida.',
    ],
  ])('answers %s in the API form', async (_name, request, status, error) => {
    const answer = await rawAnswer(port, request);
    const [head = '', body = ''] = answer.split('\r\n\r\n');
    expect(head).toMatch(new RegExp(`^HTTP/1\\.1 ${status} `));
    expect(head).toMatch(/\r\ncontent-type: application\/json/i);
    expect(head).toMatch(/\r\nx-content-type-options: nosniff/i);
    expect(JSON.parse(body)).toEqual({ res: 'KO', error });
  });

  // Runs after the malformed requests above, on the same server. A 404 is enough to show that it
  // still accepts connections and routes them.
  it('still answers afterwards', async () => {
    const res = await fetch(`http://127.0.0.1:${port}/app/nothing.php`);
    expect(res.status).toBe(404);
  });
});

/*
 * Checks which origins may call the server from a browser, by injecting requests into an app
 * started with one configured origin. Local and app-shell origins must be echoed back beside the
 * configured one, while the others must get no allow-origin header on a preflight or on a plain
 * GET. The last case builds a second app from settings parsed out of an environment-like object
 * and closes it itself.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, startApp, type TestApp } from './helpers.js';
import { serverSettings } from '../src/settings.js';

let t: TestApp;
beforeAll(async () => {
  t = await startApp({ corsOrigins: ['https://app.clinic.example'] });
});
afterAll(() => t.close());

function preflight(origin: string) {
  return t.app.inject({
    method: 'OPTIONS',
    url: AUTH,
    headers: {
      origin,
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'bearer,content-type',
    },
  });
}

describe('cross-origin requests', () => {
  it.each([
    'capacitor://localhost',
    'ionic://localhost',
    'http://localhost',
    'https://localhost',
    'http://localhost:8100',
    'http://127.0.0.1:8100',
    'https://app.clinic.example',
  ])('lets %s send the Bearer header', async (origin) => {
    const res = await preflight(origin);
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Header names ignore case and may have spaces after the commas, so the list is normalised
    // first; further allowed headers do not fail the check.
    const allowed = String(res.headers['access-control-allow-headers'])
      .toLowerCase()
      .split(',')
      .map((h) => h.trim());
    expect(allowed).toEqual(expect.arrayContaining(['bearer', 'content-type']));
  });

  // These catch loose matching: another port on localhost, a host that merely begins with
  // `localhost`, and the literal `null` browsers send for opaque origins.
  it.each([
    'https://evil.example',
    'http://localhost:3000',
    'http://localhost.evil.example',
    'null',
  ])('gives %s no permission', async (origin) => {
    const res = await preflight(origin);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
    // A plain GET needs no preflight, so its own response must also lack the header that would let
    // a page read it.
    const get = await t.app.inject({
      method: 'GET',
      url: `${AUTH}?option=getall&clinicaid=1`,
      headers: { origin },
    });
    expect(get.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('takes extra origins from CORS_ORIGINS when the server starts from the environment', async () => {
    // The stray spaces must be trimmed, or neither entry would equal the origin a browser sends.
    const { corsOrigins } = serverSettings({
      CORS_ORIGINS: ' https://one.example , https://two.example ',
    }).app;
    const other = await startApp(corsOrigins ? { corsOrigins } : {});
    try {
      for (const origin of ['https://one.example', 'https://two.example']) {
        const res = await other.app.inject({
          method: 'OPTIONS',
          url: AUTH,
          headers: { origin, 'access-control-request-method': 'POST' },
        });
        expect(res.headers['access-control-allow-origin']).toBe(origin);
      }
    } finally {
      await other.close();
    }
  });
});

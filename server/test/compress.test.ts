/*
 * Checks when the API compresses its JSON answers, and that compression changes only the bytes
 * sent and not the data they carry. One app and one signed-in token serve the whole suite. The
 * setup keeps the body of a reload made without an Accept-Encoding header, and the compressed
 * cases are measured against its size and compared with its content.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH, DEMO, GETALL, form, startApp, tokenFor, type TestApp } from './helpers.js';

describe('compressed API answers', () => {
  let t: TestApp;
  let token: string;
  let plain: string;

  beforeAll(async () => {
    t = await startApp();
    token = await tokenFor(t.app, DEMO);
    // Must come after the token is set, because reload reads it at the time of the call.
    plain = (await reload()).body;
  });
  afterAll(() => t.close());

  // With no argument the accept-encoding header is left out altogether, which is a different
  // request from one that names identity.
  function reload(acceptEncoding?: string) {
    return t.app.inject({
      method: 'GET',
      url: GETALL,
      headers: {
        bearer: token,
        ...(acceptEncoding !== undefined ? { 'accept-encoding': acceptEncoding } : {}),
      },
    });
  }

  it('sends the reload uncompressed to a client that asks for no encoding', async () => {
    for (const acceptEncoding of [undefined, 'identity']) {
      const res = await reload(acceptEncoding);
      expect(res.headers['content-encoding']).toBeUndefined();
      expect(res.json()).toMatchObject({ res: 'OK' });
    }
    // Large enough that the cases below are about compression, not the threshold.
    expect(Buffer.byteLength(plain)).toBeGreaterThan(4 * 1024);
  });

  // In the second row br wins although gzip is listed first. In the last, deflate weighs 1 by
  // default against 0.5 for gzip, and the answer is still gzip.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate, br', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['deflate, gzip;q=0.5', 'gzip', gunzipSync],
  ])(
    'compresses the reload for Accept-Encoding %j as %s',
    async (acceptEncoding, encoding, decompress) => {
      const res = await reload(acceptEncoding);
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['cache-control']).toBe('no-store');
      expect(res.headers['content-type']).toContain('application/json');
      // The demo cat's JPEG travels as base64 and hardly shrinks; the rest of the answer must.
      expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(plain) * 0.75);
      // The same answer; only the renewed token differs between two reloads.
      expect(JSON.parse(decompress(res.rawPayload).toString('utf8'))).toEqual({
        ...JSON.parse(plain),
        token: expect.any(String),
      });
    },
  );

  it('sends a small answer as it is', async () => {
    // A refused sign-in is a handy small answer: the client offers br and gzip, yet the body goes
    // out unencoded.
    const res = await t.app.inject({
      method: 'POST',
      url: AUTH,
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        'accept-encoding': 'br, gzip',
      },
      payload: form({ option: 'checkuser', clinicaid: '1', email: DEMO.email, clave: 'wrong' }),
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers['cache-control']).toBe('no-store');
    expect(res.json()).toMatchObject({ res: 'KO' });
    expect(res.rawPayload.length).toBeLessThan(1024);
  });
});

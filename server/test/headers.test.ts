/*
 * Starts one backend over a small built app and checks the security headers on each kind of answer
 * it gives. The page's content policy starts in index.html, where withPolicy writes it, and is
 * expected back as a response header with a framing rule added. The cases share one backend and
 * its sign-in count, so their order matters.
 */
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withPolicy } from '../../scripts/build-index-html.js';
import { appPagePolicy } from '../src/http/page-policy.js';
import { AUTH, DEMO, GETALL, form, startApp, tempDir, tokenFor, type TestApp } from './helpers.js';

let t: TestApp;
let staticDir: string;
/**
 * The case table is built while tests are collected, before beforeAll has signed in. Rows
 * therefore hold the word TOKEN, and the test swaps in this value when it runs.
 */
let token: string;

const BUILT_POLICY =
  "default-src 'self'; script-src 'self'; connect-src 'self' https://clinic.example";
/**
 * Browsers ignore frame-ancestors in a meta tag, so this part can only work from the header.
 */
const PAGE_POLICY = `${BUILT_POLICY}; frame-ancestors 'none'`;

beforeAll(async () => {
  staticDir = tempDir();
  writeFileSync(
    join(staticDir, 'index.html'),
    withPolicy('<!doctype html><meta charset="utf-8"><title>app shell</title>', BUILT_POLICY),
  );
  mkdirSync(join(staticDir, 'assets'));
  writeFileSync(join(staticDir, 'assets', 'dog.png'), 'png');
  // Two sign-ins are allowed per minute: tokenFor below uses the first, the 'a sign-in' row the
  // second, and the next row is the third, which must get 429. Another sign-in added before those
  // rows would break them.
  t = await startApp({ staticDir, signInLimit: { max: 2, timeWindowMs: 60_000 } });
  token = await tokenFor(t.app, DEMO);
});
// t.close() removes the data folder only, so the static folder is removed here, once the backend
// has stopped.
afterAll(async () => {
  await t.close();
  rmSync(staticDir, { recursive: true, force: true });
});

type Method = 'GET' | 'POST' | 'OPTIONS';

/** The answers that are the app's page, index.html. */
const APP_PAGES = new Set(['the app page', 'the app page by name', 'a deep link']);

describe('security headers', () => {
  // Rows run from top to bottom, and the rate-limited row passes only after the sign-in row; run
  // alone, it would not reach the limit.
  it.each<[string, number, Method, string, Record<string, string>?, string?]>([
    ['the app page', 200, 'GET', '/'],
    ['the app page by name', 200, 'GET', '/index.html'],
    ['a deep link', 200, 'GET', '/tabs/home', { accept: 'text/html' }],
    ['a file of the app', 200, 'GET', '/assets/dog.png'],
    ['a demo picture', 200, 'GET', '/app/img/campanya-dental.svg'],
    ['the reload', 200, 'GET', GETALL, { bearer: 'TOKEN' }],
    ['a refused token', 401, 'GET', GETALL, { bearer: 'forged' }],
    [
      'a sign-in',
      200,
      'POST',
      AUTH,
      { 'content-type': 'application/x-www-form-urlencoded' },
      form({ option: 'checkuser', clinicaid: '1', email: 'a@b.c', clave: 'x' }),
    ],
    [
      'a rate-limited sign-in',
      429,
      'POST',
      AUTH,
      { 'content-type': 'application/x-www-form-urlencoded' },
      form({ option: 'checkuser', clinicaid: '1', email: 'a@b.c', clave: 'x' }),
    ],
    ['an unknown API path', 404, 'GET', '/app/nothing.php'],
    ['a missing file', 404, 'GET', '/missing-123.js'],
    [
      'a preflight',
      204,
      'OPTIONS',
      AUTH,
      { origin: 'capacitor://localhost', 'access-control-request-method': 'GET' },
    ],
  ])('on %s', async (name, status, method, url, headers = {}, payload = undefined) => {
    const res = await t.app.inject({
      method,
      url,
      headers: Object.fromEntries(
        Object.entries(headers).map(([k, v]) => [k, v === 'TOKEN' ? token : v]),
      ),
      ...(payload !== undefined ? { payload } : {}),
    });
    // Checked first: with another status the headers below would be those of a different kind of
    // answer than the row names.
    expect(res.statusCode).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    // The app's policy comes with its page only; on the rest it would stop the shells using the server's pictures.
    expect(res.headers['content-security-policy']).toBe(
      APP_PAGES.has(name) ? PAGE_POLICY : undefined,
    );
    // A same-origin resource policy would make browsers withhold the pictures from the app's
    // shells, which load them from another origin.
    expect(res.headers['cross-origin-resource-policy']).toBeUndefined();
    expect(res.headers['cross-origin-embedder-policy']).toBeUndefined();
  });

  it.each([
    [
      'the policy its build wrote, and no framing',
      withPolicy('<meta charset="utf-8"><title>app</title>', "script-src 'self'"),
      "script-src 'self'; frame-ancestors 'none'",
    ],
    [
      'no framing, for a page built without a policy',
      '<!doctype html><title>app</title>',
      "frame-ancestors 'none'",
    ],
  ])('give the app page %s', (_name, page, policy) => {
    // Calls the function directly on page text, so these two cases need neither the backend nor
    // the static folder.
    expect(appPagePolicy(page)).toBe(policy);
  });

  it('leave the recovery page its own policy', async () => {
    // Only the framing rule is compared, since the rest of this page's policy differs from the
    // app's.
    const res = await t.app.inject({ method: 'GET', url: '/app/reset_clave.php?token=nothing' });
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });
});

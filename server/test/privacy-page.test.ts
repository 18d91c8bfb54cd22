/*
 * Checks the privacy pages of a running server, first as raw HTML and headers and then, for one
 * stored document, in a real Chromium tab. One server, started with a small index.html as its
 * built app, serves all the tests. Documents and the clinic's name are written straight into its
 * SQLite file and read back through requests. Those writes stay for the tests that follow, so the
 * check of the Catalan seed text has to run before the test that replaces that text.
 */
import Database from 'better-sqlite3';
import { execSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { decodeHTML } from 'entities';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVACY_POLICY } from '../seed/privacy.js';
import { startApp, tempDir, type TestApp } from './helpers.js';

/**
 * Compared as a whole string, so a changed, added or reordered directive fails. base-uri,
 * form-action and frame-ancestors do not fall back to default-src, which is why each stands on its
 * own; scripts do fall back, and so get 'none'.
 */
const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
// Everything that would run, navigate or load from elsewhere, around the clinic's own text and picture.
const HOSTILE = `<meta http-equiv="refresh" content="0;url=https://elsewhere.test/">
<link rel="prefetch" href="https://elsewhere.test/prefetch"><link rel="preload" as="image" href="https://elsewhere.test/preload.png">
<link rel="stylesheet" href="https://elsewhere.test/sheet.css">
<base href="https://elsewhere.test/">
<style>@import url(https://elsewhere.test/imported.css); body{background:url(https://elsewhere.test/sheet.png)}</style>
<h2>Privadesa de la clínica</h2>
<p style="color: rgb(11, 94, 96); background-image: url(https://elsewhere.test/url.png)">Text de la clínica.</p>
<p style="background: image-set('https://elsewhere.test/set.png' 1x)">Conjunt</p>
<script>window.ran = 'script'; document.title = 'hacked';</script>
<img src="/app/img/clinic.png" onerror="window.ran = 'onerror'" alt="La clínica">
<img src="https://elsewhere.test/pixel.png" alt="fora"><img src="//elsewhere.test/relative.png" alt="fora">
<img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" srcset="https://elsewhere.test/srcset.png 2x" alt="punt">
<picture><source srcset="https://elsewhere.test/source.png"><img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="imatge"></picture>
<video poster="https://elsewhere.test/poster.png" src="https://elsewhere.test/video.mp4"></video>
<table background="https://elsewhere.test/table.png"><tr><td background="https://elsewhere.test/cell.png">Cel·la</td></tr></table>
<svg><image href="https://elsewhere.test/svg.png"/></svg>
<iframe src="https://elsewhere.test/"></iframe><object data="https://elsewhere.test/object"></object>
<form action="https://elsewhere.test/form"><input type="image" src="https://elsewhere.test/input.png"></form>
<a href="javascript:window.ran='link'">Enllaç</a> <a href="https://clinica.example/">Web</a>`;

let t: TestApp;
let appDir: string;
// With a built app, whose deep links would otherwise answer any page address.
beforeAll(async () => {
  appDir = tempDir();
  // The title App marks this page: a body that contains it came from the deep-link fallback and
  // not from the privacy route.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  t = await startApp({ staticDir: appDir });
});
afterAll(async () => {
  // The server closes first, so that it no longer serves from the folder when the folder is
  // removed.
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

function page(url: string) {
  // inject hands the request to Fastify without a socket, so this works before the server listens
  // on a port.
  return t.app.inject({ method: 'GET', url });
}

function storeDocument(lang: 'ca' | 'es', html: string): void {
  // A second connection to the server's own database file. The upsert replaces the text of clinic
  // 1 in that language if there is one and inserts it if not, so a call does not depend on what
  // was stored before.
  const db = new Database(join(t.dataDir, 'clinic.sqlite'));
  try {
    db.prepare(
      `INSERT INTO documentos_legales (clinica_id, tipo, lang, html) VALUES (1, 'privacidad', ?, ?)
       ON CONFLICT (clinica_id, tipo, lang) DO UPDATE SET html = excluded.html`,
    ).run(lang, html);
  } finally {
    // Runs when the statement throws too, so no handle on the server's file is left open.
    db.close();
  }
}

describe('the privacy pages', () => {
  it.each([
    ['ca', 'Política de privacitat'],
    ['es', 'Política de privacidad'],
  ] as const)('/privacy/%s is a whole page in that language', async (lang, title) => {
    const res = await page(`/privacy/${lang}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.headers['content-security-policy']).toBe(POLICY);
    // Anchored at the start: the doctype must be the very first thing in the body, with one
    // newline before the html tag.
    expect(res.body).toMatch(/^<!doctype html>\n<html lang="/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<title>${title} · Tarvèlia Duvezodiviz</title>`);
    // The seed text must appear as one unbroken string, so even a change of spacing or quoting on
    // its way to the page would fail.
    expect(res.body).toContain(PRIVACY_POLICY[lang]);
  });

  // The language has to match exactly: CA differs from a served page by case alone and ca.html by
  // its ending.
  it.each(['fr', 'CA', 'ca.html'])('/privacy/%s is not found', async (lang) => {
    const res = await page(`/privacy/${lang}`);
    expect(res.statusCode).toBe(404);
    // The status does not show what the body holds; a 404 that carried the app's index would pass
    // without this line.
    expect(res.body).not.toContain('<title>App</title>');
  });

  it('shows the stored hostile document cleaned: its text, the clinic’s picture and its links, and nothing that runs, navigates or loads elsewhere', async () => {
    // Replaces the Catalan text for the rest of the file; the tests below read the Spanish page.
    storeDocument('ca', HOSTILE);
    const res = await page('/privacy/ca');
    expect(res.headers['content-security-policy']).toBe(POLICY);
    // Browsers may look up the hosts of links in advance. The clinic's own link stays on the page,
    // and such a look-up would not appear among the requests recorded below.
    expect(res.headers['x-dns-prefetch-control']).toBe('off');
    const body = res.body;
    // Every outside address in the document uses the one host, so that single word covers them in
    // whatever attribute they stood. Of meta tags only http-equiv is refused, which leaves the
    // page free to have others of its own.
    expect(body).not.toMatch(
      /elsewhere\.test|<meta http-equiv|<link|<base|<script|<svg|<iframe|<object|<form|<input|<video|<source/i,
    );
    // Names that could remain after their address was removed, or that never held the outside
    // host, such as onerror and the javascript: link.
    expect(body).not.toMatch(/url\(|image-set|srcset|poster|background=|onerror|javascript:/i);
    expect(body).toContain('<h2>Privadesa de la clínica</h2>');
    // The style is filtered declaration by declaration: color stays, rewritten without the space
    // after its colon, while background-image goes from the same attribute.
    expect(body).toContain('<p style="color:rgb(11, 94, 96)">Text de la clínica.</p>');
    expect(body).toContain('<img src="/app/img/clinic.png" alt="La clínica" />');
    expect(body).toContain('<a href="https://clinica.example/">Web</a>');
    // The page's own style sheet is the only one.
    expect(body.match(/<style>/g)).toHaveLength(1);

    // The browser needs a real socket. Port 0 lets the system choose a free one, which is then
    // read from the server's address.
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    // An empty CHROMIUM_PATH counts as unset. The fallback needs a shell because command is a
    // shell builtin, and it throws if no chromium is found; trim drops the newline after the path.
    const browser = await chromium.launch({
      executablePath:
        process.env['CHROMIUM_PATH'] ||
        execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim(),
    });
    try {
      const tab = await browser.newPage();
      const requested: string[] = [];
      // Attached before goto, so that the request for the page itself is recorded as well.
      tab.on('request', (request) => requested.push(request.url()));
      // Written as text: this package's types know no DOM.
      await tab.addInitScript(
        `window.violations = [];
        document.addEventListener('securitypolicyviolation', (e) => window.violations.push(e.blockedURI));`,
      );
      const address = `http://127.0.0.1:${port}/privacy/ca`;
      // Inline scripts, error handlers and a refresh of 0 s would have acted by the load event.
      await tab.goto(address, { waitUntil: 'load' });
      // Both the script element and the onerror handler write to this global, so undefined means
      // that neither ran.
      expect(await tab.evaluate(() => (globalThis as { ran?: string }).ran)).toBeUndefined();
      // No violations means the content was gone before the policy had to block it. Without this
      // check the policy alone could make the test pass with the cleaning broken.
      expect(
        await tab.evaluate(() => (globalThis as { violations?: string[] }).violations),
      ).toEqual([]);
      expect(tab.url()).toBe(address);
      // The full list in order: the page, then its one picture from the same origin. A single
      // further request fails the test.
      expect(requested).toEqual([address, `http://127.0.0.1:${port}/app/img/clinic.png`]);
      expect(await tab.title()).toBe('Política de privacitat · Tarvèlia Duvezodiviz');
      expect(await tab.getByRole('heading', { name: 'Privadesa de la clínica' }).isVisible()).toBe(
        true,
      );
    } finally {
      await browser.close();
    }
  });

  it('gives the reset page the same look, under a policy that loads nothing', async () => {
    // Takes the first style element with its contents, across line breaks, or undefined if the
    // page has none.
    const style = (html: string) => /<style>[\s\S]*?<\/style>/.exec(html)?.[0];
    const reset = await page('/app/reset_clave.php?token=unknown');
    expect(reset.headers['content-security-policy']).toMatch(/^default-src 'none'; /);
    expect(reset.headers['content-security-policy']).not.toMatch(/img-src|https:/);
    // Needed before the comparison: two pages without a style element would both give undefined
    // and count as equal.
    expect(style(reset.body)).toBeDefined();
    expect(style(reset.body)).toBe(style((await page('/privacy/es')).body));
  });
});

describe('the clinic’s name on the privacy page', () => {
  // Mixes tags, an ampersand and both kinds of quote, the characters that need escaping in HTML
  // text or attributes.
  const NAME = `Vet <b>Bo</b> & "Co" <script>window.ran = 'name'</script> l'Hospitalet`;

  it('shows as text, in the title and above the document, never as mark-up', async () => {
    const db = new Database(join(t.dataDir, 'clinic.sqlite'));
    try {
      db.prepare('UPDATE clinicas SET nombre = ? WHERE id = 1').run(NAME);
    } finally {
      db.close();
    }
    const res = await page('/privacy/es');
    expect(res.statusCode).toBe(200);
    // What stands between the tags, as it reads once HTML has decoded it.
    const inner = (pattern: RegExp) => res.body.match(pattern)?.[1] ?? '';
    const title = inner(/<title>(.*?)<\/title>/s);
    const shown = inner(/<p class="clinic">(.*?)<\/p>/s);
    // The ampersand is missing from this pattern because the escapes themselves begin with one;
    // the decoding below covers it.
    expect([title, shown].map((html) => /[<>"']/.test(html))).toEqual([false, false]);
    // Decoding once must give back the exact name. A name escaped twice would turn & into
    // &amp;amp; and still read &amp; here.
    expect(decodeHTML(title)).toBe(`Política de privacidad · ${NAME}`);
    expect(decodeHTML(shown)).toBe(NAME);
    expect(res.body).not.toContain('<b>Bo</b>');
  });
});

import Database from 'better-sqlite3';
import { execSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { decodeHTML } from 'entities';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVACY_POLICY } from '../seed/privacy.js';
import { startApp, tempDir, type TestApp } from './helpers.js';

const POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";
const HOSTILE = `<h2>Privadesa de la clínica</h2>
<p>Text de la clínica.</p>
<script>window.ran = 'script'; document.title = 'hacked';</script>
<img src="/nothing.png" onerror="window.ran = 'onerror'">
<iframe src="https://example.com/"></iframe>`;

let t: TestApp;
let appDir: string;
// With a built app, whose deep links would otherwise answer any page address.
beforeAll(async () => {
  appDir = tempDir();
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>App</title>');
  t = await startApp({ staticDir: appDir });
});
afterAll(async () => {
  await t.close();
  rmSync(appDir, { recursive: true, force: true });
});

function page(url: string) {
  return t.app.inject({ method: 'GET', url });
}

function storeDocument(lang: 'ca' | 'es', html: string): void {
  const db = new Database(join(t.dataDir, 'clinic.sqlite'));
  try {
    db.prepare(
      `INSERT INTO documentos_legales (clinica_id, tipo, lang, html) VALUES (1, 'privacidad', ?, ?)
       ON CONFLICT (clinica_id, tipo, lang) DO UPDATE SET html = excluded.html`,
    ).run(lang, html);
  } finally {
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
    expect(res.body).toMatch(/^<!doctype html>\n<html lang="/);
    expect(res.body).toContain(`<html lang="${lang}">`);
    expect(res.body).toContain(`<title>${title} · Tarvèlia Duvezodiviz</title>`);
    expect(res.body).toContain(PRIVACY_POLICY[lang]);
  });

  it.each(['fr', 'CA', 'ca.html'])('/privacy/%s is not found', async (lang) => {
    const res = await page(`/privacy/${lang}`);
    expect(res.statusCode).toBe(404);
    expect(res.body).not.toContain('<title>App</title>');
  });

  it('shows the clinic its stored document, whose scripts do not run', async () => {
    storeDocument('ca', HOSTILE);
    const res = await page('/privacy/ca');
    expect(res.body).toContain(HOSTILE);
    expect(res.headers['content-security-policy']).toBe(POLICY);

    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (t.app.server.address() as { port: number }).port;
    const browser = await chromium.launch({
      executablePath:
        process.env['CHROMIUM_PATH'] ||
        execSync('command -v chromium', { encoding: 'utf8', shell: '/bin/sh' }).trim(),
    });
    try {
      const tab = await browser.newPage();
      // Inline scripts and error handlers would have run by the load event.
      await tab.goto(`http://127.0.0.1:${port}/privacy/ca`);
      expect(await tab.evaluate(() => (globalThis as { ran?: string }).ran)).toBeUndefined();
      expect(await tab.title()).toBe('Política de privacitat · Tarvèlia Duvezodiviz');
      expect(await tab.getByRole('heading', { name: 'Privadesa de la clínica' }).isVisible()).toBe(
        true,
      );
    } finally {
      await browser.close();
    }
  });
});

describe('the clinic’s name on the privacy page', () => {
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
    expect([title, shown].map((html) => /[<>"']/.test(html))).toEqual([false, false]);
    expect(decodeHTML(title)).toBe(`Política de privacidad · ${NAME}`);
    expect(decodeHTML(shown)).toBe(NAME);
    expect(res.body).not.toContain('<b>Bo</b>');
  });
});

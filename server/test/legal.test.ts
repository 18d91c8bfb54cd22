/*
 * Checks the legal documents endpoint on one backend that beforeAll starts and the tests share.
 * They post through legal() and compare the answer with PRIVACY_POLICY, fixed phrases or an error
 * shape. Order matters: one test stores a Catalan document for clinic 1 and leaves it there, so
 * the tests that expect the reference Catalan text must run before it.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PRIVACY_POLICY } from '../seed/privacy.js';
import { startApp, type TestApp } from './helpers.js';

const LEGAL = '/app/app_legal_docs.php';

let t: TestApp;
beforeAll(async () => {
  t = await startApp();
});
afterAll(() => t.close());

/**
 * Extra headers are spread last, so a test can add one or replace the content type.
 */
function legal(fields: Record<string, string>, headers: Record<string, string> = {}) {
  return t.app.inject({
    method: 'POST',
    url: LEGAL,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    payload: new URLSearchParams(fields).toString(),
  });
}

describe('privacy document (app_legal_docs.php)', () => {
  it.each([
    ['ca', 'Política de privacitat', 'Pots demanar en qualsevol moment'],
    ['es', 'Política de privacidad', 'Puedes pedir en cualquier momento'],
  ] as const)(
    'answers lang %s with the policy in that language, formatted, free of active content and speaking to the client as tu / tú',
    async (lang, heading, rights) => {
      const res = await legal({ option: 'privacidad', clinicaid: '1', lang });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('no-store');
      const { res: verdict, html } = res.json() as { res: string; html: string };
      expect(verdict).toBe('OK');
      expect(html).toContain(`<h2>${heading}</h2>`);
      for (const tag of ['<h3>', '<ul>', '<ol>', '<li>', '<strong>', '<em>', '<p>'])
        expect(html).toContain(tag);
      // The third alternative catches inline handlers such as " onclick=", in either case because
      // of the i flag.
      expect(html).not.toMatch(/<script|<iframe|\son\w+=|javascript:/i);
      expect(html).toContain(rights);
      // Stems of the formal or plural address in Catalan and Spanish: "vostr" matches both vostre
      // and vostra, "-vos" a pronoun joined to a verb.
      expect(html).not.toMatch(/vostr|vosaltres|-vos\b|teniu|podeu|vuestr|vosotr|usted/i);
    },
  );

  it('follows lang, not the request’s Accept-Language, and gives Spanish for a language it does not keep', async () => {
    // The header asks for Spanish while the field asks for Catalan, so the answer shows which of
    // them decides.
    const ca = await legal(
      { option: 'privacidad', clinicaid: '1', lang: 'ca' },
      { 'accept-language': 'es-ES' },
    );
    expect(ca.json().html).toBe(PRIVACY_POLICY.ca);
    for (const lang of ['fr', '', 'ca; DROP TABLE clientes']) {
      expect((await legal({ option: 'privacidad', clinicaid: '1', lang })).json().html).toBe(
        PRIVACY_POLICY.es,
      );
    }
    expect((await legal({ option: 'privacidad', clinicaid: '1' })).json().html).toBe(
      PRIVACY_POLICY.es,
    );
  });

  it('serves a clinic’s own document in place of the reference one, for that language only', async () => {
    const own = '<h2>Privacitat de la clínica</h2><p>Text propi.</p>';
    // Writes through a second connection while the backend runs. Catalan has already been served
    // by now, so an answer remembered from earlier would fail the check below.
    const db = new Database(join(t.dataDir, 'clinic.sqlite'));
    try {
      db.prepare(
        "INSERT INTO documentos_legales (clinica_id, tipo, lang, html) VALUES (1, 'privacidad', 'ca', ?)",
      ).run(own);
    } finally {
      db.close();
    }
    expect((await legal({ option: 'privacidad', clinicaid: '1', lang: 'ca' })).json().html).toBe(
      own,
    );
    expect((await legal({ option: 'privacidad', clinicaid: '1', lang: 'es' })).json().html).toBe(
      PRIVACY_POLICY.es,
    );
  });

  it.each([
    ['an unknown clinic', { option: 'privacidad', clinicaid: '2', lang: 'ca' }, 404],
    ['no clinicaid', { option: 'privacidad', lang: 'ca' }, 400],
    [
      'a clinicaid that is not a number',
      { option: 'privacidad', clinicaid: '1 OR 1=1', lang: 'ca' },
      400,
    ],
    ['another document', { option: 'cookies', clinicaid: '1', lang: 'ca' }, 400],
    ['no option', { clinicaid: '1', lang: 'ca' }, 400],
  ])('refuses %s without a document', async (_name, fields, status) => {
    const res = await legal(fields);
    expect(res.statusCode).toBe(status);
    // toEqual allows no further keys, so an html field beside the error would fail; the pattern
    // asks for a message that is not blank.
    expect(res.json()).toEqual({ res: 'KO', error: expect.stringMatching(/\S/) });
  });
});

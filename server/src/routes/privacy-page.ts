import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DocLanguage } from '../db/account.js';
import { oneOf, refuseInvalid } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { cleanDocument } from '../pages/document-markup.js';
import { PRIVACY_PAGE_POLICY, privacyPage } from '../pages/privacy-page.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';

// The clinic's privacy document as a public page per language, the address
// the app stores ask for, cleaned of whatever could run, load or navigate.

const pageParams = Type.Object({ lang: oneOf<DocLanguage[]>('ca', 'es') });
const notFound = () => new Refusal('notFound', 'unknown');
// Two languages, and a document changed now and then: a few cleaned copies are plenty.
const CLEANED_KEPT = 4;

export const privacyPageRoutes: FastifyPluginAsyncTypebox<{ clinicId: number }> = async (
  app,
  { clinicId },
) => {
  const cleaned = new Map<string, string>();
  const options = { schema: { params: pageParams }, ...refuseInvalid(['lang'], notFound) };
  app.get('/privacy/:lang', options, async (request, reply) => {
    const { lang } = request.params;
    const clinicName = app.queries.clinicName(clinicId);
    if (clinicName === undefined) throw notFound();
    const stored = app.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
    // Pictures stay when they come from this server's own public address.
    const address = app.recordContext().absolute(`/privacy/${lang}`);
    const key = `${address}\n${stored}`;
    let document = cleaned.get(key);
    if (document === undefined) {
      document = cleanDocument(stored, new URL(address));
      if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!);
      cleaned.set(key, document);
    }
    return reply
      .header('content-security-policy', PRIVACY_PAGE_POLICY)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(privacyPage(lang, clinicName, document));
  });
};

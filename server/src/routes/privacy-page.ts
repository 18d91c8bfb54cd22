import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DocLanguage } from '../db/account.js';
import { oneOf, refuseInvalid } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { PRIVACY_PAGE_POLICY, privacyPage } from '../pages/privacy-page.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';

// The clinic's privacy document as a public page per language, the address
// the app stores ask for.

const pageParams = Type.Object({ lang: oneOf<DocLanguage[]>('ca', 'es') });
const notFound = () => new Refusal('notFound', 'unknown');

export const privacyPageRoutes: FastifyPluginAsyncTypebox<{ clinicId: number }> = async (
  app,
  { clinicId },
) => {
  const options = { schema: { params: pageParams }, ...refuseInvalid(['lang'], notFound) };
  app.get('/privacy/:lang', options, async (request, reply) => {
    const { lang } = request.params;
    const clinicName = app.queries.clinicName(clinicId);
    if (clinicName === undefined) throw notFound();
    const document =
      app.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
    return reply
      .header('content-security-policy', PRIVACY_PAGE_POLICY)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(privacyPage(lang, clinicName, document));
  });
};

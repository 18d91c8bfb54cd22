import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import type { DocLanguage } from '../db/account.js';
import { answers } from '../http/answers.js';
import { ID, idOf, oneOf, refuseInvalid } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';

const PATH = '/app_legal_docs.php';
// `lang` is optional and read loosely: anything but "ca" gives the Spanish document.
const legalBody = Type.Object({
  option: oneOf('privacidad'),
  clinicaid: ID,
  lang: Type.Optional(Type.Unknown()),
});

/** "ca" gives the Catalan document; anything else the Spanish one, the app's fallback language. */
export function documentLanguage(lang: unknown): DocLanguage {
  return typeof lang === 'string' && lang.trim().toLowerCase() === 'ca' ? 'ca' : 'es';
}

// The clinic's legal documents, shown before sign-in: no token, the clinic named by the body.
export const legalRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post(
    PATH,
    {
      schema: { body: legalBody, response: answers({ html: Type.String() }) },
      ...refuseInvalid(['option', 'clinicaid'], (field) =>
        field === 'option'
          ? new Refusal('unknownOption', 'invalid')
          : new Refusal('missingFields', 'invalid'),
      ),
    },
    async (request) => {
      const clinicId = idOf(request.body.clinicaid);
      if (!app.queries.clinicExists(clinicId)) throw new Refusal('notFound', 'unknown');
      const lang = documentLanguage(request.body.lang);
      const html = app.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
      return { res: 'OK', html };
    },
  );
};

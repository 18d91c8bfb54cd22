import type { FastifyInstance } from 'fastify';
import type { DocLanguage } from '../db/account.js';
import { field } from '../http/fields.js';
import { formBody, ID, idOf, readForm, withBody } from '../http/form-schema.js';
import { Refusal } from '../http/refusal.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';

const PATH = '/app_legal_docs.php';
// `lang` is optional and read loosely: anything but "ca" gives the Spanish document.
const legalBody = withBody(formBody({ option: { enum: ['privacidad'] }, clinicaid: ID }));

/** "ca" gives the Catalan document; anything else the Spanish one, the app's fallback language. */
export function documentLanguage(lang: string | undefined): DocLanguage {
  return lang?.trim().toLowerCase() === 'ca' ? 'ca' : 'es';
}

// The clinic's legal documents, shown before sign-in: no token, the clinic named by the body.
export async function legalRoutes(app: FastifyInstance): Promise<void> {
  app.post(PATH, legalBody, async (request) => {
    if (!readForm(request, ['option']).ok) throw new Refusal('unknownOption', 'invalid');
    const form = readForm(request, ['clinicaid']);
    if (!form.ok) throw new Refusal('missingFields', 'invalid');
    const clinicId = idOf(form.values.clinicaid);
    if (!app.queries.clinicExists(clinicId)) throw new Refusal('notFound', 'unknown');
    const lang = documentLanguage(field(request.body, 'lang'));
    const html = app.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
    return { res: 'OK', html };
  });
}

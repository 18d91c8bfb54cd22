import type { FastifyInstance } from 'fastify';
import type { DocLanguage } from '../db/account.js';
import { field, idField, ko, type AppContext } from '../http.js';
import { MESSAGES } from '../messages.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';

const PATH = '/app_legal_docs.php';

/** "ca" gives the Catalan document; anything else the Spanish one, the app's fallback language. */
export function documentLanguage(lang: string | undefined): DocLanguage {
  return lang?.trim().toLowerCase() === 'ca' ? 'ca' : 'es';
}

// The clinic's legal documents, shown before sign-in: no token, the clinic named by the body.
export async function legalRoutes(app: FastifyInstance, { ctx }: { ctx: AppContext }): Promise<void> {
  app.post(PATH, async (request, reply) => {
    const body = request.body;
    if (field(body, 'option') !== 'privacidad') return reply.code(400).send(ko(MESSAGES.unknownOption.ca));
    const clinicId = idField(body, 'clinicaid');
    if (clinicId === null) return ko(MESSAGES.missingFields.ca);
    if (!ctx.queries.clinicExists(clinicId)) return ko(MESSAGES.notFound.ca);
    const lang = documentLanguage(field(body, 'lang'));
    const html = ctx.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
    return { res: 'OK', html };
  });
}

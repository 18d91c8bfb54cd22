import type { FastifyInstance } from 'fastify';
import type { DocLanguage } from '../db/account.js';
import { Refusal } from '../http/refusal.js';
import { textsIn } from '../messages.js';
import { PRIVACY_POLICY } from '../../seed/privacy.js';
import { cleanDocument } from '../public-pages/document-markup.js';
import { publicPage } from '../public-pages/page-look.js';

// The clinic's privacy document as a public page per language, the address
// the app stores ask for. The document is the clinic's stored mark-up,
// cleaned: it keeps its formatting and the clinic's own pictures, and can
// run, load, navigate, submit and be framed by nothing.

export const PRIVACY_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

/** The page of a document already cleaned for it. */
export function privacyPage(lang: DocLanguage, clinicName: string, document: string): string {
  const heading = textsIn(lang).privacyTitle;
  return publicPage({
    lang,
    title: clinicName ? `${heading} · ${clinicName}` : heading,
    clinicName,
    content: `\n${document}`,
  });
}

const CLEANED_KEPT = 4;

function isLanguage(text: string): text is DocLanguage {
  return text === 'ca' || text === 'es';
}

export async function privacyPageRoutes(
  app: FastifyInstance,
  { clinicId }: { clinicId: number },
): Promise<void> {
  const cleaned = new Map<string, string>();
  app.get<{ Params: { lang: string } }>('/privacy/:lang', async (request, reply) => {
    const { lang } = request.params;
    const clinicName = app.queries.clinicName(clinicId);
    if (!isLanguage(lang) || clinicName === undefined) throw new Refusal('notFound', 'unknown');
    const stored = app.queries.legalDocument(clinicId, 'privacidad', lang) ?? PRIVACY_POLICY[lang];
    // Pictures stay when they come from this server's own public address.
    const address = app.recordContext().absolute(`/privacy/${lang}`);
    const key = `${address}\n${stored}`;
    let document = cleaned.get(key);
    if (document === undefined) {
      document = cleanDocument(stored, new URL(address));
      // Two languages, and a document changed now and then: a few entries are plenty.
      if (cleaned.size >= CLEANED_KEPT) cleaned.delete(cleaned.keys().next().value!);
      cleaned.set(key, document);
    }
    return reply
      .header('content-security-policy', PRIVACY_PAGE_POLICY)
      .header('cache-control', 'no-cache')
      .type('text/html; charset=utf-8')
      .send(privacyPage(lang, clinicName, document));
  });
}

import type { DocLanguage } from '../db/account.js';
import { textsIn } from '../messages.js';
import { publicPage } from './page-look.js';

// The clinic's privacy document as a whole page, the document already
// cleaned for it (document-markup.ts): it keeps its formatting and the
// clinic's own pictures, and the policy lets nothing run, load from
// elsewhere, submit or frame it.

export const PRIVACY_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function privacyPage(lang: DocLanguage, clinicName: string, document: string): string {
  const heading = textsIn(lang).privacyTitle;
  return publicPage({
    lang,
    title: clinicName ? `${heading} · ${clinicName}` : heading,
    clinicName,
    content: `\n${document}`,
  });
}

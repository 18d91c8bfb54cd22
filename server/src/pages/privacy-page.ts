import type { DocLanguage } from '../db/account.js';
import { escapeHtml } from '../html.js';
import { textsIn } from '../messages.js';

// The clinic's privacy document as a whole page. The document is the
// clinic's stored mark-up, shown as it is: the policy lets it style and show
// pictures, never run, load, submit or be framed.

export const PRIVACY_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src https: data:; base-uri 'none'; form-action 'none'; frame-ancestors 'none'";

export function privacyPage(lang: DocLanguage, clinicName: string, document: string): string {
  const heading = textsIn(lang).privacyTitle;
  const title = clinicName ? `${heading} · ${clinicName}` : heading;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;line-height:1.55;background:#f1f5f6;color:#1f2d33}
main{max-width:720px;margin:0 auto;padding:32px 20px;background:#fff;min-height:100vh;box-sizing:border-box}
h1,h2,h3{line-height:1.25;color:#0b5e60}
a{color:#0b5e60}
img{max-width:100%;height:auto}
.clinic{margin:0 0 8px;color:#4a5c63;font-size:15px}
</style>
</head>
<body><main>${clinicName ? `<p class="clinic">${escapeHtml(clinicName)}</p>` : ''}
${document}
</main></body>
</html>`;
}

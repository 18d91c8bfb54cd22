import { escapeHtml } from '../html.js';
import type { Language } from '../messages.js';

// One look for the pages this server shows outside the app (the privacy
// document, the password reset): the clinic's colours on a plain column.

const STYLE = `body{margin:0;font-family:system-ui,sans-serif;line-height:1.55;background:#f1f5f6;color:#1f2d33}
main{max-width:720px;margin:0 auto;padding:32px 20px;background:#fff;min-height:100vh;box-sizing:border-box}
main.narrow{max-width:480px}
h1,h2,h3{line-height:1.25;color:#0b5e60}
h1{font-size:24px}
a{color:#0b5e60}
img{max-width:100%;height:auto}
.clinic{margin:0 0 8px;color:#4a5c63;font-size:15px}
label{display:block;margin:16px 0 4px;font-weight:600}
input{display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:12px;font:inherit;border:1px solid #9db3b8;border-radius:10px;background:#fff}
button{margin-top:20px;width:100%;min-height:48px;border:0;border-radius:12px;background:#0b7a7c;color:#fff;font:inherit;font-weight:600}
.hint{font-size:14px;color:#4a5c63}.error{color:#a32020}.ok{color:#0b5e60;font-weight:600}`;

export interface PublicPage {
  lang: Language;
  /** The window's title, as text. */
  title: string;
  /** Shown above the content when known, as text. */
  clinicName?: string;
  /** The page's content, as mark-up already safe to show. */
  content: string;
  /** A column for a form rather than for reading. */
  narrow?: boolean;
}

export function publicPage({ lang, title, clinicName, content, narrow }: PublicPage): string {
  const clinic = clinicName ? `<p class="clinic">${escapeHtml(clinicName)}</p>\n` : '';
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
${STYLE}
</style>
</head>
<body><main${narrow ? ' class="narrow"' : ''}>${clinic}${content}
</main></body>
</html>`;
}

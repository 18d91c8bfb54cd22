/*
 * Builds the public account-deletion page as one HTML string, with its styles inline and no
 * script. The view decides the body: nothing but the message once the request is recorded, a
 * confirmation form for an open link, or else two forms, one with the password and one with the
 * DNI. Each form posts to the page's own address in the same language and tells the receiver which
 * one it is through the hidden `step` field.
 */
import { escapeHtml } from '../html.js';
import type { Language } from '../messages.js';
import { DELETION_TEXTS } from './deletion-texts.js';

// The public page where a client asks for the deletion of their account without the app.

/** Nothing loads but the page itself; its forms post only back to it. */
export const DELETION_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; img-src 'self' data:; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/**
 * `done` wins over `confirm`, and `email` matters only when neither is set. A `message` is shown
 * in all three cases.
 */
export interface DeletionView {
  clinicName: string;
  /**
   * The longest the clinic may take, as stated in the intro.
   */
  days: number;
  /** What the last post came to, shown above the forms. */
  message?: { text: string; ok: boolean };
  /** The e-mail typed, kept after a refusal. */
  email?: string;
  /** An open link's token and the client's name: the page only asks to confirm. */
  confirm?: { token: string; name: string };
  /** The request was recorded: the page shows only the message. */
  done?: boolean;
}

/**
 * Gives both the address the forms post to and the link to the other language, so the routes must
 * answer at this path for `ca` and `es`.
 */
export function deletionPath(lang: Language): string {
  return `/delete-account/${lang}`;
}

export function deletionPage(lang: Language, view: DeletionView): string {
  const t = DELETION_TEXTS[lang];
  const other: Language = lang === 'ca' ? 'es' : 'ca';
  // Goes round texts and values alike. Some land inside double-quoted attributes, such as the
  // typed e-mail and the token, so quotes matter as much as angle brackets.
  const e = escapeHtml;
  // Screen readers speak an `alert` at once, while a `status` waits its turn: a refusal
  // interrupts, a success does not.
  const message = view.message
    ? `<p class="${view.message.ok ? 'ok' : 'error'}" role="${view.message.ok ? 'status' : 'alert'}">${e(view.message.text)}</p>`
    : '';
  const action = e(deletionPath(lang));
  let body: string;
  if (view.done) {
    body = '';
  } else if (view.confirm) {
    // The token travels back in the form's body, so pressing the button needs nothing but this
    // page.
    body = `<form method="post" action="${action}">
  <input type="hidden" name="step" value="link">
  <input type="hidden" name="token" value="${e(view.confirm.token)}">
  <p>${e(t.confirmIntro(view.confirm.name))}</p>
  <button type="submit">${e(t.send)}</button>
</form>`;
  } else {
    // After a refusal only the e-mail is filled in again; the password and the DNI have to be
    // typed anew.
    body = `<form method="post" action="${action}">
  <h2>${e(t.withPassword)}</h2>
  <input type="hidden" name="step" value="password">
  <label for="email">${e(t.email)}</label>
  <input id="email" type="email" name="email" maxlength="254" autocomplete="username" value="${e(view.email ?? '')}" required>
  <label for="password">${e(t.password)}</label>
  <input id="password" type="password" name="password" maxlength="256" autocomplete="current-password" required>
  <button type="submit">${e(t.send)}</button>
</form>
<form method="post" action="${action}">
  <h2>${e(t.withoutPassword)}</h2>
  <input type="hidden" name="step" value="dni">
  <p>${e(t.linkIntro)}</p>
  <label for="dni">${e(t.dni)}</label>
  <input id="dni" name="dni" maxlength="64" autocomplete="off" required>
  <button type="submit" class="secondary">${e(t.sendLink)}</button>
</form>`;
  }
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${e(`${t.title} · ${view.clinicName}`)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;line-height:1.5;background:#f1f5f6;color:#1f2d33}
main{max-width:520px;margin:0 auto;padding:28px 20px 40px}
.clinic{margin:0;color:#4a5c63;font-size:15px}
h1{font-size:26px;line-height:1.2;color:#0b5e60;margin:4px 0 12px}
h2{font-size:18px;color:#0b5e60;margin:0 0 4px}
form p{margin:4px 0 0}
form{margin-top:20px;padding:20px;background:#fff;border-radius:16px;box-shadow:0 1px 3px rgba(0,0,0,.08)}
label{display:block;margin:14px 0 0;font-weight:600}
input:not([type=hidden]){display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:12px;font:inherit;border:1px solid #7d9aa0;border-radius:10px;background:#fff}
button{margin-top:20px;width:100%;min-height:48px;border:0;border-radius:12px;background:#b42318;color:#fff;font:inherit;font-weight:600}
button.secondary{background:#0b5e60}
.kept{font-size:15px;color:#4a5c63}.error{color:#a32020;font-weight:600}.ok{color:#0b5e60;font-weight:600}
nav{margin-top:20px}nav a{display:inline-block;padding:12px 0;min-height:20px;color:#0b5e60}
</style>
</head>
<body><main>
<p class="clinic">${e(view.clinicName)}</p>
<h1>${e(t.title)}</h1>
<p>${e(t.intro(view.clinicName, view.days))}</p>
<p class="kept">${e(t.kept)}</p>
${message}${body}
<nav><a href="${e(deletionPath(other))}" lang="${other}">${e(t.other)}</a></nav>
</main></body>
</html>`;
}

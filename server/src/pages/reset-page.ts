import { textsIn, type Language } from '../messages.js';
import { escapeHtml } from '../html.js';

// The page that a recovery e-mail links to: a plain form served by the
// backend, outside the app, in the language the browser prefers.

export type ResetMessage =
  | 'resetDone'
  | 'resetInvalid'
  | 'passwordTooShort'
  | 'passwordTooLong'
  | 'busy'
  | 'passwordsDiffer';

/** The form, or only a message when the link cannot be used. */
export function resetPage(
  lang: Language,
  view: { token?: string; message?: ResetMessage },
): string {
  const t = textsIn(lang);
  const message = view.message
    ? `<p class="${view.message === 'resetDone' ? 'ok' : 'error'}" role="status">${escapeHtml(t[view.message])}</p>`
    : '';
  const form =
    view.token === undefined
      ? ''
      : `<form method="post">
  <input type="hidden" name="token" value="${escapeHtml(view.token)}">
  <label>${escapeHtml(t.resetPassword)}<input type="password" name="clave" minlength="6" maxlength="256" autocomplete="new-password" required></label>
  <label>${escapeHtml(t.resetRepeat)}<input type="password" name="clave2" minlength="6" maxlength="256" autocomplete="new-password" required></label>
  <p class="hint">${escapeHtml(t.resetHint)}</p>
  <button type="submit">${escapeHtml(t.resetSend)}</button>
</form>`;
  return `<!doctype html>
<html lang="${lang}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(t.resetTitle)}</title>
<style>
body{margin:0;font-family:system-ui,sans-serif;background:#f1f5f6;color:#1f2d33}
main{max-width:420px;margin:0 auto;padding:32px 20px}
h1{font-size:24px;color:#0b7a7c}
label{display:block;margin:16px 0 4px;font-weight:600}
input{display:block;box-sizing:border-box;width:100%;margin-top:6px;padding:12px;font:inherit;border:1px solid #9db3b8;border-radius:10px;background:#fff}
button{margin-top:20px;width:100%;min-height:48px;border:0;border-radius:12px;background:#0b7a7c;color:#fff;font:inherit;font-weight:600}
.hint{font-size:14px;color:#4a5c63}.error{color:#a32020}.ok{color:#0b5e60;font-weight:600}
</style>
</head>
<body><main><h1>${escapeHtml(t.resetTitle)}</h1>${message}${form}</main></body>
</html>`;
}

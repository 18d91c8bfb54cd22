import { textsIn, type Language } from '../messages.js';
import { escapeHtml } from '../html.js';
import { publicPage } from './page-look.js';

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
  return publicPage({
    lang,
    title: t.resetTitle,
    content: `<h1>${escapeHtml(t.resetTitle)}</h1>${message}${form}`,
    narrow: true,
  });
}

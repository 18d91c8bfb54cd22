import type { TranslateService } from '@ngx-translate/core';

/** Values for a dictionary text's `{{name}}` places. */
export type TextParams = Readonly<Record<string, string | number>>;

/**
 * A text that an alert, a button or a dialog's name shows: a dictionary key, looked up in the
 * language in use, or a text shown as it is (a fixed "OK", a pet's name).
 */
export type DialogText = { readonly key: string } | { readonly text: string };

export function dialogText(translate: TranslateService, text: DialogText): string {
  return 'key' in text ? String(translate.instant(text.key)) : text.text;
}

import { Injectable } from '@angular/core';
import { TranslateStore } from '@ngx-translate/core';

type Dictionary = Readonly<Record<string, unknown>>;

/**
 * Resolves a key in one dictionary. Sections are objects of texts; entry names
 * may hold dots ("TEXTO6.1.1" beside "TEXTO6.1"), so segments are joined until
 * they name a section to step into or, with no segment left, a text.
 */
export function resolveKey(dictionary: Dictionary | undefined, key: string): string | undefined {
  let node: Dictionary | undefined = dictionary;
  let name = '';
  const segments = key.split('.');
  for (let i = 0; i < segments.length && node; i++) {
    name = name === '' ? segments[i]! : `${name}.${segments[i]}`;
    const member = Object.hasOwn(node, name) ? node[name] : undefined;
    const last = i === segments.length - 1;
    if (member !== null && typeof member === 'object') {
      node = member as Dictionary;
      name = '';
    } else if (typeof member === 'string' && last) {
      return member;
    }
  }
  return undefined;
}

/** The translation store with our key rule: only texts resolve, never sections. */
@Injectable()
export class DictionaryStore extends TranslateStore {
  override getTranslationValue(language: string, key: string): string | undefined {
    return resolveKey(this.getTranslations(language), key);
  }
}

export type LanguageCode = 'ca' | 'es';

export const LANGUAGES: readonly LanguageCode[] = ['es', 'ca'];

/** First-start language from the device's tag: only "ca-ES" gives Catalan. */
export function languageForDeviceTag(tag: string): LanguageCode {
  return tag === 'ca-ES' ? 'ca' : 'es';
}

export type LanguageCode = 'ca' | 'es';

export const LANGUAGES: readonly LanguageCode[] = ['es', 'ca'];

/** First-start language from the device's tag: only "ca-ES" gives Catalan. */
export function languageForDeviceTag(tag: string): LanguageCode {
  return tag === 'ca-ES' ? 'ca' : 'es';
}

/**
 * The locale that dates are written in for a language: day, month and year, with the month
 * names of Catalan or of Spanish, the app's language when none is known.
 */
export function dateLocale(language: string | null | undefined): 'ca-ES' | 'es-ES' {
  return language === 'ca' ? 'ca-ES' : 'es-ES';
}

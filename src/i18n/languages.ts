export const LANGUAGES = ['en', 'ge'] as const;
export type Language = (typeof LANGUAGES)[number];

/**
 * The store key under which the chosen language is kept (plain text "en" or
 * "ge"). Installed copies of the app keep their users' language under exactly
 * this key: never rename it.
 */
export const LANGUAGE_KEY = '@i18next-async-storage/user-language';

export const FALLBACK_LANGUAGE: Language = 'en';

export function isLanguage(value: unknown): value is Language {
  return value === 'en' || value === 'ge';
}

/**
 * The language a stored value starts the app in: anything unusable (nothing,
 * an empty text, a value that is not one of our codes) is the fallback.
 */
export function storedLanguage(value: unknown, fallback: Language = FALLBACK_LANGUAGE): Language {
  return isLanguage(value) ? value : fallback;
}

/** The app-wide rule: exactly "en" picks the English copy, anything else the Georgian one. */
export function pickByLanguage<T>(language: string | undefined, english: T, georgian: T): T {
  return language === 'en' ? english : georgian;
}

/**
 * The language's BCP 47 tag, as a web page declares it (`<html lang>`):
 * Georgian is "ka". The app's own code "ge" stays what is stored.
 */
export function languageTag(language: string | undefined): 'en' | 'ka' {
  return pickByLanguage(language, 'en', 'ka');
}

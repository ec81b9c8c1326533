import type { LanguageDetectorAsyncModule } from 'i18next';

import { readItem, writeItem } from '../services/storage';
import { LANGUAGE_KEY, storedLanguage, type Language } from './languages';

/**
 * Reads the saved language at start-up and saves every language the translator
 * takes on. Anything unusable in the store (nothing, an empty text, a failed
 * read, a value that is not one of our codes) starts the app in the fallback.
 */
export function createLanguageDetector(fallback: Language): LanguageDetectorAsyncModule {
  return {
    type: 'languageDetector',
    async: true,
    callbackApi: false,
    init() {
      // Registering the detector does nothing on its own.
    },
    async detect() {
      const read = await readItem(LANGUAGE_KEY);
      return read.ok ? storedLanguage(read.value, fallback) : fallback;
    },
    cacheUserLanguage(language: string) {
      // Not waited for; a failed save leaves the language changed for this run only.
      void writeItem(LANGUAGE_KEY, language);
    },
  };
}

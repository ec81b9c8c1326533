import { createInstance, type i18n as I18n } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { createLanguageDetector } from './languageDetector';
import { FALLBACK_LANGUAGE, LANGUAGES } from './languages';
import { resources } from './resources';

export { resources };

/** Creates a translator with both tables and the store-backed detector. Starting is async. */
export function createTranslator(): { translator: I18n; ready: Promise<unknown> } {
  const translator = createInstance();
  translator.use(createLanguageDetector(FALLBACK_LANGUAGE)).use(initReactI18next);
  const ready = translator.init({
    resources,
    // No `lng`: the first language always comes from the detector.
    fallbackLng: FALLBACK_LANGUAGE,
    supportedLngs: [...LANGUAGES],
    load: 'currentOnly',
    debug: false,
    interpolation: { escapeValue: false },
    returnNull: false,
    react: { useSuspense: false },
  });
  return { translator, ready };
}

// The one translator of the run; its set-up starts as soon as the app's code loads.
const { translator, ready } = createTranslator();

export const translatorReady = ready;
export default translator;

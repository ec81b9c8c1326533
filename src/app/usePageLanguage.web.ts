import type { i18n as I18n } from 'i18next';
import { useEffect } from 'react';

import { languageTag } from '../i18n/languages';

/**
 * Keeps `<html lang>` on the translator's language, from its first one to each
 * change: screen readers pick their voice by it and browsers their hyphenation
 * and their offer to translate the page.
 */
export function usePageLanguage(translator: I18n): void {
  useEffect(() => {
    const declare = () => {
      if (translator.language) document.documentElement.lang = languageTag(translator.language);
    };
    declare();
    translator.on('languageChanged', declare);
    return () => translator.off('languageChanged', declare);
  }, [translator]);
}

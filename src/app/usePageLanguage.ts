import type { i18n as I18n } from 'i18next';

/** Declares the app's language on the web page; a phone app has no page, so here it does nothing. */
export function usePageLanguage(translator: I18n): void {
  void translator;
}

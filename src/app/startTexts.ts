import type { Language } from '../i18n/languages';
import { resources } from '../i18n/resources';

// The web page's start (start.web.ts) says five things before the shell and
// its translator have loaded. They are plain entries of the app's own tables
// with `{{name}}` places, filled in the way the shell's translator (i18next)
// fills them, so the start needs no translator of its own.

export type StartText =
  'search.map' | 'search.cluster' | 'search.stopPin' | 'routes.notLoaded' | 'routes.tryAgain';

export type Translate = (key: StartText, values?: Record<string, string | number>) => string;

/**
 * The start's texts in `language`. Text only: what comes out goes into the
 * page as text or attributes, never as markup.
 */
export function startTexts(language: Language): Translate {
  const table = resources[language].translation as unknown as Record<
    string,
    Record<string, string>
  >;
  return (key, values = {}) => {
    const [section, name] = key.split('.');
    const text = table[section]?.[name] ?? key;
    return text.replace(/\{\{\s*(\w+)\s*\}\}/g, (place, value: string) =>
      value in values ? String(values[value]) : place,
    );
  };
}

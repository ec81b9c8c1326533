/*
 * Compares startTexts with a real i18next instance built from the same resources, for each
 * language and each listed key, then checks how placeholders are filled.
 */
import { createInstance } from 'i18next';

import { LANGUAGES } from '../../i18n/languages';
import { resources } from '../../i18n/resources';
import { startTexts, type StartText } from '../startTexts';

// The page's start words its five texts without i18next: each must read
// exactly as the shell's translator gives it, in both languages.

const CASES: [StartText, Record<string, string | number>][] = [
  ['search.map', {}],
  ['search.cluster', { n: 547 }],
  ['search.stopPin', { number: '1420' }],
  ['routes.notLoaded', {}],
  ['routes.tryAgain', {}],
];

describe.each(LANGUAGES)('the start’s texts in %s', (language) => {
  const translator = createInstance();
  // With the resources given inline and initAsync false, init finishes before it returns, so t
  // works without an await.
  void translator.init({
    lng: language,
    resources: { [language]: resources[language] },
    initAsync: false,
    interpolation: { escapeValue: false },
  });
  const t = startTexts(language);

  it.each(CASES)('%s reads as the translator has it', (key, values) => {
    const expected = translator.t(key, values);
    expect(t(key, values)).toBe(expected);
    // i18next returns the key itself for a missing text, so this catches a key absent from the
    // resources.
    expect(expected).not.toBe(key);
  });

  it('leaves a place it is given nothing for as it is, and fills values in unchanged', () => {
    expect(t('search.cluster')).toContain('{{n}}');
    expect(t('search.stopPin', { number: '<b>1</b>' })).toContain('<b>1</b>');
  });
});

import type { TFunction } from 'i18next';

// How far a stop is, as a passenger reads it: metres in tens up to a kilometre
// (a finer figure would claim more than a phone's fix knows), then kilometres
// with one decimal, whole ones from ten on. Georgian writes the decimal comma.

export function distanceText(metres: number, t: TFunction, language: string): string {
  if (metres < 995) {
    return t('search.metres', { distance: String(Math.max(10, Math.round(metres / 10) * 10)) });
  }
  const km = metres / 1000;
  const shown = km < 9.95 ? km.toFixed(1) : String(Math.round(km));
  return t('search.kilometres', {
    distance: language === 'en' ? shown : shown.replace('.', ','),
  });
}

import { pickByLanguage } from '../i18n/languages';
import type { BusLine, CatalogueName, CatalogueOf, Stop } from './catalogueTypes';
import georgian from './georgian.json';
import { georgianLines, georgianStops, type GeorgianOwn } from './georgianCopy';
import { Bus as linesEn } from './lines.en.json';
import { Stops as stopsEn } from './stops.en.json';

export type { BusLine, CatalogueName, CatalogueOf, Stop } from './catalogueTypes';

// Phones carry the catalogues in the app (compiled to bytecode, there offline
// from the first start); the web build fetches them instead (catalogues.web.ts).
// Each copy is read on its first use and then shared read-only for the whole
// run; callers never copy them. Named imports, because Metro inlines those
// where they are used: a copy nobody asked for (the other language, the Lines
// tab's list) never runs at start-up. The Georgian lists are built from the
// English ones and the Georgian names on their first use (georgianCopy.ts),
// once for the run. The language rule is `pickByLanguage`'s.

const georgianOwn = georgian as unknown as GeorgianOwn;
let stopsGe: readonly Stop[] | undefined;
let linesGe: readonly BusLine[] | undefined;

/** The stop list of the language's copy: exactly "en" gives English, anything else Georgian. */
export function stopsFor(language: string | undefined): readonly Stop[] {
  return pickByLanguage(language, 'en', 'ge') === 'en'
    ? (stopsEn as readonly Stop[])
    : (stopsGe ??= georgianStops(stopsEn as readonly Stop[], georgianOwn));
}

/** The line list of the language's copy, in ascending route-number order. */
export function linesFor(language: string | undefined): readonly BusLine[] {
  return pickByLanguage(language, 'en', 'ge') === 'en'
    ? (linesEn as readonly BusLine[])
    : (linesGe ??= georgianLines(linesEn as readonly BusLine[], georgianOwn));
}

/** The catalogue as it is at hand now: on a phone, always. */
export function catalogueNow<N extends CatalogueName>(
  name: N,
  language: string | undefined,
): CatalogueOf[N] | undefined {
  return (name === 'stops' ? stopsFor(language) : linesFor(language)) as CatalogueOf[N];
}

/** The catalogue, once it is at hand: on a phone, at once. */
export function loadCatalogue<N extends CatalogueName>(
  name: N,
  language: string | undefined,
): Promise<CatalogueOf[N]> {
  return Promise.resolve(catalogueNow(name, language) as CatalogueOf[N]);
}

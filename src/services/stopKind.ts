import { shownStopName } from './searchText';

// The catalogue holds the metro's stations and entrances and the cable car's
// stations beside the bus stops, under ids of their own ("metro_1_5",
// "metro_e_3", "gondola_3"). Those ids are the catalogue's, not a number on
// any sign: a passenger knows such a place by its kind and its name.

export type StopKind = 'bus' | 'metro' | 'metroEntrance' | 'cableCar';

export function stopKind(stopId: string): StopKind {
  if (stopId.startsWith('metro_e_')) return 'metroEntrance';
  if (stopId.startsWith('metro_')) return 'metro';
  if (stopId.startsWith('gondola_')) return 'cableCar';
  return 'bus';
}

/** "m/s" or "მ/ს" (metro station) before a metro name: the kind's words say it. */
const METRO_MARK = /^(?:m\/s|მ\/ს)\s+/i;
/** "Chasasvleli" or "ჩასასვლელი" (entrance) after an entrance's name: the kind's words say it. */
const ENTRANCE_MARK = /\s+(?:chasasvleli|ჩასასვლელი)$/i;

/** The words that name a kind of place before its name; a bus stop has none. */
export type KindWords = Readonly<Record<Exclude<StopKind, 'bus'>, (name: string) => string>>;

/**
 * A stop's name as the app shows it: a bus stop's without the number in
 * brackets, a metro or cable-car place's with its kind before it, in the
 * words of the shown language.
 */
export function shownPlaceName(stopId: string, name: string, words: KindWords): string {
  const shown = shownStopName(name);
  const kind = stopKind(stopId);
  if (kind === 'bus') return shown;
  const bare = shown
    .replace(METRO_MARK, '')
    .replace(ENTRANCE_MARK, '')
    .replace(/\s{2,}/g, ' ');
  return words[kind](bare.trim() || shown);
}

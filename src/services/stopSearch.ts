import { metresBetween, type GeoPoint } from './nearestStops';
import { latinWords, shownStopName } from './searchText';
import { compareLines, parseRoute } from './stopRoutes';
import { WORD_EXACT, WORD_MISSING, WordIndex, type WordDocument, type WordHit } from './wordIndex';

// Finding a stop by what a passenger types: its number off the sign, or its
// name in either language and either script. The word index (MiniSearch's
// radix tree) finds the candidates (word prefixes, one slip of the finger);
// the order is this module's, so that a stop whose name is typed exactly
// never sits below a near miss:
//
//   1. the stop whose number is the number typed, then the stops whose number
//      starts with it (shorter numbers first);
//   2. then names: every typed word a whole word of the name, before every word
//      at least the start of one, before names found only with a slip, before
//      names that hold only some of the words;
//   3. among those, the name with fewest words left untyped ("Station Square"
//      before "Station Square (minibuses)"); but among names that hold only
//      some of the words, first those whose words found tell most (the rarer:
//      "Tsereteli" before "avenue");
//   4. then the nearest, when a position is given; then the words nearest to
//      typed whole and rarest (`WordHit.closeness`; for numbers: the lower
//      number); then the catalogue's order, the stops of one name together.
//
// Both languages' names of a stop are searched whichever language is shown,
// each also in Latin letters (see `romanizeGeorgian`), so "didube", "Didube"
// and "დიდუბე" find the same stop. Results carry the shown language's record.

/** What the search needs of a stop; the catalogue's `Stop` is one. */
export interface SearchableStop {
  readonly StopId: string;
  readonly Name: string;
  readonly Lon: number;
  readonly Lat: number;
  /** "319:0": line 319 in direction 0. */
  readonly Routes: readonly string[];
}

/** What the search needs of a line to say where it heads; the catalogue's `BusLine` is one. */
export interface LineEnds {
  readonly RouteNumber: string;
  /** Where direction 0 starts and direction 1 ends. */
  readonly StopA: string;
  /** Where direction 0 ends and direction 1 starts. */
  readonly StopB: string;
}

/**
 * The lists to search, handed in by the caller (who may have had to wait for
 * them): the shown language's stops and lines, and the other language's stops,
 * the same stop ids under their other names.
 */
export interface StopCatalogue<S extends SearchableStop = SearchableStop> {
  readonly stops: readonly S[];
  readonly otherStops?: readonly SearchableStop[];
  readonly lines?: readonly LineEnds[];
}

/** A line that calls at the stop, and which way it goes from there. */
export interface StopLine {
  /** The line's route number as `Routes` gives it. */
  line: string;
  /** 0 from the line's StopA to its StopB, 1 back; null when `Routes` does not say. */
  direction: 0 | 1 | null;
  /** The end the line heads for from this stop, in the shown language; null when unknown. */
  towards: string | null;
}

/** How a result was found, best first. */
export type MatchKind =
  'number' | 'number-prefix' | 'name' | 'name-prefix' | 'fuzzy' | 'some-words';

export interface StopMatch<S> {
  /** The shown language's record of the stop. */
  stop: S;
  /** The name to show: the catalogue's, without the number it may end with, " - [799]". */
  name: string;
  /** The stop's number, as on its sign: its `StopId`. */
  number: string;
  /** The route numbers calling here, each once, in numeric order. */
  lines: string[];
  /**
   * Each of `lines` with its direction and the end it heads for: what tells
   * apart stops of one name (the two sides of a street, the platforms of a
   * square).
   */
  directions: StopLine[];
  /** The ends the lines head for, each once, in the order of `lines`. */
  towards: string[];
  /** Great-circle metres from the given position; null without one. */
  distanceM: number | null;
  match: MatchKind;
}

/**
 * `empty`: nothing to search for yet (nothing typed, or only signs such as "#"
 * or "M/S"). `none`: no stop matches. `found`: the best `limit` matches, in
 * order, and how many there were in all.
 */
export type StopSearchOutcome<S> =
  { kind: 'empty' } | { kind: 'none' } | { kind: 'found'; matches: StopMatch<S>[]; total: number };

export interface StopSearchOptions {
  /** Where the passenger is: adds distances, and puts the nearest first among equal matches. */
  near?: GeoPoint;
  /** At most this many matches; 30 when not given. */
  limit?: number;
}

export const DEFAULT_LIMIT = 30;

/** A number as typed off a sign: "1420", "#1420", "№1420", "[1420]", or half typed, "[14". */
const STOP_NUMBER = /^\s*[#\u2116[(]?\s*(\d+)\s*[\])]?\s*$/;

const TIER_NUMBER = 0;
const TIER_NUMBER_PREFIX = 1;
const TIER_NAME = 2;
/** A name match by the worst fit of its typed words (`WordFit`). */
const NAME_KINDS: readonly MatchKind[] = ['name', 'name-prefix', 'fuzzy', 'some-words'];

/**
 * Stops of the same names share one document: its `names` are the words of
 * each of the stops' names, in Latin letters.
 */
interface NameGroup extends WordDocument {
  /** Indexes into the shown list. */
  members: number[];
}

interface Ranked {
  index: number;
  tier: number;
  quality: number;
  untyped: number;
  distanceM: number | null;
  /** Higher first: a name's `closeness`, a number's lower value. */
  score: number;
  /** The stop's name group, in the catalogue's order; -1 for a number. */
  group: number;
}

/** The lines of a stop and where they head, as a match tells them. */
export type Directions = Pick<StopMatch<unknown>, 'lines' | 'directions' | 'towards'>;

function compareRanked(a: Ranked, b: Ranked): number {
  return (
    a.tier - b.tier ||
    a.quality - b.quality ||
    (a.tier === TIER_NAME && a.quality === WORD_MISSING ? b.score - a.score : 0) ||
    a.untyped - b.untyped ||
    (a.distanceM ?? 0) - (b.distanceM ?? 0) ||
    b.score - a.score ||
    a.group - b.group ||
    a.index - b.index
  );
}

/**
 * The names side of a search: the stops grouped by their names and the word
 * index over the groups. It depends on the two stop lists alone, so a search whose
 * lines change (they often arrive after the stops) keeps it.
 */
interface NameIndex {
  groups: NameGroup[];
  index: WordIndex;
}

function buildNameIndex(
  stops: readonly SearchableStop[],
  otherStops: readonly SearchableStop[] = [],
): NameIndex {
  // Every name is cut into words once; names that differ only by their
  // number (" - [1420]") share the cut. A stop's two names are numbered here,
  // the shown and the other language's (-1 when it has none).
  const nameNumbers = new Map<string, number>();
  const numberOf = (name: string) => {
    const shown = shownStopName(name);
    let n = nameNumbers.get(shown);
    if (n === undefined) {
      n = nameNumbers.size;
      nameNumbers.set(shown, n);
    }
    return n;
  };
  const shownName = new Int32Array(stops.length);
  const otherName = new Int32Array(stops.length);
  // The two catalogues list the stops in the same order; by id when they do not.
  let otherById: Map<string, string> | undefined;
  stops.forEach((stop, i) => {
    let other = otherStops[i]?.StopId === stop.StopId ? otherStops[i].Name : undefined;
    if (other === undefined && otherStops.length > 0) {
      otherById ??= new Map(otherStops.map((s) => [s.StopId, s.Name]));
      other = otherById.get(stop.StopId);
    }
    shownName[i] = numberOf(stop.Name);
    otherName[i] = other === undefined ? -1 : numberOf(other);
  });
  const wordsOfName = [...nameNumbers.keys()].map(latinWords);

  // Stops of the same names (both sides of a street) share one document.
  const groups: NameGroup[] = [];
  const byNames = new Map<number, NameGroup>();
  for (let i = 0; i < stops.length; i++) {
    const shown = shownName[i];
    const other = otherName[i] === shown ? -1 : otherName[i];
    const key = shown * (nameNumbers.size + 1) + other + 1;
    let group = byNames.get(key);
    if (!group) {
      const names = other < 0 ? [wordsOfName[shown]] : [wordsOfName[shown], wordsOfName[other]];
      group = { id: groups.length, names, members: [] };
      byNames.set(key, group);
      groups.push(group);
    }
    group.members.push(i);
  }

  // A slip of one letter is forgiven in words of four letters and more, never in numbers.
  return { groups, index: new WordIndex(groups, { exactNumbers: true }) };
}

/** The search over one catalogue; get it from `stopSearchFor`, which builds it once. */
export class StopSearch<S extends SearchableStop> {
  private readonly stops: readonly S[];
  private readonly names: NameIndex;
  private readonly ends: ReadonlyMap<string, LineEnds>;
  private readonly directionsCache = new Map<number, Directions>();

  /** `names`: those of a search over these very two stop lists, as `withLines` hands on. */
  constructor(catalogue: StopCatalogue<S>, names?: NameIndex) {
    this.stops = catalogue.stops;
    this.ends = lineEndsByNumber(catalogue.lines);
    this.names = names ?? buildNameIndex(catalogue.stops, catalogue.otherStops);
  }

  /**
   * The same search telling where other lines head: the names and their index
   * are the same, so nothing is built again, and the matches are the same.
   */
  withLines(lines: StopCatalogue['lines']): StopSearch<S> {
    return new StopSearch({ stops: this.stops, lines }, this.names);
  }

  search(query: string, options: StopSearchOptions = {}): StopSearchOutcome<S> {
    const words = latinWords(query);
    if (words.length === 0) return { kind: 'empty' };
    const near =
      options.near &&
      Number.isFinite(options.near.latitude) &&
      Number.isFinite(options.near.longitude)
        ? options.near
        : undefined;
    const distanceOf = (i: number) =>
      near ? metresBetween(near, this.stops[i].Lon, this.stops[i].Lat) : null;

    const ranked: Ranked[] = [];
    const taken = new Set<number>();
    const number = STOP_NUMBER.exec(query)?.[1];
    if (number !== undefined) {
      this.stops.forEach((stop, index) => {
        if (!stop.StopId.startsWith(number)) return;
        const exact = stop.StopId.length === number.length;
        ranked.push({
          index,
          tier: exact ? TIER_NUMBER : TIER_NUMBER_PREFIX,
          // Shorter numbers first: "142" finds 1420 before 14201.
          quality: stop.StopId.length,
          untyped: 0,
          distanceM: distanceOf(index),
          score: -Number(stop.StopId),
          group: -1,
        });
        taken.add(index);
      });
    }

    let hits = this.names.index.find(words, 'AND');
    // A word the catalogue has nowhere ("Didube metro"): the stops with the other words.
    if (hits.length === 0 && words.length > 1) hits = this.names.index.find(words, 'OR');
    for (const hit of hits) {
      const group = this.names.groups[hit.id];
      const { quality, untyped } = nameFit(group, hit);
      for (const index of group.members) {
        if (taken.has(index)) continue;
        ranked.push({
          index,
          tier: TIER_NAME,
          quality,
          untyped,
          distanceM: distanceOf(index),
          score: hit.closeness,
          group: group.id,
        });
      }
    }
    if (ranked.length === 0) return { kind: 'none' };

    ranked.sort(compareRanked);
    const limit = Math.max(0, Math.floor(options.limit ?? DEFAULT_LIMIT));
    return {
      kind: 'found',
      matches: ranked.slice(0, limit).map((r) => this.matchOf(r)),
      total: ranked.length,
    };
  }

  private matchOf(r: Ranked): StopMatch<S> {
    const stop = this.stops[r.index];
    const match =
      r.tier === TIER_NUMBER
        ? 'number'
        : r.tier === TIER_NUMBER_PREFIX
          ? 'number-prefix'
          : NAME_KINDS[r.quality];
    return {
      stop,
      name: shownStopName(stop.Name),
      number: stop.StopId,
      ...this.directionsOf(r.index),
      distanceM: r.distanceM,
      match,
    };
  }

  private directionsOf(index: number): Directions {
    let known = this.directionsCache.get(index);
    if (!known) {
      known = linesAtStop(this.stops[index].Routes, this.ends);
      this.directionsCache.set(index, known);
    }
    return known;
  }
}

/** How well a name group fits the typed words; see the order at the top. */
function nameFit(group: NameGroup, hit: WordHit): { quality: number; untyped: number } {
  const quality = Math.max(WORD_EXACT, ...hit.fits);
  let untyped = Infinity;
  for (const variant of group.names) {
    untyped = Math.min(untyped, variant.filter((w) => !hit.terms.has(w)).length);
  }
  return { quality, untyped };
}

/** The route numbers of the lines, by number, to say where each heads. */
export function lineEndsByNumber(lines: readonly LineEnds[] | undefined): Map<string, LineEnds> {
  const ends = new Map<string, LineEnds>();
  for (const line of lines ?? []) ends.set(line.RouteNumber, line);
  return ends;
}

/**
 * The lines that call at a stop (its `Routes`), each once in numeric order,
 * with where each heads from there: what a match tells, for any list of stops
 * (the ones nearest the passenger, too).
 */
export function linesAtStop(
  routes: readonly string[],
  ends: ReadonlyMap<string, LineEnds>,
): Directions {
  const byLine = new Map<string, StopLine>();
  for (const route of routes) {
    const { line, direction } = parseRoute(route);
    if (byLine.has(line)) continue;
    const end = ends.get(line);
    const towards = !end || direction === null ? null : direction === 0 ? end.StopB : end.StopA;
    byLine.set(line, { line, direction, towards: towards || null });
  }
  const directions = [...byLine.values()].sort((a, b) => compareLines(a.line, b.line));
  const towards = [...new Set(directions.flatMap((d) => (d.towards === null ? [] : [d.towards])))];
  return { lines: directions.map((d) => d.line), directions, towards };
}

// The catalogue lists are shared read-only for the whole run, so the shown
// list itself is the key (one search per language). The same list handed with
// another list of the other language (it arrived late) builds anew; with other
// lines alone (they arrived after the stops) the names are kept, as only where
// the lines head changes.
interface Built {
  search: StopSearch<SearchableStop>;
  otherStops: StopCatalogue['otherStops'];
  lines: StopCatalogue['lines'];
}
const searches = new WeakMap<readonly SearchableStop[], Built>();

/** The search over this catalogue, built on the first call and shared after. */
export function stopSearchFor<S extends SearchableStop>(
  catalogue: StopCatalogue<S>,
): StopSearch<S> {
  const built = searches.get(catalogue.stops);
  let search: StopSearch<S>;
  if (built && built.otherStops === catalogue.otherStops) {
    // Keyed by this very list of S, so it was built over S.
    const known = built.search as unknown as StopSearch<S>;
    if (built.lines === catalogue.lines) return known;
    search = known.withLines(catalogue.lines);
  } else {
    search = new StopSearch(catalogue);
  }
  searches.set(catalogue.stops, {
    search: search as unknown as StopSearch<SearchableStop>,
    otherStops: catalogue.otherStops,
    lines: catalogue.lines,
  });
  return search;
}

/** One search: `stopSearchFor(catalogue).search(query, options)`. */
export function searchStops<S extends SearchableStop>(
  catalogue: StopCatalogue<S>,
  query: string,
  options?: StopSearchOptions,
): StopSearchOutcome<S> {
  return stopSearchFor(catalogue).search(query, options);
}

import { DIGITS, latinWords } from './searchText';
import { compareHits, WordIndex } from './wordIndex';

// The Lines tab's field: a line by its number ("3" shows 3, 30, 301, ...; the
// number typed exactly first), or by the names of its end stops in either
// language and either script, folded as the stop search folds them (so
// "didube" and "დიდუბე" find the same lines), word prefixes and one slip of
// the finger allowed. The word index the stop search uses does the name
// matching; lines found by name come closest first, then in the tab's order.

/** What the filter needs of a line; the catalogue's `BusLine` is one. */
export interface SearchableLine {
  readonly RouteNumber: string;
  readonly StopA: string;
  readonly StopB: string;
}

export class LineSearch<L extends SearchableLine> {
  private built: WordIndex | undefined;

  constructor(
    private readonly lines: readonly L[],
    private readonly otherLines: readonly SearchableLine[] = [],
  ) {}

  /** Made at the first search by name: the tab's list and a number typed need none. */
  private get index(): WordIndex {
    if (this.built) return this.built;
    const other = new Map(this.otherLines.map((line) => [line.RouteNumber, line]));
    this.built = new WordIndex(
      this.lines.map((line, id) => {
        const twin = other.get(line.RouteNumber);
        const names = [line.StopA, line.StopB, twin?.StopA ?? '', twin?.StopB ?? ''];
        return { id, names: names.map(latinWords) };
      }),
    );
    return this.built;
  }

  /** The lines for what is typed, all of them for nothing typed. */
  filter(query: string): readonly L[] {
    const words = latinWords(query);
    if (words.length === 0) return this.lines;
    if (words.length === 1 && DIGITS.test(words[0])) {
      const number = words[0];
      const exact = this.lines.filter((line) => line.RouteNumber === number);
      const starting = this.lines.filter(
        (line) => line.RouteNumber !== number && line.RouteNumber.startsWith(number),
      );
      return [...exact, ...starting];
    }
    return this.index
      .find(words, 'AND')
      .sort(compareHits)
      .map((hit) => this.lines[hit.id]);
  }
}

const searches = new WeakMap<readonly SearchableLine[], WeakMap<object, LineSearch<never>>>();
const NO_OTHER: readonly SearchableLine[] = [];

/** The filter of this very list (and the other language's), built on first use and shared. */
export function lineSearchFor<L extends SearchableLine>(
  lines: readonly L[],
  otherLines: readonly SearchableLine[] = NO_OTHER,
): LineSearch<L> {
  let byOther = searches.get(lines);
  if (!byOther) {
    byOther = new WeakMap();
    searches.set(lines, byOther);
  }
  let search = byOther.get(otherLines) as LineSearch<L> | undefined;
  if (!search) {
    search = new LineSearch(lines, otherLines);
    byOther.set(otherLines, search as unknown as LineSearch<never>);
  }
  return search;
}

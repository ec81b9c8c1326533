import SearchableMap from 'minisearch/SearchableMap';

import { DIGITS } from './searchText';

// The word index the stop search and the Lines field share: MiniSearch's radix
// tree (its SearchableMap, which the package exports for uses of its own) from
// each word to the documents that hold it. Documents are names, their words cut and
// folded (searchText's `latinWords`), and queries are folded the same way, so
// the tree only has to tell which documents hold a typed word, a word starting
// with it, or a word one slip of the finger away (its `atPrefix` and
// `fuzzyGet`). Both searches put matches in their own order (how well the
// words fit, then the distance or the catalogue's order), so the relevance
// statistics a full MiniSearch index keeps for every word of every document are
// not built: that was two thirds of the time the stop search took to build.

/**
 * A stop group's or a line's searchable words: those of each of its names (a
 * stop's in both languages, a line's end stops), each list cut and folded.
 */
export interface WordDocument {
  id: number;
  names: readonly (readonly string[])[];
}

/** Shorter words must be typed right: a slip in "37" or "ai" matches too much. */
const FUZZY_FROM_LENGTH = 4;

/** How a typed word met a document, best first. */
export const WORD_EXACT = 0;
export const WORD_PREFIX = 1;
export const WORD_FUZZY = 2;
export const WORD_MISSING = 3;
export type WordFit =
  typeof WORD_EXACT | typeof WORD_PREFIX | typeof WORD_FUZZY | typeof WORD_MISSING;

/** A slip counts for less than the start of the word. */
const FUZZY_WEIGHT = 0.5;

export interface WordHit {
  id: number;
  /** The document's words that some typed word found. */
  terms: Set<string>;
  /** How each typed word met the document, by its place in the query. */
  fits: WordFit[];
  /**
   * How much of the words found was typed, each weighed by how few documents
   * hold it, summed over the typed words: a whole word counts in full, "khakh"
   * of "khakhuli" for 5/8 of it, a slip for half as much again. Ranks matches
   * of the same fit: the words nearest to typed whole first, and among them
   * the ones that tell most (a street's own name before the word "avenue").
   */
  closeness: number;
}

export interface WordIndexOptions {
  /** Numbers must be typed right too: a slip in a stop's number finds another stop. */
  exactNumbers?: boolean;
}

export class WordIndex {
  /** Each word to its number, which `holders` is ordered by. */
  private readonly words: SearchableMap<number>;
  /**
   * The documents holding each word, word after word in one list: those of
   * word `w` from `starts[w]` to `starts[w + 1]`. Two flat lists rather than a
   * list per word: some 2,000 fewer objects to make and for the collector to
   * move in the stop search's index.
   */
  private readonly holders: Int32Array;
  private readonly starts: Int32Array;
  private readonly exactNumbers: boolean;
  private readonly documents: number;

  constructor(documents: readonly WordDocument[], options: WordIndexOptions = {}) {
    this.exactNumbers = options.exactNumbers ?? false;
    // Each word gets a number on first sight; each document's words are
    // written down by number, each once, and counted, so that the lists of
    // holders are then laid out in one pass without looking a word up again.
    const numbers = new Map<string, number>();
    const lastHolder: number[] = [];
    const counts: number[] = [];
    const written: number[] = [];
    const ends: number[] = [];
    documents.forEach(({ names }, d) => {
      for (const words of names) {
        for (const word of words) {
          if (!word) continue;
          let n = numbers.get(word);
          if (n === undefined) {
            n = numbers.size;
            numbers.set(word, n);
            lastHolder.push(-1);
            counts.push(0);
          }
          if (lastHolder[n] === d) continue;
          lastHolder[n] = d;
          counts[n]++;
          written.push(n);
        }
      }
      ends.push(written.length);
    });
    const starts = new Int32Array(counts.length + 1);
    for (let n = 0; n < counts.length; n++) starts[n + 1] = starts[n] + counts[n];
    const holders = new Int32Array(written.length);
    const next = starts.slice(0, counts.length);
    let from = 0;
    documents.forEach(({ id }, d) => {
      for (let k = from; k < ends[d]; k++) holders[next[written[k]]++] = id;
      from = ends[d];
    });
    this.words = SearchableMap.from(numbers);
    this.holders = holders;
    this.starts = starts;
    this.documents = documents.length;
  }

  /** How rare a word held by `held` documents is: the inverse document frequency of BM25. */
  private rarity(held: number): number {
    return Math.log(1 + (this.documents - held + 0.5) / (held + 0.5));
  }

  /**
   * The documents that hold every typed word ('AND') or any ('OR'), each word
   * whole, as the start of a word, or with one slip in a word of four letters
   * or more (never in a number with `exactNumbers`). In no particular order.
   */
  find(typed: readonly string[], combineWith: 'AND' | 'OR'): WordHit[] {
    // Each document found, with the best closeness of each typed word to it.
    const found = new Map<number, { hit: WordHit; nearest: number[] }>();
    typed.forEach((word, at) => {
      const visit = (term: string, n: number, fit: WordFit, typedPart: number) => {
        const from = this.starts[n];
        const to = this.starts[n + 1];
        const closeness = typedPart * this.rarity(to - from);
        for (let k = from; k < to; k++) {
          const id = this.holders[k];
          let finding = found.get(id);
          if (finding === undefined) {
            // With 'AND', a document the earlier words missed is out already.
            if (combineWith === 'AND' && at > 0) continue;
            const hit = {
              id,
              terms: new Set<string>(),
              fits: typed.map((): WordFit => WORD_MISSING),
              closeness: 0,
            };
            finding = { hit, nearest: typed.map(() => 0) };
            found.set(id, finding);
          }
          finding.hit.terms.add(term);
          if (fit < finding.hit.fits[at]) finding.hit.fits[at] = fit;
          if (closeness > finding.nearest[at]) finding.nearest[at] = closeness;
        }
      };
      for (const [term, n] of this.words.atPrefix(word)) {
        visit(term, n, term === word ? WORD_EXACT : WORD_PREFIX, word.length / term.length);
      }
      if (word.length >= FUZZY_FROM_LENGTH && !(this.exactNumbers && DIGITS.test(word))) {
        for (const [term, [n, distance]] of this.words.fuzzyGet(word, 1)) {
          // The word itself and words it starts were found above.
          if (distance === 0 || term.startsWith(word)) continue;
          visit(term, n, WORD_FUZZY, (FUZZY_WEIGHT * (term.length - distance)) / term.length);
        }
      }
      if (combineWith === 'AND') {
        for (const [id, { hit }] of found) if (hit.fits[at] === WORD_MISSING) found.delete(id);
      }
    });
    return [...found.values()].map(({ hit, nearest }) => {
      hit.closeness = nearest.reduce((sum, near) => sum + near, 0);
      return hit;
    });
  }
}

/** Closer first, then the document's own order. */
export function compareHits(a: WordHit, b: WordHit): number {
  return b.closeness - a.closeness || a.id - b.id;
}

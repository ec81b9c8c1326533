import SearchableMap from 'minisearch/SearchableMap';

// The word index the stop search and the Lines field share: MiniSearch's radix
// tree (its SearchableMap, which the package exports for uses of its own) from
// each word to the documents that hold it. Documents are words already cut and
// folded (searchText's `latinWords`), and queries are folded the same way, so
// the tree only has to tell which documents hold a typed word, a word starting
// with it, or a word one slip of the finger away (its `atPrefix` and
// `fuzzyGet`). Both searches put matches in their own order (how well the
// words fit, then the distance or the catalogue's order), so the relevance
// statistics a full MiniSearch index keeps for every word of every document are
// not built: that was two thirds of the time the stop search took to build.

/** A stop group's or a line's searchable words. */
export interface WordDocument {
  id: number;
  words: readonly string[];
}

export const DIGITS = /^\d+$/;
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
  private readonly holders: SearchableMap<number[]>;
  private readonly exactNumbers: boolean;
  private readonly documents: number;

  constructor(documents: Iterable<WordDocument>, options: WordIndexOptions = {}) {
    this.exactNumbers = options.exactNumbers ?? false;
    // A plain map first: the tree is then set once per word, not walked once
    // per word of every document.
    const holders = new Map<string, number[]>();
    let count = 0;
    for (const { id, words } of documents) {
      count++;
      for (const word of words) {
        if (!word) continue;
        const ids = holders.get(word);
        if (ids === undefined) holders.set(word, [id]);
        else if (ids[ids.length - 1] !== id) ids.push(id);
      }
    }
    this.holders = SearchableMap.from(holders);
    this.documents = count;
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
      const visit = (term: string, ids: readonly number[], fit: WordFit, typedPart: number) => {
        const closeness = typedPart * this.rarity(ids.length);
        for (const id of ids) {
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
      for (const [term, ids] of this.holders.atPrefix(word)) {
        visit(term, ids, term === word ? WORD_EXACT : WORD_PREFIX, word.length / term.length);
      }
      if (word.length >= FUZZY_FROM_LENGTH && !(this.exactNumbers && DIGITS.test(word))) {
        for (const [term, [ids, distance]] of this.holders.fuzzyGet(word, 1)) {
          // The word itself and words it starts were found above.
          if (distance === 0 || term.startsWith(word)) continue;
          visit(term, ids, WORD_FUZZY, (FUZZY_WEIGHT * (term.length - distance)) / term.length);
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

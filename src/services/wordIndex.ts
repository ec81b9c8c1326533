import MiniSearch from 'minisearch';

// The MiniSearch index the stop and line searches share: its documents are
// words already cut and folded (searchText's `latinWords`), joined by spaces,
// and queries are folded the same way before they reach it, so the index only
// splits on spaces and changes nothing.

/** A stop group's or a line's searchable words, joined by spaces. */
export interface WordDocument {
  id: number;
  text: string;
}

export const DIGITS = /^\d+$/;
/** Shorter words must be typed right: a slip in "37" or "ai" matches too much. */
const FUZZY_FROM_LENGTH = 4;

export interface WordIndexOptions {
  /** Every word must match ('AND'), or any ('OR', MiniSearch's own). */
  combineWith?: 'AND' | 'OR';
  /** Numbers must be typed right too: a slip in a stop's number finds another stop. */
  exactNumbers?: boolean;
}

/** Word prefixes match, and one slip of the finger in words of four letters or more. */
export function wordIndex(options: WordIndexOptions = {}): MiniSearch<WordDocument> {
  return new MiniSearch<WordDocument>({
    fields: ['text'],
    tokenize: (text) => text.split(' '),
    processTerm: (term) => term || null,
    searchOptions: {
      prefix: true,
      ...(options.combineWith ? { combineWith: options.combineWith } : {}),
      fuzzy: (term) =>
        term.length >= FUZZY_FROM_LENGTH && !(options.exactNumbers && DIGITS.test(term))
          ? 1
          : false,
    },
  });
}

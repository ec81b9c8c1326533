// How stop names and typed queries are cut into the words the stop search
// compares: the same rules for both, so that whatever a passenger types, in
// either script, meets the name the way the catalogue spells it.

/**
 * Georgian letters in the national romanization (2002), the system the English
 * catalogue itself spells Georgian names in ("Didube", "Tsereteli"). The
 * aspirate/ejective apostrophes (კ k', ტ t', ...) are left out: nobody types
 * them, and the English names do not carry them either. Thirty-three fixed
 * letters, so a table here rather than a general transliteration package.
 */
const GEORGIAN_TO_LATIN: Readonly<Record<string, string>> = {
  ა: 'a',
  ბ: 'b',
  გ: 'g',
  დ: 'd',
  ე: 'e',
  ვ: 'v',
  ზ: 'z',
  თ: 't',
  ი: 'i',
  კ: 'k',
  ლ: 'l',
  მ: 'm',
  ნ: 'n',
  ო: 'o',
  პ: 'p',
  ჟ: 'zh',
  რ: 'r',
  ს: 's',
  ტ: 't',
  უ: 'u',
  ფ: 'p',
  ქ: 'k',
  ღ: 'gh',
  ყ: 'q',
  შ: 'sh',
  ჩ: 'ch',
  ც: 'ts',
  ძ: 'dz',
  წ: 'ts',
  ჭ: 'ch',
  ხ: 'kh',
  ჯ: 'j',
  ჰ: 'h',
};

const FIRST_LETTER = 0x10d0;
const LAST_LETTER = 0x10f0;
/** The table by code point, for a loop without a lookup by string per letter. */
const LATIN_BY_CODE: readonly string[] = Array.from(
  { length: LAST_LETTER + 1 - FIRST_LETTER },
  (_, i) =>
    GEORGIAN_TO_LATIN[String.fromCharCode(FIRST_LETTER + i)] ??
    String.fromCharCode(FIRST_LETTER + i),
);
const GEORGIAN_LETTER = /[\u10d0-\u10f0]/;
/** The end of the Georgian block, whose letters past the alphabet stay as they are. */
const GEORGIAN_BLOCK_END = 0x10ff;
/** ჻, the one sign in the Georgian block; it cuts words like any other. */
const GEORGIAN_PARAGRAPH = 0x10fb;

/**
 * A letter of any of the Georgian scripts: Mkhedruli, the everyday one
 * (U+10D0-U+10FA and U+10FC-U+10FF, with the letters no longer used, such as
 * ჱ), its capitals Mtavruli (U+1C90-U+1CBA, U+1CBD-U+1CBF), and the church
 * scripts Asomtavruli (U+10A0-U+10C5, U+10C7, U+10CD) and Nuskhuri
 * (U+2D00-U+2D25, U+2D27, U+2D2D). All of them are Georgian text, which
 * an English reader cannot read. Not the paragraph sign ჻ (U+10FB), which
 * other scripts use too, nor the unassigned points between.
 */
const GEORGIAN_SCRIPT_LETTER =
  /[\u10a0-\u10c5\u10c7\u10cd\u10d0-\u10fa\u10fc-\u10ff\u1c90-\u1cba\u1cbd-\u1cbf\u2d00-\u2d25\u2d27\u2d2d]/;

/** True when the text has a letter of a Georgian script (see GEORGIAN_SCRIPT_LETTER). */
export function hasGeorgian(text: string): boolean {
  return GEORGIAN_SCRIPT_LETTER.test(text);
}

/**
 * A word or a line's name of ASCII digits alone: a number, which the searches
 * match exactly and the lists order by value.
 */
export const DIGITS = /^\d+$/;

/** The text with every Georgian letter in its Latin spelling; everything else as it was. */
export function romanizeGeorgian(text: string): string {
  if (!GEORGIAN_LETTER.test(text)) return text;
  let latin = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    latin +=
      code >= FIRST_LETTER && code <= LAST_LETTER ? LATIN_BY_CODE[code - FIRST_LETTER] : text[i];
  }
  return latin;
}

/**
 * Words that stand before a name and say what kind of place it is, not which:
 * "M/S" and "მ/ს" (metro station) before 150 of the stops, alone or in quotes
 * or brackets. A query "M/S Didube" and the name `M/S "Didube"` both come down
 * to "didube".
 */
const DESIGNATORS = /(?<=^|\s)[^\s\p{L}\p{N}]*(?:m\/s|მ\/ს)[^\s\p{L}\p{N}]*(?=\s|$)/gu;

/**
 * Letters that lower case may change: all but digits, signs and the Georgian
 * that is lower case already.
 */
const MAY_HAVE_CAPITALS = /[A-Z\u0080-\u10cf\u1100-\uffff]/;

/** Apostrophes of every kind vanish inside a word: "K'ostava" is "kostava". */
const APOSTROPHES = /['\u2018\u2019\u02bc\u02bb`\u00b4]/g;
/** Anything beyond plain ASCII and Georgian letters may carry accents to drop. */
const NEEDS_FOLDING = /[^\u0000-\u007f\u10d0-\u10ff]/;
const MARKS = /\p{M}+/gu;
/** "№6" would decompose to "No6" and glue the number to a word. */
const NUMERO = /\u2116/g;
const NOT_WORD = /[^\p{L}\p{N}]+/u;
/** The same split for text of plain ASCII and Georgian letters, several times faster. */
const NOT_PLAIN_WORD = /[^a-z0-9\u10d0-\u10fa\u10fc-\u10ff]+/;

/** Runs of anything else, where accents are taken off (decomposed, marks dropped). */
const TO_FOLD = /[^\u0000-\u007f\u10d0-\u10ff]+/g;
const foldRun = (run: string) => run.replace(NUMERO, ' ').normalize('NFKD').replace(MARKS, '');

/**
 * The words of a name or a query as the search compares them: lower case
 * (Georgian capitals, Mtavruli, fold to Mkhedruli too), accents and apostrophes
 * dropped, split at anything that is not a letter or a digit ("Varketili-3",
 * "#24-ე", quotes, commas), designators such as "M/S" left out. Georgian stays
 * Georgian here; the search itself compares `latinWords`.
 */
export function searchWords(text: string): string[] {
  let folded = (MAY_HAVE_CAPITALS.test(text) ? text.toLowerCase() : text).replace(APOSTROPHES, '');
  let separator = NOT_PLAIN_WORD;
  if (NEEDS_FOLDING.test(folded)) {
    folded = folded.replace(TO_FOLD, foldRun);
    separator = NOT_WORD;
  }
  if (folded.includes('/')) folded = folded.replace(DESIGNATORS, ' ');
  const words = folded.split(separator);
  // A leading or trailing separator leaves an empty word at that end.
  if (words.length > 0 && words[words.length - 1] === '') words.pop();
  if (words.length > 0 && words[0] === '') words.shift();
  return words;
}

/** The designators in any case, for text not lower-cased first. */
const DESIGNATORS_ANY_CASE = new RegExp(DESIGNATORS.source, 'giu');

/**
 * `latinWords` for text of plain ASCII and Georgian letters, the names of
 * nearly every stop and line: one pass over the letters that drops
 * apostrophes, cuts at everything else and spells Georgian in Latin letters,
 * instead of a pass for each (the search index is built from some 11,000
 * words of 3,300 names). Null for text with anything
 * the pass does not know (accents, other scripts, Mtavruli, signs beyond
 * ASCII), which takes the general way. The two ways give the same words for
 * the same text; a test holds them together over both catalogues.
 */
function plainLatinWords(text: string): string[] | null {
  if (text.includes('/')) text = text.replace(DESIGNATORS_ANY_CASE, ' ');
  const words: string[] = [];
  // A word is `word` and then the letters from `from` on, taken as they are.
  let word = '';
  let from = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if ((code >= 0x61 && code <= 0x7a) || (code >= 0x30 && code <= 0x39)) {
      if (!inWord) {
        inWord = true;
        word = '';
        from = i;
      }
      continue;
    }
    let letter: string;
    if (code >= 0x41 && code <= 0x5a) {
      letter = String.fromCharCode(code + 0x20);
    } else if (code >= FIRST_LETTER && code <= GEORGIAN_BLOCK_END && code !== GEORGIAN_PARAGRAPH) {
      letter = code <= LAST_LETTER ? LATIN_BY_CODE[code - FIRST_LETTER] : text[i];
    } else if (code === 0x27 || code === 0x60) {
      // An apostrophe: gone, the word goes on.
      if (inWord) {
        if (from < i) word += text.slice(from, i);
        from = i + 1;
      }
      continue;
    } else if (code >= 0x80) {
      return null;
    } else {
      // A sign or a space ends the word.
      if (inWord) {
        words.push(from < i ? word + text.slice(from, i) : word);
        inWord = false;
      }
      continue;
    }
    if (!inWord) {
      inWord = true;
      word = letter;
    } else {
      word = from < i ? word + text.slice(from, i) + letter : word + letter;
    }
    from = i + 1;
  }
  if (inWord) words.push(from < text.length ? word + text.slice(from) : word);
  return words;
}

/** `searchWords` in Latin letters: what the stop search compares. */
export function latinWords(text: string): string[] {
  return plainLatinWords(text) ?? searchWords(text).map(romanizeGeorgian);
}

const CLOSE_BRACKET = 0x5d;
/** Printable ASCII or Georgian: nothing a trim would take off. */
const isPlainLetterOrSign = (code: number) =>
  (code > 0x20 && code < 0x7f) || (code >= FIRST_LETTER && code <= GEORGIAN_BLOCK_END);

/**
 * A catalogue name as a list shows it: without the number in brackets that
 * most names end with, " - [799]", which the list shows on its own.
 */
export function shownStopName(name: string): string {
  // The catalogue's own form, "Name - [799]", without trimming anything: the
  // search cuts all 4,780 names of both languages when it builds its index.
  const bracket = name.lastIndexOf('[');
  if (
    bracket > 3 &&
    name.charCodeAt(name.length - 1) === CLOSE_BRACKET &&
    name.startsWith(' - ', bracket - 3) &&
    isPlainLetterOrSign(name.charCodeAt(bracket - 4))
  ) {
    return name.slice(0, bracket - 3);
  }
  const end = name.trimEnd();
  if (!end.endsWith(']')) return name;
  const open = end.lastIndexOf('[');
  const before = end.slice(0, open).trimEnd();
  if (!before.endsWith('-')) return name;
  return before.slice(0, -1).trimEnd() || name.trim();
}

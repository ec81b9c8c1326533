import {
  compareHits,
  WORD_EXACT,
  WORD_FUZZY,
  WORD_MISSING,
  WORD_PREFIX,
  WordIndex,
} from '../wordIndex';

// A few documents where each way of meeting a word shows.
const DOCUMENTS = [
  { id: 0, names: [['didube', 'metro']] },
  { id: 1, names: [['didube', 'district', 'administration']] },
  { id: 2, names: [['rustaveli', 'avenue', 'rustaveli']] },
  { id: 3, names: [['rusi', 'street', '1420']] },
  { id: 4, names: [['vake', 'park']] },
];

const ids = (hits: { id: number }[]) => hits.map((h) => h.id).sort((a, b) => a - b);

describe('the word index', () => {
  const index = new WordIndex(DOCUMENTS, { exactNumbers: true });
  /** The documents holding any of the words, best first. */
  const ranked = (typed: string[]) =>
    index
      .find(typed, 'OR')
      .sort(compareHits)
      .map((h) => h.id);

  test.each([
    ['a whole word', ['didube'], [0, 1], [WORD_EXACT]],
    ['the start of words', ['rus'], [2, 3], [WORD_PREFIX]],
    ['one letter missing', ['didbe'], [0, 1], [WORD_FUZZY]],
    ['one letter wrong', ['rustavali'], [2], [WORD_FUZZY]],
    ['no slip in short words', ['pak'], [], []],
    ['no slip in numbers', ['1421'], [], []],
    ['a number whole', ['1420'], [3], [WORD_EXACT]],
  ])('finds %s', (_, typed, found, fits) => {
    const hits = index.find(typed, 'AND');
    expect(ids(hits)).toEqual(found);
    for (const hit of hits) expect(hit.fits).toEqual(fits);
  });

  test('"AND" needs every word, "OR" any, and says which word missed', () => {
    expect(ids(index.find(['didube', 'metro'], 'AND'))).toEqual([0]);
    expect(index.find(['didube', 'zoo'], 'AND')).toEqual([]);
    const any = index.find(['didube', 'zoo'], 'OR');
    expect(ids(any)).toEqual([0, 1]);
    for (const hit of any) expect(hit.fits).toEqual([WORD_EXACT, WORD_MISSING]);
  });

  test('tells which of its words were found, each once', () => {
    const [hit] = index.find(['rustaveli', 'av'], 'AND');
    expect([...hit.terms].sort()).toEqual(['avenue', 'rustaveli']);
  });

  test('puts the word nearest to typed whole first, then the documents in order', () => {
    // "rus" is most of "rusi", a third of "rustaveli".
    expect(ranked(['rus'])).toEqual([3, 2]);
    expect(ranked(['didube'])).toEqual([0, 1]);
    // Of words typed whole, the one fewer documents hold tells more: "rusi" is in one, "didube" in two.
    expect(ranked(['didube', 'rusi'])[0]).toBe(3);
    // A slip counts for less than a whole word.
    const [exact, slip] = [index.find(['park'], 'OR')[0], index.find(['parc'], 'OR')[0]];
    expect(slip.closeness).toBeLessThan(exact.closeness);
  });

  test('a document of several names is one document', () => {
    // A stop's English and Georgian names often come to the same Latin words.
    const twoNames = new WordIndex([
      {
        id: 7,
        names: [
          ['didube', 'metro'],
          ['didube', 'stantsia'],
        ],
      },
      { id: 8, names: [['didube'], []] },
      { id: 9, names: [['vake']] },
    ]);
    const [hit] = twoNames.find(['metro', 'stan'], 'AND');
    expect(hit.id).toBe(7);
    expect([...hit.terms].sort()).toEqual(['metro', 'stantsia']);
    // Held by two of three documents, not by three names: rarer than a word in all three.
    expect(ids(twoNames.find(['didube'], 'AND'))).toEqual([7, 8]);
    const rareness = (typed: string) => twoNames.find([typed], 'OR')[0].closeness;
    expect(rareness('didube')).toBeCloseTo(Math.log(1 + 1.5 / 2.5));
    expect(rareness('vake')).toBeGreaterThan(rareness('didube'));
  });

  test('a slip in a number is found without `exactNumbers`', () => {
    expect(ids(new WordIndex(DOCUMENTS).find(['1421'], 'AND'))).toEqual([3]);
  });
});

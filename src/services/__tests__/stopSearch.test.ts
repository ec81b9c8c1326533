import SearchableMap from 'minisearch/SearchableMap';

import { linesFor, stopsFor, type Stop } from '../../data/catalogues';
import { LANGUAGES, type Language } from '../../i18n/languages';
import { metresBetween } from '../nearestStops';
import { shownStopName } from '../searchText';
import {
  lineEndsByNumber,
  linesAtStop,
  searchStops,
  stopSearchFor,
  type MatchKind,
  type StopCatalogue,
  type StopMatch,
  type StopSearchOutcome,
} from '../stopSearch';

function catalogueFor(language: Language): StopCatalogue<Stop> {
  return {
    stops: stopsFor(language),
    otherStops: stopsFor(language === 'en' ? 'ge' : 'en'),
    lines: linesFor(language),
  };
}

function found<S>(outcome: StopSearchOutcome<S>): StopMatch<S>[] {
  if (outcome.kind !== 'found') throw new Error(`expected matches, got "${outcome.kind}"`);
  return outcome.matches;
}

const positionOf = (stop: Stop) => ({ latitude: stop.Lat, longitude: stop.Lon });

// Typed query → the stop that must come first, and how it was found. Each runs
// with English shown and with Georgian shown: a stop's names in both languages
// are searched either way. The stops here have names no other stop shares.
const FIRST: [what: string, query: string, stopId: string, kind: MatchKind][] = [
  ['a number', '1420', '1420', 'number'],
  ['a number with a sign', '#1420', '1420', 'number'],
  ['a number in brackets', '[1420]', '1420', 'number'],
  ['a number half in brackets', '[1420', '1420', 'number'],
  ['a number with the numero sign and spaces', ' №1420 ', '1420', 'number'],
  ['the start of numbers: the shortest first', '142', '1420', 'number-prefix'],
  ['a number that is also in names', '801', '801', 'number'],
  ['a metro station by its name', 'Liberty Square', 'metro_1_11', 'name'],
  ['an English name', 'Khakhuli Street', '3119', 'name'],
  ['capitals', 'KHAKHULI STREET', '3119', 'name'],
  ['the start of a word while typing', 'khakh', '3119', 'name-prefix'],
  ['the Georgian name in Latin letters', 'khakhulis kucha', '3119', 'name'],
  ['the Georgian name', 'ხახულის ქუჩა', '3119', 'name'],
  ['Georgian capitals', 'ᲮᲐᲮᲣᲚᲘᲡ', '3119', 'name'],
  ['the start of a Georgian word', 'იყალ', '1857', 'name-prefix'],
  [
    'Latin letters for the Georgian word that the English name spells otherwise',
    'iqaltos gora',
    '1857',
    'name',
  ],
  ['words in another order', 'hill ikalto', '1857', 'name'],
  ['a name only in Georgian, typed in Latin', 'ortachalis kucha 132', '4520', 'name'],
  ['a Georgian letter with its apostrophe typed', "k'vinitadze", '802', 'name'],
  ['one letter missing', 'khakuli', '3119', 'fuzzy'],
  ['one letter wrong', 'khakhuki', '3119', 'fuzzy'],
  ['one letter missing from a longer name', 'chechelashvli', '3857', 'fuzzy'],
  ['one letter wrong with the other word right', 'dirsicala street', '1024', 'fuzzy'],
  ['one Georgian letter missing', 'ხახულს', '3119', 'fuzzy'],
  ['punctuation as on the sign', 'Krtsanisi St. #17', '1371', 'name'],
  ['punctuation left out', 'okrokana public school 28', '3720', 'name'],
  ['commas and number signs typed', 'Okrokana, Public School #28', '3720', 'name'],
  ['the metro prefix typed', 'M/S Liberty Square', 'metro_1_11', 'name'],
  ['the Georgian metro prefix typed', 'მ/ს თავისუფლების მ-ნი', 'metro_1_11', 'name'],
  ['a word the catalogue lacks beside a name', 'rike gondola', 'gondola_1', 'some-words'],
];

describe.each(LANGUAGES)('with %s shown', (language) => {
  const catalogue = catalogueFor(language);

  test.each(FIRST)('%s: "%s" finds %s first', (_, query, stopId, kind) => {
    const [first] = found(searchStops(catalogue, query));
    expect(first.number).toBe(stopId);
    expect(first.match).toBe(kind);
    // The shown language's own record, with its name as a list shows it.
    expect(catalogue.stops).toContain(first.stop);
    expect(first.name).toBe(shownStopName(first.stop.Name));
    expect(first.name).not.toMatch(/\[\d+\]$/);
  });

  test.each([
    ['nothing typed', ''],
    ['only spaces', '   '],
    ['only a sign', '#'],
    ['only the metro prefix', 'M/S '],
  ])('%s is "empty"', (_, query) => {
    expect(searchStops(catalogue, query)).toEqual({ kind: 'empty' });
  });

  test.each([
    ['letters no name has', 'qxqxqx'],
    ['a number no stop has', '99999'],
    ['words none of which a name has', 'qxqxqx zvzvzv'],
  ])('%s is "none"', (_, query) => {
    expect(searchStops(catalogue, query)).toEqual({ kind: 'none' });
  });
});

describe('the order of the matches', () => {
  const catalogue = catalogueFor('en');

  test('the stop numbers come before the names that hold the number', () => {
    const matches = found(searchStops(catalogue, '24', { limit: 1000 }));
    const byNumber = matches.filter((m) => m.number.startsWith('24'));
    expect(byNumber.length).toBeGreaterThan(0);
    expect(matches.slice(0, byNumber.length)).toEqual(byNumber);
    // Public School #24 is found by its name, after them.
    const school = matches.findIndex((m) => m.number === '801');
    expect(school).toBeGreaterThanOrEqual(byNumber.length);
  });

  test('a name typed whole comes before names that only start with it or hold more', () => {
    const matches = found(searchStops(catalogue, 'didube', { limit: 100 }));
    // The metro station's own names: "M/S \"Didube\" M/A 2" holds a word more.
    const metro = stopsFor('en').filter((s) =>
      /^(M\/S "Didube"|m\/s Didube)( - \[\w+\])?$/.test(s.Name),
    );
    const firstIds = matches.slice(0, metro.length).map((m) => m.number);
    expect(firstIds.sort()).toEqual(metro.map((s) => s.StopId).sort());
    // "Didube District Administration" holds the word too, and more.
    const district = matches.findIndex((m) => m.name === 'Didube District Administration');
    expect(district).toBeGreaterThanOrEqual(metro.length);
  });

  test('a name whose words are all typed comes before one with a word more', () => {
    const matches = found(searchStops(catalogue, 'sadguris moedani', { limit: 100 }));
    const station = matches.findIndex((m) => m.name === 'Station Square');
    const minibuses = matches.findIndex((m) => m.name.includes('Mikroavtobusebi'));
    expect(station).toBe(0);
    expect(minibuses).toBeGreaterThan(station);
  });

  test.each(LANGUAGES)(
    'with %s shown, a name the catalogue lacks: the stops with its telling word first',
    (language) => {
      // No stop is named "Tsereteli Avenue"; "avenue" (გამზირი) is in many names.
      const matches = found(searchStops(catalogueFor(language), 'წერეთლის გამზირი', { limit: 50 }));
      expect(matches[0].match).toBe('some-words');
      const tsereteli = matches.map((m) => /tsereteli|წერეთლის/i.test(m.name));
      expect(tsereteli[0]).toBe(true);
      // Every stop holding the telling word comes before the first that holds only the other.
      expect(tsereteli.slice(tsereteli.indexOf(false))).not.toContain(true);
    },
  );

  test.each(['dighomi', 'st', 'kindergarten'])(
    '"%s": the stops of one name (in both languages) sit together',
    (query) => {
      const georgian = new Map(stopsFor('ge').map((s) => [s.StopId, s.Name]));
      const names = found(searchStops(catalogue, query, { limit: 200 })).map(
        (m) => `${shownStopName(m.stop.Name)} / ${shownStopName(georgian.get(m.number)!)}`,
      );
      const runs = names.filter((name, i) => name !== names[i - 1]);
      expect(new Set(runs).size).toBe(runs.length);
      expect(runs.length).toBeLessThan(names.length);
    },
  );

  test.each([
    // Vake Park before Gldani Lake.
    ['vake', 'Gldani Lake'],
    // The catalogue's own slips ("Stret", "Sreet") are found, after every Street.
    ['street', 'Mukhran Machavariani Stret'],
  ])('"%s": every exact match comes before the first fuzzy one', (query, fuzzyName) => {
    const matches = found(searchStops(catalogue, query, { limit: 2000 }));
    const kinds = matches.map((m) => m.match);
    const firstFuzzy = kinds.indexOf('fuzzy');
    expect(firstFuzzy).toBeGreaterThan(0);
    expect(kinds.slice(0, firstFuzzy).every((k) => k === 'name')).toBe(true);
    expect(kinds.slice(firstFuzzy).every((k) => k === 'fuzzy')).toBe(true);
    expect(matches.slice(firstFuzzy).map((m) => m.name)).toContain(fuzzyName);
  });
});

describe('positions and distances', () => {
  const catalogue = catalogueFor('en');
  const stops = catalogue.stops;

  test('without a position there is no distance', () => {
    expect(found(searchStops(catalogue, 'didube')).every((m) => m.distanceM === null)).toBe(true);
  });

  test('among stops of one name the nearest comes first, each with its distance', () => {
    // Stops of exactly this name: names with a word more come after them, however near.
    const didube = stops.filter((s) => /^M\/S "Didube" - \[\w+\]$/.test(s.Name));
    expect(didube.length).toBeGreaterThan(2);
    for (const target of [didube[didube.length - 1], didube[1]]) {
      const near = positionOf(target);
      const matches = found(searchStops(catalogue, 'didube', { near, limit: didube.length }));
      expect(matches[0].stop).toBe(target);
      expect(matches[0].distanceM).toBeLessThan(1);
      const distances = matches.map((m) => m.distanceM!);
      expect(distances).toEqual([...distances].sort((a, b) => a - b));
      for (const m of matches) {
        expect(m.distanceM).toBeCloseTo(metresBetween(near, m.stop.Lon, m.stop.Lat), 6);
      }
    }
  });

  test('a number typed still comes first however far away it is', () => {
    const near = positionOf(stops.find((s) => s.StopId === '1429')!);
    expect(found(searchStops(catalogue, '1420', { near }))[0].number).toBe('1420');
  });
});

describe('what a match tells', () => {
  test('lines in numeric order, each once, with where each heads from here', () => {
    const stop = {
      StopId: '1',
      Name: 'Test Stop - [1]',
      Lon: 44.8,
      Lat: 41.7,
      Routes: ['402:1', '92:0', '402:1', '7', 'მ/ს ახმეტელი - მ/ს ვარკეთილი:1'],
    };
    const lines = [
      { RouteNumber: '92', StopA: 'Varketili', StopB: 'Vake' },
      { RouteNumber: '402', StopA: 'Gldani', StopB: 'Isani' },
    ];
    const [match] = found(searchStops({ stops: [stop], lines }, 'test stop'));
    expect(match.name).toBe('Test Stop');
    expect(match.lines).toEqual(['7', '92', '402', 'მ/ს ახმეტელი - მ/ს ვარკეთილი']);
    expect(match.directions).toEqual([
      { line: '7', direction: null, towards: null },
      { line: '92', direction: 0, towards: 'Vake' },
      { line: '402', direction: 1, towards: 'Gldani' },
      { line: 'მ/ს ახმეტელი - მ/ს ვარკეთილი', direction: 1, towards: null },
    ]);
    expect(match.towards).toEqual(['Vake', 'Gldani']);
  });

  test('stops of one name are told apart by their lines and where those head', () => {
    const catalogue = catalogueFor('en');
    const matches = found(searchStops(catalogue, 'M/S Didube', { limit: 20 }));
    const named = matches.filter((m) => m.name === 'M/S "Didube"' && m.lines.length > 0);
    expect(named.length).toBeGreaterThan(2);
    const told = new Set(named.map((m) => `${m.lines.join(',')} → ${m.towards.join(',')}`));
    expect(told.size).toBe(named.length);
    const line = catalogue.lines!.find((l) => l.RouteNumber === '532')!;
    const at1420 = named.find((m) => m.number === '1420')!;
    // 1420 has "532:1": line 532 on its way back, towards its StopA.
    expect(at1420.directions.find((d) => d.line === '532')).toEqual({
      line: '532',
      direction: 1,
      towards: line.StopA,
    });
  });

  test.each(LANGUAGES)(
    'in %s, a stop reached without a search (the nearest ones) tells the same',
    (language) => {
      const catalogue = catalogueFor(language);
      const ends = lineEndsByNumber(catalogue.lines);
      for (const number of ['1420', '799', '3119']) {
        const [match] = found(searchStops(catalogue, number));
        expect(match.number).toBe(number);
        const told = linesAtStop(match.stop.Routes, ends);
        expect(told).toEqual({
          lines: match.lines,
          directions: match.directions,
          towards: match.towards,
        });
        expect(told.towards.length).toBeGreaterThan(0);
      }
    },
  );

  test('at most `limit` matches, and how many there were in all', () => {
    const outcome = searchStops(catalogueFor('ge'), 'ვაკ', { limit: 3 });
    expect(found(outcome)).toHaveLength(3);
    expect(outcome.kind === 'found' && outcome.total).toBeGreaterThan(3);
  });
});

describe('the index', () => {
  test('is built once per stop list and shared', () => {
    const catalogue = catalogueFor('en');
    expect(stopSearchFor({ ...catalogue })).toBe(stopSearchFor(catalogue));
    expect(stopSearchFor(catalogueFor('ge'))).not.toBe(stopSearchFor(catalogue));
  });

  test('is built anew when the other language arrives later', () => {
    const stops = stopsFor('en').slice(0, 50);
    const alone = stopSearchFor({ stops });
    const otherId = stops.find((s) => s.StopId === '799')!.StopId;
    expect(alone.search('სადგურის').kind).toBe('none');
    const withOther = stopSearchFor({ stops, otherStops: stopsFor('ge') });
    expect(withOther).not.toBe(alone);
    expect(found(withOther.search('სადგურის'))[0].number).toBe(otherId);
  });

  test('keeps the names when only the lines arrive later, and then tells where they head', () => {
    const stops = stopsFor('en').slice(0, 50);
    const otherStops = stopsFor('ge');
    // Every word the index holds is set in its tree once.
    const indexed = jest.spyOn(SearchableMap.prototype, 'set');
    try {
      const withoutLines = stopSearchFor({ stops, otherStops });
      const words = indexed.mock.calls.length;
      expect(words).toBeGreaterThan(0);
      const withLines = stopSearchFor({ stops, otherStops, lines: linesFor('en') });
      expect(indexed).toHaveBeenCalledTimes(words);
      expect(withLines).not.toBe(withoutLines);
      const before = found(withoutLines.search('station square'));
      const after = found(withLines.search('station square'));
      expect(after.map((m) => m.number)).toEqual(before.map((m) => m.number));
      expect(before[0].towards).toEqual([]);
      expect(after[0].towards.length).toBeGreaterThan(0);
      // Back to no lines is one more change of lines, not of names.
      stopSearchFor({ stops, otherStops });
      expect(indexed).toHaveBeenCalledTimes(words);
    } finally {
      indexed.mockRestore();
    }
  });

  test('takes the names of the other language by id when the two lists are not in one order', () => {
    const stops = stopsFor('en');
    const numbers = (otherStops: readonly Stop[]) =>
      found(searchStops({ stops, otherStops }, 'სადგურის მოედანი')).map((m) => m.number);
    const inOrder = numbers(stopsFor('ge'));
    expect(inOrder).toContain('799');
    expect(numbers([...stopsFor('ge')].reverse())).toEqual(inOrder);
    // A stop the other list lacks keeps its own name only.
    const without799 = numbers(stopsFor('ge').filter((s) => s.StopId !== '799'));
    expect(without799).toEqual(inOrder.filter((n) => n !== '799'));
  });

  test('an empty list finds nothing', () => {
    expect(searchStops({ stops: [] }, 'didube')).toEqual({ kind: 'none' });
    expect(searchStops({ stops: [] }, '')).toEqual({ kind: 'empty' });
  });
});

/*
 * Feeds generated input to the transit fetchers and the favourites store and checks that bad parts
 * cost no more than themselves. The generators hand over each raw text together with the reading
 * expected of it, so the tests need no second copy of the parsing rules. Transit answers arrive
 * through a fetch function passed as an argument. Favourites go through the AsyncStorage mock,
 * which keeps its contents between the many runs of one property, so a run has to begin with
 * storeOnly and let queued work finish before it counts writes.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import * as fc from 'fast-check';
import { Alert } from 'react-native';

import {
  addFavorite,
  FAVORITES_KEY,
  loadFavorites,
  removeFavorite,
  type FavoriteEntry,
} from '../favorites';
import { fetchArrivals, fetchLineStops, type FetchLike } from '../transit';
import {
  anyJsonText,
  anyStatus,
  ARRIVAL_SHAPE,
  blank,
  finiteNumber,
  listAnswer,
  listlessAnswer,
  listText,
  mixedRecords,
  nameText,
  nested,
  NON_FINITE_TOKENS,
  notJsonBody,
  objectText,
  parses,
  shuffled,
  STOP_SHAPE,
  structure,
  type RecordShape,
  utf8,
} from '../../../test/garbageAnswers';

const URL = 'http://en.test:18080/otp/routers/roz/stopArrivalTimes?stopId=2090';

/** A server that answers every request with this body and status. */
function answering(body: string | Uint8Array, status = 200): FetchLike {
  // A new Response is built for each request because a response body can be read only once.
  return async () =>
    new Response(typeof body === 'string' ? body : new Uint8Array(body), { status });
}

// ---- Transit answers -------------------------------------------------------

const anyBody: fc.Arbitrary<string | Uint8Array> = fc.oneof(
  listAnswer('ArrivalTime', ARRIVAL_SHAPE).map((a) => a.body),
  listAnswer('Stops', STOP_SHAPE).map((a) => a.body),
  listlessAnswer('ArrivalTime'),
  listlessAnswer('Stops'),
  anyJsonText,
  notJsonBody,
);

function expectFiniteNumber(value: unknown) {
  expect(typeof value === 'number' && Number.isFinite(value)).toBe(true);
}

describe('transit answers, whatever the server sends', () => {
  test('fetching settles with a result and never throws; only JSON text is an answer', async () => {
    await fc.assert(
      fc.asyncProperty(anyBody, anyStatus, async (body, status) => {
        // What counts as an answer is decided by the body alone: JSON text must give `ok`,
        // whatever status came with it.
        const isJson = parses(utf8(body));
        const arrivals = await fetchArrivals(URL, undefined, answering(body, status));
        const stops = await fetchLineStops(URL, undefined, answering(body, status));
        for (const result of [arrivals, stops]) {
          expect(result.ok).toBe(isJson);
          // A failure has to carry a message with at least one visible character.
          if (!result.ok) expect(result.error).toMatch(/\S/);
        }
        // Both fetchers were given the same body, so they succeed or fail together. The check also
        // narrows the types for the lines below.
        if (!arrivals.ok || !stops.ok) return;
        const nothing = JSON.parse(utf8(body)) === null;
        expect(arrivals.value === null).toBe(nothing);
        expect(stops.value === null).toBe(nothing);
        // Whatever came, what the screens get is typed the way they read it.
        for (const arrival of arrivals.value?.ArrivalTime ?? []) {
          expect(typeof arrival.RouteNumber).toBe('string');
          expect(typeof arrival.DestinationStopName).toBe('string');
          expectFiniteNumber(arrival.ArrivalTime);
        }
        for (const stop of stops.value?.Stops ?? []) {
          expect(typeof stop.StopId).toBe('string');
          expect(typeof stop.Name).toBe('string');
          expectFiniteNumber(stop.Lat);
          expectFiniteNumber(stop.Lon);
          // Finite is not enough for a position: a latitude beyond 90 degrees or a longitude
          // beyond 180 must not get through either.
          expect(Math.abs(stop.Lat)).toBeLessThanOrEqual(90);
          expect(Math.abs(stop.Lon)).toBeLessThanOrEqual(180);
        }
      }),
    );
  });

  test('good arrival records come through in order, ids as text, whatever surrounds them', async () => {
    await fc.assert(
      fc.asyncProperty(
        listAnswer('ArrivalTime', ARRIVAL_SHAPE),
        anyStatus,
        async ({ body, read }, status) => {
          // `read` holds just the good records, so equality checks three things at once: broken
          // neighbours are left out, the order is kept and the fields are converted.
          expect(await fetchArrivals(URL, undefined, answering(body, status))).toEqual({
            ok: true,
            value: { ArrivalTime: read },
          });
        },
      ),
    );
  });

  test('good stops come through in order, ids as text, whatever surrounds them', async () => {
    await fc.assert(
      fc.asyncProperty(
        listAnswer('Stops', STOP_SHAPE),
        anyStatus,
        async ({ body, read }, status) => {
          expect(await fetchLineStops(URL, undefined, answering(body, status))).toEqual({
            ok: true,
            value: { Stops: read },
          });
        },
      ),
    );
  });

  test('JSON without a list is an answer without one; JSON null is no answer', async () => {
    await fc.assert(
      fc.asyncProperty(
        listlessAnswer('ArrivalTime'),
        listlessAnswer('Stops'),
        async (arrivals, stops) => {
          // The two cases stay distinct for the caller: the text `null` gives a null value, while
          // other JSON without the list gives an object whose list is null.
          expect(await fetchArrivals(URL, undefined, answering(arrivals))).toEqual({
            ok: true,
            value: JSON.parse(arrivals) === null ? null : { ArrivalTime: null },
          });
          expect(await fetchLineStops(URL, undefined, answering(stops))).toEqual({
            ok: true,
            value: JSON.parse(stops) === null ? null : { Stops: null },
          });
        },
      ),
    );
  });

  test('ten thousand records, good and broken, are all read in order', async () => {
    // Twenty generated records, 500 times over.
    const tenThousand = (shape: RecordShape) =>
      mixedRecords(shape, 20, 20).map(({ texts, read }) => ({
        texts: Array.from({ length: 500 }, () => texts).flat(),
        read: Array.from({ length: 500 }, () => read).flat(),
      }));
    await fc.assert(
      fc.asyncProperty(tenThousand(ARRIVAL_SHAPE), tenThousand(STOP_SHAPE), async (a, s) => {
        // Texts and expected records were repeated in step, 20 times 500, so the list read must
        // match position by position across all 10,000.
        const arrivals = `{"ArrivalTime":${listText(a.texts)}}`;
        const stops = `{"Stops":${listText(s.texts)}}`;
        expect(await fetchArrivals(URL, undefined, answering(arrivals))).toEqual({
          ok: true,
          value: { ArrivalTime: a.read },
        });
        expect(await fetchLineStops(URL, undefined, answering(stops))).toEqual({
          ok: true,
          value: { Stops: s.read },
        });
      }),
      { numRuns: 4 },
    );
  });

  test('deep nesting anywhere in the answer costs only the record it is in', async () => {
    const placed = fc.record({
      depth: fc.integer({ min: 500, max: 20000 }),
      where: fc.constantFrom('record', 'field', 'answer member', 'list'),
      arrivals: mixedRecords(ARRIVAL_SHAPE, 4),
      stops: mixedRecords(STOP_SHAPE, 4),
      at: fc.nat(),
    });
    await fc.assert(
      fc.asyncProperty(placed, async ({ depth, where, arrivals, stops, at }) => {
        const deep = nested(depth);
        // Builds an answer with the deep value in one of four places: as the list itself, as a
        // whole record, as the one field of an extra record, or in a `Trace` member beside the
        // list.
        const body = (field: string, texts: string[], fieldName: string) => {
          if (where === 'list') return `{"${field}":${deep}}`;
          // Copied because splice would otherwise change the generated array.
          const list = [...texts];
          const record =
            where === 'record' ? deep : where === 'field' ? `{"${fieldName}":${deep}}` : null;
          // The remainder allows every position including the end: with 3 records, `at` 7 gives 7
          // % 4 = 3, which is after the last one.
          if (record !== null) list.splice(at % (list.length + 1), 0, record);
          const extra = where === 'answer member' ? `,"Trace":${deep}` : '';
          return `{"${field}":${listText(list)}${extra}}`;
        };
        const arrivalBody = body('ArrivalTime', arrivals.texts, 'RouteNumber');
        const stopBody = body('Stops', stops.texts, 'StopId');
        // Only when the deep value takes the list's place are records lost, and then the list
        // comes out empty, not null. In the other three places the good records all survive.
        expect(await fetchArrivals(URL, undefined, answering(arrivalBody))).toEqual({
          ok: true,
          value: { ArrivalTime: where === 'list' ? [] : arrivals.read },
        });
        expect(await fetchLineStops(URL, undefined, answering(stopBody))).toEqual({
          ok: true,
          value: { Stops: where === 'list' ? [] : stops.read },
        });
      }),
      { numRuns: 30 },
    );
  });
});

// ---- Stored favourites -----------------------------------------------------

/** Lets the store's queued reads and writes finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// setItem goes through multiSet in the store's mock, so multiSet isn't counted apart.
const WRITES = [
  'setItem',
  'mergeItem',
  'removeItem',
  'multiMerge',
  'multiRemove',
  'clear',
] as const;

/** Every write the store was asked for since the last reset, of any kind. */
function writes(): unknown[][] {
  // Calls come out grouped by method, not in the order they were made, with the method's name in
  // front: ['setItem', key, text]. Comparing the whole result therefore also rules out writes of
  // another kind.
  return WRITES.flatMap((name) =>
    jest.mocked(AsyncStorage[name] as jest.Mock).mock.calls.map((args) => [name, ...args]),
  );
}

/** Starts a run from exactly this stored text (or none), with no writes or alerts counted. */
async function storeOnly(value: string | null) {
  // The property's earlier runs may have left a list behind, since beforeEach runs once per test
  // and not once per run.
  await AsyncStorage.clear();
  if (value !== null) await AsyncStorage.setItem(FAVORITES_KEY, value);
  for (const name of [...WRITES, 'multiSet'] as const) {
    // Cleared after the set-up, whose own clear and setItem would otherwise be counted as the
    // app's writes. mockClear forgets the calls but keeps the mock's behaviour.
    jest.mocked(AsyncStorage[name] as jest.Mock).mockClear();
  }
  alerts.mockClear();
}

const stored = () => AsyncStorage.getItem(FAVORITES_KEY);

// The store's mock reads an empty text back as nothing stored; a phone reads it as it is.
const mockItems = () =>
  (AsyncStorage as unknown as { __INTERNAL_MOCK_STORAGE__: Record<string, string> })
    .__INTERNAL_MOCK_STORAGE__;
const mockGetItem = jest.mocked(AsyncStorage.getItem);
/**
 * Taken while the module loads, before beforeEach puts its own reader in place, so that afterEach
 * can give the original one back.
 */
const mockRead = mockGetItem.getMockImplementation();

let alerts: jest.SpyInstance;
beforeEach(() => {
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  // Asking whether the key exists, instead of whether its text is truthy, is what tells an empty
  // text from a missing one.
  mockGetItem.mockImplementation(async (key: string) =>
    Object.prototype.hasOwnProperty.call(mockItems(), key) ? mockItems()[key] : null,
  );
});
afterEach(() => {
  alerts.mockRestore();
  mockGetItem.mockImplementation(mockRead);
});

/**
 * One element of a stored list: its text as stored, the compact text it must be
 * written back as, and the entry the app should make of it.
 */
interface StoredElement {
  stored: string;
  /**
   * Compact refers to the space between members; the values keep their spelling. A station stored
   * as 2090.0 must go back as 2090.0, which parsing and stringifying would turn into 2090.
   */
  text: string;
  /**
   * Left out when the app can make no entry of the element. Such an element is not listed, but it
   * must still survive an add or a remove.
   */
  entry?: FavoriteEntry;
}

/** An object's text as a pretty-printer would lay it out. */
const prettyObjectText = (members: readonly (readonly [string, string])[]) =>
  `{ ${members.map(([key, value]) => `${JSON.stringify(key)} : ${value}`).join(' ,\n  ')} }`;

// Stations as this app writes them, and as numbers an older build may have written.
const stationValue = fc.oneof(
  nameText.map((station) => ({ text: JSON.stringify(station), station })),
  fc
    .integer({ min: 0, max: 2 ** 40 })
    .chain((n) =>
      fc.constantFrom(String(n), `${n}.0`).map((text) => ({ text, station: String(n) })),
    ),
);
const unusableStation = fc.oneof(structure, fc.constantFrom(...NON_FINITE_TOKENS));
/**
 * Plain numbers count as bad here although a station may be one: a numeric station is read as
 * text, a numeric info is ignored.
 */
const badInfo = fc.oneof(
  structure,
  finiteNumber.map((n) => n.text),
  fc.constantFrom(...NON_FINITE_TOKENS),
);

/**
 * The two known keys are kept out because a repeated key would change which value JSON parsing
 * ends up with, and the expected entry would be wrong.
 */
const extraMember = fc.tuple(
  fc.string().filter((key) => key !== 'station' && key !== 'info'),
  anyJsonText,
);

/**
 * The station and the info are each good, unusable or missing, independently of one another. The
 * weights make the station usable in about two elements out of three.
 */
const storedEntry: fc.Arbitrary<StoredElement> = fc
  .record({
    station: fc.oneof(
      { weight: 4, arbitrary: stationValue },
      { weight: 1, arbitrary: unusableStation.map((text) => ({ text, station: undefined })) },
      { weight: 1, arbitrary: fc.constant(null) },
    ),
    info: fc.oneof(
      fc.constant(null),
      nameText.map((info) => ({ text: JSON.stringify(info), info })),
      badInfo.map((text) => ({ text, info: undefined })),
    ),
    extra: fc.array(extraMember, { maxLength: 2 }),
    pretty: fc.boolean(),
  })
  .chain(({ station, info, extra, pretty }) => {
    const members: (readonly [string, string])[] = [...extra];
    if (station !== null) members.push(['station', station.text]);
    if (info !== null) members.push(['info', info.text]);
    // Missing info and unusable info both come to undefined, so either way the entry has a station
    // and no info.
    const name = info?.info;
    const entry =
      station?.station === undefined
        ? undefined
        : name === undefined
          ? { station: station.station }
          : { station: station.station, info: name };
    // Both texts are made from the same shuffled members, so they differ in white space at most,
    // while the order of keys still varies from element to element.
    return shuffled(members).map((m) => ({
      stored: pretty ? prettyObjectText(m) : objectText(m),
      text: objectText(m),
      entry,
    }));
  });

/**
 * Elements that are valid in a list but are no object. Some catch a rewrite through parsing: -0
 * would come back as 0. A list holding an entry is not itself an entry.
 */
const notAnEntry: fc.Arbitrary<StoredElement> = fc
  .oneof(
    fc.constantFrom('null', 'true', '2090', '"2090"', '[]', '[{"station":"1"}]', '-0'),
    fc.constantFrom(...NON_FINITE_TOKENS),
    fc
      .jsonValue({ maxDepth: 2 })
      .filter((v) => typeof v !== 'object' || Array.isArray(v))
      .map((v) => JSON.stringify(v)),
  )
  .map((text) => ({ stored: text, text }));

/** A stored list as one build or another may have left it, pretty-printed or not. */
const storedList = (maxLength = 8) =>
  fc
    .array(fc.oneof({ weight: 4, arbitrary: storedEntry }, { weight: 1, arbitrary: notAnEntry }), {
      maxLength,
    })
    .chain((elements) =>
      fc
        .tuple(fc.array(blank, { maxLength: elements.length }), blank, blank)
        .map(([gaps, lead, trail]) => ({
          text: `${lead}${listText(
            elements.map((e) => e.stored),
            gaps,
          )}${trail}`,
          elements,
        })),
    );

/**
 * Duplicates stay in, and elements without an entry are passed over.
 */
const stationsIn = (elements: readonly StoredElement[]) =>
  elements.flatMap((e) => (e.entry ? [e.entry.station] : []));
const entriesIn = (elements: readonly StoredElement[]) =>
  elements.flatMap((e) => (e.entry ? [e.entry] : []));
/** The list as it must be written back: compact, each element as it was stored. */
const compact = (texts: readonly string[]) => `[${texts.join(',')}]`;

/** Stored values that are no JSON list: not JSON at all, or JSON of another shape. */
const notAList: fc.Arbitrary<string> = fc.oneof(
  notJsonBody.map(utf8),
  fc
    .jsonValue({ maxDepth: 3 })
    .filter((v) => !Array.isArray(v))
    .map((v) => JSON.stringify(v)),
  fc.constantFrom(
    ...NON_FINITE_TOKENS,
    '"[]"',
    '{"0":{"station":"2090"},"length":1}',
    ' ',
    'undefined',
    "[{'station':'2090'}]",
    '[{"station":"2090"},]',
    'რჩეული გაჩერებები',
    'ქ'.repeat(100000),
    `[${'{"station":"1"},'.repeat(20000)}`,
  ),
  storedList()
    .map(({ text }) => text.slice(0, -1))
    .filter((text) => !parses(text)),
);

/**
 * Stations already in the list are filtered out, because adding one of those answers 'already' and
 * writes nothing.
 */
const newEntry = (taken: readonly string[]) =>
  fc.record(
    {
      station: fc
        .oneof(nameText, fc.integer({ min: 0, max: 99999 }).map(String))
        .filter((s) => !taken.includes(s)),
      info: nameText,
    },
    { requiredKeys: ['station'] },
  );

describe('stored favourites, whatever the store holds', () => {
  // Some of these values are stored lists with the last character cut off. A list that ended in
  // white space survives the cut, so notAList keeps only those that no longer parse.
  test('a value that is no JSON list: it reads as unreadable, add says so, remove leaves it; nothing is written', async () => {
    await fc.assert(
      fc.asyncProperty(
        notAList,
        fc.oneof(nameText, fc.constant('2090')),
        async (value, station) => {
          await storeOnly(value);
          const loaded = await loadFavorites();
          expect(loaded).toEqual({ status: 'unreadable' });
          expect(await addFavorite({ station, info: 'Rustaveli' })).toBe('unreadable');
          // The write count means something only once queued work has run; a write begun by the
          // add would otherwise be missed.
          await settle();
          expect(await removeFavorite(station)).toEqual({ status: 'unreadable' });
          await settle();
          expect(alerts).not.toHaveBeenCalled();
          expect(writes()).toEqual([]);
          // The user's text has to stay exactly as it was, since writing a new list over a value
          // that can't be read would lose it.
          expect(await stored()).toBe(value);
        },
      ),
    );
  });

  test('a list of mixed entries loads as the entries with a station, as text, in order; nothing is written', async () => {
    await fc.assert(
      fc.asyncProperty(storedList(), async ({ text, elements }) => {
        await storeOnly(text);
        // Loading leaves out what it can't use but does not tidy the store: [2090,{"station":7}]
        // loads as one entry with station '7', and the stored text stays the same.
        expect(await loadFavorites()).toEqual({ status: 'list', entries: entriesIn(elements) });
        await settle();
        expect(writes()).toEqual([]);
        expect(await stored()).toBe(text);
        expect(alerts).not.toHaveBeenCalled();
      }),
    );
  });

  test('adding a stop that is there already (as text or as a number) says so and writes nothing', async () => {
    // Lists without a usable station are filtered out because constantFrom needs at least one
    // value to choose from.
    const withStation = storedList()
      .filter(({ elements }) => stationsIn(elements).length > 0)
      .chain((list) =>
        fc.record({
          list: fc.constant(list),
          station: fc.constantFrom(...stationsIn(list.elements)),
          info: fc.option(nameText, { nil: undefined }),
        }),
      );
    await fc.assert(
      fc.asyncProperty(withStation, async ({ list, station, info }) => {
        await storeOnly(list.text);
        // The station alone decides: a different info, or none, still counts as already there, and
        // the stored info is not replaced. A station stored as the number 7 matches the text '7'.
        expect(await addFavorite(info === undefined ? { station } : { station, info })).toBe(
          'already',
        );
        await settle();
        expect(alerts).not.toHaveBeenCalled();
        expect(writes()).toEqual([]);
        expect(await stored()).toBe(list.text);
      }),
    );
  });

  test('adding a new stop writes once: every stored element as it was, then the new entry', async () => {
    const adding = storedList().chain((list) =>
      newEntry(stationsIn(list.elements)).map((entry) => ({ list, entry })),
    );
    await fc.assert(
      fc.asyncProperty(adding, async ({ list, entry }) => {
        await storeOnly(list.text);
        await addFavorite(entry);
        await settle();
        // Built key by key because the written text is compared literally: station comes first,
        // and info is absent when the new entry has none.
        const fresh =
          entry.info === undefined
            ? { station: entry.station }
            : { station: entry.station, info: entry.info };
        // Old elements keep their own spelling. Adding station 8 to [{ "station" : 7.0 }] must
        // write [{"station":7.0},{"station":"8"}].
        const expected = compact([...list.elements.map((e) => e.text), JSON.stringify(fresh)]);
        expect(writes()).toEqual([['setItem', FAVORITES_KEY, expected]]);
        expect(await stored()).toBe(expected);
        expect(alerts).not.toHaveBeenCalled();
        expect(await loadFavorites()).toEqual({
          status: 'list',
          entries: [...entriesIn(list.elements), fresh],
        });
      }),
    );
  });

  test('removing a stop writes every other stored element as it was, in order, and lists them', async () => {
    // Draws either some name, which as a rule is not in the list, or a station known to be there.
    // The second choice is offered only when the list has one.
    const removing = storedList().chain((list) =>
      fc.record({
        list: fc.constant(list),
        station: fc.oneof(
          nameText,
          ...(stationsIn(list.elements).length > 0
            ? [fc.constantFrom(...stationsIn(list.elements))]
            : []),
        ),
      }),
    );
    await fc.assert(
      fc.asyncProperty(removing, async ({ list, station }) => {
        await storeOnly(list.text);
        // Drops every element with this station, duplicates included. Elements without an entry
        // have an undefined station here, so they are kept.
        const kept = list.elements.filter((e) => e.entry?.station !== station);
        expect(await removeFavorite(station)).toEqual({ status: 'list', entries: entriesIn(kept) });
        await settle();
        const expected = compact(kept.map((e) => e.text));
        // One write is expected even when nothing matched, unlike adding a stop that is already
        // there. Removing the last element writes [].
        expect(writes()).toEqual([['setItem', FAVORITES_KEY, expected]]);
        expect(await stored()).toBe(expected);
        expect(alerts).not.toHaveBeenCalled();
      }),
    );
  });

  test('a huge stored list takes an add and a remove like a short one', async () => {
    // Empty lists are filtered out since repeating them would stay empty. The others grow to
    // between 500 and 5,000 elements, with the same stations many times over.
    const huge = storedList(10)
      .filter(({ elements }) => elements.length > 0)
      .map(({ elements }) => Array.from({ length: 500 }, () => elements).flat());
    await fc.assert(
      fc.asyncProperty(huge, async (elements) => {
        const texts = elements.map((e) => e.text);
        await storeOnly(compact(texts));
        const taken = stationsIn(elements);
        let station = 'new';
        // Lengthens the name until it is free, so 'new' may become 'new+'. A taken name would make
        // the add write nothing and the remove drop older elements.
        while (taken.includes(station)) station += '+';
        await addFavorite({ station });
        await settle();
        expect(await stored()).toBe(compact([...texts, JSON.stringify({ station })]));
        expect(await removeFavorite(station)).toEqual({
          status: 'list',
          entries: entriesIn(elements),
        });
        await settle();
        // Adding and then removing the same new station has to lead back to the starting text,
        // character for character.
        expect(await stored()).toBe(compact(texts));
        expect(alerts).not.toHaveBeenCalled();
      }),
      { numRuns: 4 },
    );
  });
});

/*
 * Checks `panelContent` as a plain function: a full set of inputs and a translator go in, and the
 * rows, message, heading and footer that come out are compared. `READY` describes a panel with
 * nothing left to wait for, and each case overrides just the inputs it is about. The finder is the
 * real one, so search, distances and grouping run on the small catalogue built here. Texts are
 * compared as translation keys, which keeps the tests free of any language.
 */
import type { TFunction } from 'i18next';

import type { Stop } from '../../../data/catalogues';
import * as finders from '../../../services/finders';
import { NEAR_COUNT, panelContent, type PanelInput } from '../panelContent';

// The key, and its values where it has some: what the panel was told to say.
const t = ((key: string, values?: object) =>
  values ? `${key} ${JSON.stringify(values)}` : key) as unknown as TFunction;

const stop = (id: number, name: string, latitude: number): Stop => ({
  StopId: String(id),
  Name: name,
  Forward: true,
  Lon: 44.8,
  Lat: latitude,
  Type: 'bus',
  HasBoard: true,
  Virtual: false,
  Routes: ['37:0'],
});

// 35 stops of one name in a row northwards (about 110 m apart), and one more.
const AVENUE = Array.from({ length: 35 }, (_, i) =>
  stop(1001 + i, 'Rustaveli Avenue', 41.7 + i / 1000),
);
/**
 * 0.01 degrees south of the position in `READY`, about 1.1 km, as far away as stop 1011 is to the
 * north.
 */
const SQUARE = stop(2001, 'Freedom Square', 41.69);
const lines = [{ RouteNumber: '37', StopA: 'Didube', StopB: 'Vake' }];
const catalogue = { stops: [...AVENUE, SQUARE], lines };
/**
 * Built by the real finder from the same lines, so that the route `37:0` can be resolved to its
 * end, Vake.
 */
const ends = finders.lineEndsByNumber(lines);
/**
 * `retry` and `locate` do nothing but are separate functions, so an identity check tells which of
 * them a message offers.
 */
const retry = () => {};
const locate = () => {};

const READY: PanelInput = {
  panel: 'search',
  query: '',
  located: 'found',
  position: { latitude: 41.7, longitude: 44.8 },
  catalogue,
  finder: finders,
  ends,
  failed: false,
  retry,
  locate,
};

describe('panelContent: a message instead of rows', () => {
  // Columns: case name, changed inputs, expected text, whether it is an alert, and the expected
  // retry action. Refused permission offers no action, while a missing position offers `locate`
  // and failed lists offer `retry`. The near list looks at the location first, and only then at
  // whether the lists have come.
  test.each<[string, Partial<PanelInput>, string | undefined, boolean, (() => void) | undefined]>([
    ['no list open', { panel: null, query: 'freedom' }, undefined, false, undefined],
    ['search, lists on their way', { catalogue: undefined }, 'search.loading', false, undefined],
    ['search, finder on its way', { finder: undefined }, 'search.loading', false, undefined],
    [
      'search, lists failed',
      { catalogue: undefined, failed: true },
      'routes.stopsNotLoaded',
      true,
      retry,
    ],
    ['search, nothing typed', { query: '  ' }, 'search.empty', false, undefined],
    ['search, no match', { query: ' zzqx ' }, 'search.none {"query":"zzqx"}', false, undefined],
    ['near, locating', { panel: 'near', located: 'locating' }, 'search.locating', false, undefined],
    [
      'near, refused',
      { panel: 'near', located: 'denied' },
      'search.locationDenied',
      true,
      undefined,
    ],
    ['near, no fix', { panel: 'near', located: 'failed' }, 'search.locationFailed', true, locate],
    [
      'near, no position yet',
      { panel: 'near', located: 'idle', position: undefined },
      'search.locationFailed',
      true,
      locate,
    ],
    [
      'near, lines on their way',
      { panel: 'near', ends: undefined },
      'search.loading',
      false,
      undefined,
    ],
    [
      'near, lists failed',
      { panel: 'near', finder: undefined, failed: true },
      'routes.stopsNotLoaded',
      true,
      retry,
    ],
  ])('%s', (_, change, text, alert, onRetry) => {
    const content = panelContent({ ...READY, ...change }, t);
    expect(content.message?.text).toBe(text);
    // Messages that are no alert leave the flag out, so undefined counts as false here.
    expect(content.message?.alert ?? false).toBe(alert);
    expect(content.message?.onRetry).toBe(onRetry);
    // A message stands alone: no rows, no stops to press, no heading and no note.
    expect(content.rows).toEqual([]);
    expect(content.stops.size).toBe(0);
    expect(content.title).toBeUndefined();
    expect(content.footer).toBeUndefined();
  });
});

describe('panelContent: rows', () => {
  test('a search shows its best matches, and says how many there were in all', () => {
    // All 35 avenue stops match, but only 30 rows come back, while the total still counts 35.
    const content = panelContent({ ...READY, query: 'rustaveli' }, t);
    expect(content.message).toBeUndefined();
    expect(content.rows).toHaveLength(30);
    expect(content.footer).toBe('search.more {"shown":30,"total":35}');
    // Nearest first among equal names; each row's key finds its stop for a press.
    expect(content.rows[0]).toMatchObject({ stopKey: '1001', number: '1001', lines: ['37'] });
    // The position in `READY` is exactly that of stop 1001, so its distance is zero apart from
    // rounding.
    expect(content.rows[0].distanceM).toBeCloseTo(0, 3);
    for (const row of content.rows) expect(content.stops.get(row.stopKey)?.StopId).toBe(row.number);
  });

  test('a search with all its matches shown has no note under them', () => {
    const content = panelContent({ ...READY, query: 'freedom' }, t);
    expect(content.rows.map((row) => row.name)).toEqual(['Freedom Square']);
    expect(content.footer).toBeUndefined();
    // The map holds the catalogue's own object, not a copy.
    expect(content.stops.get('2001')).toBe(SQUARE);
  });

  test('near me: the nearest places under a heading, stops of one name close together as one', () => {
    const content = panelContent({ ...READY, panel: 'near' }, t);
    expect(content.title).toBe('search.nearHeader');
    expect(content.message).toBeUndefined();
    // About 110 m apart: three of one name fall within a short walk of the first of them.
    expect(content.rows).toHaveLength(NEAR_COUNT);
    // A place with a single stop has no `members`, so the row itself stands in for its only
    // member.
    const places = content.rows.map((row) => (row.members ?? [row]).map((m) => m.stopKey));
    expect(places.slice(0, 3)).toEqual([
      ['1001', '1002', '1003'],
      ['1004', '1005', '1006'],
      ['1007', '1008', '1009'],
    ]);
    const distances = content.rows.map((row) => row.distanceM ?? NaN);
    // Sorts a copy, because sorting in place would compare the list with itself.
    expect(distances).toEqual([...distances].sort((a, b) => a - b));
    expect(content.rows[0]).toMatchObject({ name: 'Rustaveli Avenue', stopKey: '1001' });
    expect(content.rows[0].members?.[1]).toMatchObject({ number: '1002', towards: ['Vake'] });
    expect(content.rows[0].members?.[1].walkMinutes).toBeGreaterThan(0);
    // Every member can be pressed, not just the first, so each key must lead to its stop.
    for (const row of content.rows) {
      for (const member of row.members ?? [row]) {
        expect(content.stops.get(member.stopKey)?.StopId).toBe(member.stopKey);
      }
    }
  });

  test.each([
    ['metro_1_5', 'm/s Didube', 'routes.metroStation {"name":"Didube"}'],
    ['gondola_3', 'Vake', 'routes.cableCarStation {"name":"Vake"}'],
  ])('the %s place is named by its kind, with no id and no bus lines', (id, name, shown) => {
    // `stop` makes only numeric ids, so the id is replaced afterwards. The route `37:0` stays on
    // the place, so the empty `lines` below come from its kind and not from a lack of data.
    const place = { ...stop(1, name, 41.7), StopId: id };
    const input = { ...READY, catalogue: { stops: [place, SQUARE], lines } };
    // The two lists build their rows in separate code, so both are checked. The place lies at the
    // passenger's position and is the one matching the query, which puts it first in each.
    for (const panel of ['near', 'search'] as const) {
      const query = panel === 'search' ? name : '';
      const row = panelContent({ ...input, panel, query }, t).rows[0];
      // The raw id survives only as `stopKey`, which a press needs; `number`, the part meant for
      // display, is null.
      expect(row).toMatchObject({ stopKey: id, name: shown, number: null, lines: [], towards: [] });
    }
  });
});

/*
 * Checks the linking configuration in both directions: a navigation state is written out as an
 * address, and an address is read back into the screen it opens. The first group makes the round
 * trip for the tabs and the stacked screens. The second feeds in addresses that are unknown,
 * malformed or oversized and expects a fallback tab, or a board whose id is plain and bounded. Its
 * last test repeats that for generated text. No app is rendered; everything works on plain state
 * objects.
 */
import {
  findFocusedRoute,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import * as fc from 'fast-check';

import { getPathFromState, getStateFromPath, LINKING_CONFIG } from '../linking';
import type { RootStackParamList, TabName } from '../routes';

// The addresses are read and written by React Navigation's own path functions,
// with the app's configuration, exactly as the container does.

type State = PartialState<NavigationState>;

const open = (path: string) => getStateFromPath(path, LINKING_CONFIG);
const addressOf = (state: State) => getPathFromState(state, LINKING_CONFIG);

/** The screen an address opens: its name and parameters, as a screen would read them. */
function opened(path: string) {
  // Even an unknown address has to give a state, so an undefined one fails the test with the path
  // in its message. findFocusedRoute then descends through nested states: for "/favorites" it
  // passes BottomTab and ends at Favorites, while for "/stops/2090" it ends at Timetable.
  const state = open(path);
  if (!state) throw new Error(`${path} opens nothing`);
  const route = findFocusedRoute(state);
  return { name: route?.name, params: route?.params };
}

/** The names of the stack's screens, bottom first. */
const stackOf = (path: string) => open(path)?.routes.map((r) => r.name);

/**
 * A tab is a route nested inside BottomTab's own state, not a route of the stack, so its address
 * comes from the inner level.
 */
const tab = (name: TabName): State =>
  ({ routes: [{ name: 'BottomTab', state: { routes: [{ name }] } }] }) as State;
/**
 * The tabs lie beneath and index 1 marks the upper route as the focused one, so that is the one
 * whose address is written. The type parameter ties the params to the screen's name.
 */
const stacked = <R extends 'Timetable' | 'LinesMap' | 'Feedback'>(
  name: R,
  params?: RootStackParamList[R],
): State => ({ routes: [{ name: 'BottomTab' }, { name, params }], index: 1 }) as State;

describe('every screen has an address, and the address opens it again', () => {
  test.each([
    ['the Stations tab', tab('Stations'), '/', { name: 'Stations', params: undefined }],
    ['the Favorites tab', tab('Favorites'), '/favorites', { name: 'Favorites', params: undefined }],
    ['the Lines tab', tab('Lines'), '/lines', { name: 'Lines', params: undefined }],
    ['the About tab', tab('About'), '/about', { name: 'About', params: undefined }],
    [
      'a board',
      stacked('Timetable', { stationTimetableId: '2090' }),
      '/stops/2090',
      { name: 'Timetable', params: { stationTimetableId: '2090' } },
    ],
    [
      'a board of a stop with a lettered id',
      stacked('Timetable', { stationTimetableId: 'metro_1_9' }),
      '/stops/metro_1_9',
      { name: 'Timetable', params: { stationTimetableId: 'metro_1_9' } },
    ],
    [
      // The name stays out of the address; the board finds it by the id.
      'a board opened from the map, with the stop’s name',
      stacked('Timetable', { stationTimetableId: '2090', metadata: 'Rustaveli Ave' }),
      '/stops/2090',
      { name: 'Timetable', params: { stationTimetableId: '2090' } },
    ],
    [
      'a line map, first direction',
      stacked('LinesMap', { busNumber: '301', forward: 0 }),
      '/lines/301/0',
      { name: 'LinesMap', params: { busNumber: '301', forward: 0 } },
    ],
    [
      'a line map, the way back',
      stacked('LinesMap', { busNumber: '301', forward: 1 }),
      '/lines/301/1',
      { name: 'LinesMap', params: { busNumber: '301', forward: 1 } },
    ],
    [
      'the feedback form',
      stacked('Feedback'),
      '/feedback',
      { name: 'Feedback', params: undefined },
    ],
  ])('%s: %#', (_what, state, path, screen) => {
    // The two checks are independent: writing uses the full state, reading only the path. In the
    // row with metadata the state holds a name that the path lacks, so the params read back are
    // the id alone.
    expect(addressOf(state)).toBe(path);
    expect(opened(path)).toEqual(screen);
  });

  test.each(['/stops/2090', '/lines/301/1', '/feedback'])(
    '%s opens above the tabs, so Back leads to the Stations map',
    (path) => {
      // The upper screen's name is left open here, as the table above already checks it. What
      // counts is that BottomTab lies beneath it and that index 1 puts the focus on the upper of
      // the two.
      const state = open(path);
      expect(stackOf(path)).toEqual(['BottomTab', expect.any(String)]);
      expect(state?.index).toBe(1);
    },
  );

  test('the direction is the number the line map asks with, not its text', () => {
    // The URL holds the text "1", so the configuration must convert it. toStrictEqual also refuses
    // a leftover key set to undefined, which toEqual would let pass.
    expect(opened('/lines/301/1').params).toStrictEqual({ busNumber: '301', forward: 1 });
  });
});

/**
 * Far beyond the 32 characters an id may have. In a test title this one shrinks to its first 16
 * characters and "(10007 characters)".
 */
const LONG_STOP = `/stops/${'7'.repeat(10000)}`;
const LONG_LINE = `/lines/${'3'.repeat(10000)}/1`;

/** An address as a test title: a long one by its start and its length. */
const titled = (path: string) =>
  path.length > 60 ? `${path.slice(0, 16)}… (${path.length} characters)` : JSON.stringify(path);

describe('an address that names no screen opens a sound one', () => {
  const STATIONS = { name: 'Stations', params: undefined };
  const LINES = { name: 'Lines', params: undefined };
  const board = (stationTimetableId: string) => ({
    name: 'Timetable',
    params: { stationTimetableId },
  });

  // The id's bound is tested on both sides: 32 sevens open a board, 33 fall back to Stations.
  // "/stops/%" and "/stops/%E0%A4%A" are broken escapes on which decodeURIComponent throws, so
  // those rows also show that reading an address doesn't throw. The final map puts a short title
  // first for the test's name and keeps the raw path last, for opening.
  test.each(
    (
      [
        // Unknown places.
        ['/nowhere', STATIONS],
        ['/Stops/2090', STATIONS],
        ['/stops', STATIONS],
        ['/stops/', STATIONS],
        ['', STATIONS],
        // Ids that could reach into a request or a path: never a board.
        ['/stops/20%2F90', STATIONS],
        ['/stops/20/90', STATIONS],
        ['/stops/20%3F90', STATIONS],
        ['/stops/2090%3Fx%3D1', STATIONS],
        ['/stops/20%2690', STATIONS],
        ['/stops/%00', STATIONS],
        ['/stops/2090%00', STATIONS],
        ['/stops/%20', STATIONS],
        ['/stops/..', STATIONS],
        ['/stops/%2E%2E', STATIONS],
        ['/stops/%E1%83%90', STATIONS],
        ['/stops/%E0%A4%A', STATIONS],
        ['/stops/%', STATIONS],
        [LONG_STOP, STATIONS],
        [`/stops/${'7'.repeat(33)}`, STATIONS],
        // A well-formed id that no stop has: its board, which shows no rows.
        ['/stops/99999999', board('99999999')],
        [`/stops/${'7'.repeat(32)}`, board('7'.repeat(32))],
        // A query or a fragment never becomes a parameter.
        ['/stops/2090?metadata=Free%20rides', board('2090')],
        ['/stops/2090?stationTimetableId=..%2F', board('2090')],
        ['/stops/2090#top', board('2090')],
        ['/?screen=Lines', STATIONS],
        ['/about?screen=Feedback', { name: 'About', params: undefined }],
        // Under /lines/, the list of lines.
        ['/lines/301/2', LINES],
        ['/lines/301/-1', LINES],
        ['/lines/301/01', LINES],
        ['/lines/301/1.0', LINES],
        ['/lines/301/forward', LINES],
        ['/lines/301', LINES],
        ['/lines/301/1/stops', LINES],
        ['/lines/30%2F1/1', LINES],
        ['/lines/%00/1', LINES],
        [LONG_LINE, LINES],
        ['/lines/301/1?forward=0', { name: 'LinesMap', params: { busNumber: '301', forward: 1 } }],
      ] as const
    ).map(([path, screen]) => [titled(path), screen, path] as const),
  )('%s opens %j', (_title, screen, path) => {
    expect(opened(path)).toEqual(screen);
  });

  // The text may be up to 60 units long, so it falls on both sides of the 32-character bound. Each
  // run tries it either percent-encoded or raw, since raw text can also bring its own separators
  // and broken escapes.
  test('whatever follows /stops/, the board opened has a bounded, plain id or none opens', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 60 }), fc.boolean(), (text, encode) => {
        // The "binary" unit draws whole code points, never half of a surrogate pair, so
        // encodeURIComponent can't throw here.
        const segment = encode ? encodeURIComponent(text) : text;
        const screen = opened(`/stops/${segment}`);
        if (screen.name === 'Timetable') {
          const { stationTimetableId } = screen.params as { stationTimetableId: string };
          // The same rule the table probes by hand: letters, digits, "_" and "-", 1 to 32 of them.
          // An id outside it must not reach the board.
          expect(stationTimetableId).toMatch(/^[A-Za-z0-9_-]{1,32}$/);
          // Written out, it is the text itself; typed raw, a "/", "?" or "#" ends it.
          if (encode) expect(stationTimetableId).toBe(text);
        } else {
          // Whatever is refused must end on one of the two fallback tabs; landing on About or
          // Feedback would fail the property.
          expect(['Stations', 'Lines']).toContain(screen.name);
        }
      }),
      { numRuns: 500 },
    );
  });
});

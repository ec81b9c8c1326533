import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Location from 'expo-location';
import { BackHandler, Dimensions, StyleSheet } from 'react-native';

import TransitMap from '../../../map/TransitMap';
import type { TransitMapProps } from '../../../map/clustering';
import * as catalogues from '../../../data/catalogues';
import { linesFor, stopsFor } from '../../../data/catalogues';
import ge from '../../../i18n/locales/ge.json';
import type { Language } from '../../../i18n/languages';
import { nearestStops } from '../../../services/nearestStops';
import { shownStopName } from '../../../services/searchText';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { fixAt, PERMISSION } from '../../../../test/mocks/expoLocation';
import { renderApp } from '../../../../test/renderWithProviders';
import { LOCATE_TIMEOUT_MS } from '../useLocateMe';
import { NEAR_COUNT } from '../StationsScreen';

jest.mock('expo-location', () =>
  jest
    .requireActual<typeof import('../../../../test/mocks/expoLocation')>(
      '../../../../test/mocks/expoLocation',
    )
    .expoLocationMock(),
);
const readPermission = Location.getForegroundPermissionsAsync as jest.Mock;
const askPermission = Location.requestForegroundPermissionsAsync as jest.Mock;
const askPosition = Location.getCurrentPositionAsync as jest.Mock;

// The real map, with every set of inputs the screen hands it kept for reading.
jest.mock('../../../map/TransitMap', () => {
  const actual =
    jest.requireActual<typeof import('../../../map/TransitMap')>('../../../map/TransitMap');
  const { memo } = jest.requireActual<typeof import('react')>('react');
  // The map draws again only for new inputs (memo); the record sits inside that.
  const inputs = jest.fn(actual.default.type);
  const drawn = memo(inputs as unknown as Parameters<typeof memo>[0]);
  return { __esModule: true, ...actual, default: Object.assign(drawn, { inputs }) };
});
const mapCalls = () => (TransitMap as unknown as { inputs: jest.Mock }).inputs;
const lastMapInput = () => mapCalls().mock.calls.at(-1)![0] as TransitMapProps;

// The board a result opens only needs some answer; its own tests look at it.
installFakeTransit({ reply: { json: { ArrivalTime: [] } } });

beforeEach(() => {
  mapCalls().mockClear();
  readPermission.mockReset().mockResolvedValue(PERMISSION.granted);
  askPermission.mockReset().mockResolvedValue(PERMISSION.granted);
  askPosition.mockReset().mockRejectedValue(new Error('no position was given to this test'));
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

const TEXT = {
  en: {
    field: 'Find a stop',
    locate: 'Stops near me',
    hint: "Opens the stop's arrival board.",
    empty: "Type a stop's name, in English or Georgian, or the number on its sign.",
    none: (query: string) => `No stop is called or numbered “${query}”.`,
    loading: 'The stops are still loading…',
    nearHeader: 'Stops near you',
    denied:
      "The app may not use your location, so it can't show the stops near you. Search and the map still work.",
    failed: 'Your position could not be found. Check that location is on and try again.',
    notLoaded: 'The stops could not be loaded. Check the connection.',
  },
  ge: {
    field: ge.translation.search.fieldLabel,
    locate: ge.translation.search.locate,
    hint: ge.translation.search.resultHint,
    empty: ge.translation.search.empty,
    none: (query: string) => ge.translation.search.none.replace('{{query}}', query),
    loading: ge.translation.search.loading,
    nearHeader: ge.translation.search.nearHeader,
    denied: ge.translation.search.locationDenied,
    failed: ge.translation.search.locationFailed,
    notLoaded: ge.translation.routes.stopsNotLoaded,
  },
} as const;

const byId = (language: Language, id: string) => stopsFor(language).find((s) => s.StopId === id)!;

async function open(language: Language = 'en') {
  const app = await renderApp({ stored: language });
  return { ...app, text: TEXT[language] };
}

const field = (language: Language = 'en') =>
  screen.getByRole('searchbox', { name: TEXT[language].field });

async function type(query: string, language: Language = 'en') {
  await act(async () => {
    fireEvent(field(language), 'focus');
  });
  await act(async () => {
    fireEvent.changeText(field(language), query);
  });
}

/** The result rows as read out, top to bottom. */
const rows = (language: Language = 'en') => screen.queryAllByHintText(TEXT[language].hint);
const rowLabels = (language: Language = 'en') =>
  rows(language).map((row) => row.props.accessibilityLabel as string);

/** Metres from a row's label: "350 m" or "1.2 km". */
function metresOf(label: string): number {
  const m = /(\d+(?:[.,]\d+)?) (m|km|მ|კმ)\b/.exec(label);
  if (!m) throw new Error(`no distance in "${label}"`);
  const value = Number(m[1].replace(',', '.'));
  return m[2] === 'km' || m[2] === 'კმ' ? value * 1000 : value;
}

describe('finding a stop by what is typed', () => {
  test('a stop number shows that stop first; choosing it opens its board', async () => {
    const { navigationRef } = await open('en');
    await type('1420');
    const stop = byId('en', '1420');
    const [first] = rows();
    expect(first.props.accessibilityLabel).toMatch(/^M\/S "Didube", No\. 1420, Lines: 308, /);
    expect(within(first).getByText('M/S "Didube"')).toBeOnTheScreen();

    await act(async () => fireEvent.press(first));
    expect(navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Timetable',
      params: { stationTimetableId: '1420', metadata: stop.Name },
    });
  });

  test('the keyboard’s search key opens the first result', async () => {
    const { navigationRef } = await open('en');
    await type('3119');
    await act(async () => fireEvent(field(), 'submitEditing'));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      stationTimetableId: '3119',
      metadata: byId('en', '3119').Name,
    });
  });

  test('a Georgian name typed in Latin letters finds the stop, shown in Georgian', async () => {
    await open('ge');
    await type('khakhulis kucha', 'ge');
    const [first] = rows('ge');
    const name = shownStopName(byId('ge', '3119').Name);
    expect(name).toBe('ხახულის ქუჩა');
    expect(within(first).getByText(name)).toBeOnTheScreen();
    expect(first.props.accessibilityLabel).toContain('ნომერი 3119');
  });

  test.each([
    ['en', ''],
    ['en', 'qxqxqx'],
    ['ge', ''],
    ['ge', 'qxqxqx'],
  ] as const)('in %s, "%s" says so in the language shown', async (language, query) => {
    const { text } = await open(language);
    await type(query, language);
    expect(rows(language)).toHaveLength(0);
    expect(screen.getByText(query === '' ? text.empty : text.none(query))).toBeOnTheScreen();
  });

  test('stops of one name are told apart by where their lines head', async () => {
    await open('en');
    await type('M/S Didube');
    const towards = rowLabels()
      .filter((label) => label.startsWith('M/S "Didube", '))
      .map((label) => /towards .+$/.exec(label)?.[0])
      .filter((text) => text !== undefined);
    expect(towards.length).toBeGreaterThanOrEqual(2);
    expect(new Set(towards).size).toBe(towards.length);
    // What is read out is on the screen too.
    for (const text of towards) expect(screen.getByText(text)).toBeOnTheScreen();
  });

  test('the clear button empties the field; Escape and Back close the list', async () => {
    const backs: (() => boolean | null | undefined)[] = [];
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      backs.push(handler);
      return { remove: () => backs.splice(backs.indexOf(handler), 1) };
    });
    const { text } = await open('en');
    // The navigation's own listeners are there from the start; the list's comes last.
    const others = backs.length;
    await type('didube');
    expect(rows().length).toBeGreaterThan(0);

    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Clear the search' })),
    );
    expect(field().props.value).toBe('');
    expect(screen.getByText(text.empty)).toBeOnTheScreen();

    await act(async () => fireEvent(field(), 'keyPress', { nativeEvent: { key: 'Escape' } }));
    expect(screen.queryByText(text.empty)).toBeNull();
    expect(backs).toHaveLength(others);

    await type('didube');
    expect(backs).toHaveLength(others + 1);
    let handled: boolean | null | undefined;
    await act(async () => {
      // The latest listener is asked first, as the phone does.
      handled = backs.at(-1)!();
    });
    // Back closed the list and went no further (the app stays open).
    expect(handled).toBe(true);
    expect(rows()).toHaveLength(0);
    expect(backs).toHaveLength(others);
    expect(screen.getByRole('searchbox', { name: text.field })).toBeOnTheScreen();
  });
});

describe('stops near me', () => {
  const station = () => byId('en', '799');

  test('granted: the map centres on the passenger and lists the nearest places with the walk', async () => {
    const here = { latitude: station().Lat + 0.0005, longitude: station().Lon };
    askPosition.mockResolvedValue(fixAt(here.latitude, here.longitude));
    const { navigationRef, text } = await open('en');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: text.locate })));

    expect(screen.getByRole('header', { name: text.nearHeader })).toBeOnTheScreen();
    const around = new Map(
      nearestStops(stopsFor('en'), here, 4 * NEAR_COUNT).map((near) => [near.stop.StopId, near]),
    );
    const expected = nearestStops(stopsFor('en'), here, NEAR_COUNT);
    const labels = rowLabels();
    // Each of the nearest stops can be opened from the list.
    for (const near of expected) {
      const id = near.stop.StopId;
      const shown = /^\d+$/.test(id)
        ? labels.some((label) => label.includes(`No. ${id},`))
        : labels.some((label) => /^(Metro station|Metro entrance:|Cable car station) /.test(label));
      expect(shown).toBe(true);
    }
    // A bus stop's button tells its walk and distance; the metro's names no id.
    for (const label of labels) {
      const number = /No\. (\d+),/.exec(label)?.[1];
      if (number === undefined) {
        expect(label).toMatch(
          /^(Metro station|Metro entrance:|Cable car station) .*, Live times are for buses only$/,
        );
        continue;
      }
      const near = around.get(number)!;
      expect(label).toMatch(new RegExp(` · ${near.walkMinutes} min walk, No\\. `));
      // In tens of metres.
      expect(Math.abs(metresOf(label) - near.distanceM)).toBeLessThanOrEqual(5);
    }

    // Stops of one name a short walk apart are one place: the name once, each stop under it, nearest first.
    const places = screen.queryAllByLabelText(/, \d+ stops of this name close together$/);
    expect(places.length).toBeGreaterThan(0);
    const square = places[0];
    expect(square.props.accessibilityLabel).toMatch(/^Station Square, \d+ stops/);
    const members = within(square)
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel as string);
    expect(members.length).toBeGreaterThan(1);
    for (const member of members) expect(member).toMatch(/^Station Square, /);
    const metres = members.map(metresOf);
    expect(metres).toEqual([...metres].sort((a, b) => a - b));
    const inPlaces = places.flatMap((p) =>
      within(p)
        .getAllByRole('button')
        .map((b) => b.props.accessibilityLabel as string),
    );
    expect(places.length + labels.length - inPlaces.length).toBe(NEAR_COUNT);
    // No two places of the list read the same.
    const names = [
      ...places.map((p) => (p.props.accessibilityLabel as string).split(', ')[0]),
      ...labels.filter((l) => !inPlaces.includes(l)).map((l) => l.split(', ')[0]),
    ];
    expect(new Set(names).size).toBe(names.length);

    // The map shows the passenger and goes there.
    expect(lastMapInput().userPosition).toEqual(here);
    expect(lastMapInput().centreOn).toEqual(here);
    const map = screen.getByTestId('map-view');
    expect(map.props.showsUserLocation).toBe(true);
    expect(map.props.showsMyLocationButton).toBe(false);

    await act(async () => fireEvent.press(rows()[0]));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({
      stationTimetableId: expected[0].stop.StopId,
      metadata: expected[0].stop.Name,
    });
  });

  test('with a position known, search results say how far each stop is', async () => {
    askPosition.mockResolvedValue(fixAt(station().Lat, station().Lon));
    const { text } = await open('en');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: text.locate })));
    await type('799');
    expect(rowLabels()[0]).toMatch(/^Station Square, 10 m, No\. 799, Lines: /);
  });

  const REFUSALS: [
    what: string,
    language: Language,
    setUp: () => void,
    message: keyof (typeof TEXT)['en'],
  ][] = [
    [
      'refused when asked',
      'en',
      () => {
        readPermission.mockResolvedValue(PERMISSION.undetermined);
        askPermission.mockResolvedValue(PERMISSION.denied);
      },
      'denied',
    ],
    [
      'refused for good',
      'ge',
      () => readPermission.mockResolvedValue(PERMISSION.deniedForGood),
      'denied',
    ],
    [
      'refused by a browser without the Permissions API, at the position request',
      'en',
      () => {
        readPermission.mockRejectedValue(new Error('navigator.permissions API is not available'));
        askPosition.mockRejectedValue({ code: 1, message: 'User denied Geolocation' });
      },
      'denied',
    ],
    [
      'granted, but no position comes',
      'ge',
      () => askPosition.mockRejectedValue(new Error('Location services are disabled')),
      'failed',
    ],
  ];

  test.each(REFUSALS)(
    '%s (%s): says so, and search still works',
    async (_, language, setUp, message) => {
      setUp();
      const { text } = await open(language);
      await act(async () => fireEvent.press(screen.getByRole('button', { name: text.locate })));
      expect(screen.getByText(text[message] as string)).toBeOnTheScreen();
      expect(rows(language)).toHaveLength(0);
      expect(lastMapInput().userPosition).toBeUndefined();
      expect(lastMapInput().markerSource).toBe(stopsFor(language));

      await type('1420', language);
      expect(rowLabels(language)[0]).toContain('1420');
      // No distance without a position.
      expect(rowLabels(language)[0]).not.toMatch(/ (m|მ)$/);
    },
  );

  test('a position that does not come in time fails, and Try again can find it', async () => {
    askPosition.mockReturnValueOnce(new Promise(() => {}));
    const { text } = await open('en');
    jest.useFakeTimers();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: text.locate })));
    expect(screen.getByText('Finding where you are…')).toBeOnTheScreen();
    await act(async () => {
      jest.advanceTimersByTime(LOCATE_TIMEOUT_MS);
    });
    expect(screen.getByText(text.failed)).toBeOnTheScreen();
    jest.useRealTimers();

    askPosition.mockResolvedValue(fixAt(station().Lat, station().Lon));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(rowLabels()[0]).toMatch(/^Station Square, 10 m · 1 min walk, No\. 799, /);
  });
});

describe('with stops that are fetched (the web build)', () => {
  test('the field works while the stops are on their way, and after they fail and come', async () => {
    const loads: { key: string; resolve: () => void; reject: () => void }[] = [];
    const arrived = new Set<string>();
    const list = (name: string, language: string | undefined) =>
      (name === 'stops' ? stopsFor(language) : linesFor(language)) as never;
    jest
      .spyOn(catalogues, 'catalogueNow')
      .mockImplementation((name, language) =>
        arrived.has(`${name}.${language}`) ? list(name, language) : undefined,
      );
    jest.spyOn(catalogues, 'loadCatalogue').mockImplementation(
      (name, language) =>
        new Promise((resolve, reject) =>
          loads.push({
            key: `${name}.${language}`,
            resolve: () => {
              arrived.add(`${name}.${language}`);
              resolve(list(name, language));
            },
            reject: () => reject(new Error('offline')),
          }),
        ),
    );
    const { text } = await open('en');
    // Before the search is used, only the map's stops are asked for.
    expect(loads.map((l) => l.key)).toEqual(['stops.en']);

    await type('1420');
    expect(screen.getByText(text.loading)).toBeOnTheScreen();
    // The other language's names and the lines are asked for once the search is used.
    expect(loads.map((l) => l.key).sort()).toEqual(['lines.en', 'stops.en', 'stops.ge']);

    await act(async () => loads.find((l) => l.key === 'stops.en')!.reject());
    expect(screen.getAllByText(text.notLoaded).length).toBeGreaterThan(0);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(screen.getByText(text.loading)).toBeOnTheScreen();
    const retried = loads.filter((l) => l.key === 'stops.en');
    expect(retried).toHaveLength(2);

    // The shown stops are enough to search; the rest join when they come.
    await act(async () => retried[1].resolve());
    expect(rowLabels()[0]).toMatch(/^M\/S "Didube", No\. 1420, Lines: [^,]+(, [^,]+)*$/);
    expect(rowLabels()[0]).not.toContain('towards');
    await act(async () => loads.find((l) => l.key === 'lines.en')!.resolve());
    expect(rowLabels()[0]).toContain('towards');
    // Station Square's Georgian name, typed in Latin letters: found once that name has come.
    await act(async () => fireEvent.changeText(field(), 'sadguris moedani'));
    expect(rowLabels()[0]).not.toMatch(/^Station Square, No\. 799, /);
    await act(async () => loads.find((l) => l.key === 'stops.ge')!.resolve());
    expect(rowLabels()[0]).toMatch(/^Station Square, No\. 799, /);
  });
});

describe('at a larger text size', () => {
  const window = Dimensions.get('window');
  afterEach(() => act(() => Dimensions.set({ window })));
  type Element = { type: unknown; props: { style?: unknown }; parent: Element | null };
  const styleOf = (element: Element) => StyleSheet.flatten(element.props.style as never) ?? {};
  /** How far down the screen the element's placed boxes put it. */
  function topOf(element: Element): number {
    let sum = 0;
    for (let at: Element | null = element; at; at = at.parent) {
      const { position, top } = styleOf(at) as { position?: string; top?: number };
      // Host views only: each component's props appear again on the view it draws.
      if (typeof at.type === 'string' && position === 'absolute') sum += top ?? 0;
    }
    return sum;
  }

  test('the field grows with the text, and the banner under it starts below the bar', async () => {
    jest.spyOn(catalogues, 'catalogueNow').mockReturnValue(undefined);
    jest.spyOn(catalogues, 'loadCatalogue').mockRejectedValue(new Error('offline'));
    act(() => Dimensions.set({ window: { ...window, fontScale: 1 } }));
    const { text } = await open('en');
    const height = () => (styleOf(field()) as { height: number }).height;
    expect(height()).toBe(44);
    expect(topOf(screen.getByText(text.notLoaded))).toBeGreaterThanOrEqual(44);

    act(() => Dimensions.set({ window: { ...window, fontScale: 2 } }));
    // A line of 16-point type at twice the size, with room above and below it.
    expect(height()).toBeGreaterThan(2 * 16 * 1.25);
    expect(topOf(screen.getByText(text.notLoaded))).toBeGreaterThanOrEqual(height());
  });
});

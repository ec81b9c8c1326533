/*
 * Runs the line map inside the whole app: a test opens the screen by navigation, then reads
 * markers, line points, title and notes from what is drawn. Line requests are held by the fake
 * server, so each test chooses when and in what order answers arrive, and whether they fail.
 * Coming back to the screen makes a further request, which is how later answers are tested against
 * earlier ones. The first group covers live answers, the second the stops taken from the timetable
 * files when live ones are lacking. Tests index requests from 0, so they count on starting with
 * none held.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Alert } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { linesFor } from '../../../data/catalogues';
import { lineStopsRequest } from '../../../services/transit';
import { scheduleFileNow } from '../../../data/schedules';
import { lineFromSchedule } from '../../../services/schedule';
import { installAppStateDouble, setAppState } from '../../../../test/appStateDouble';
import { installFakeTransit, type HeldExchange } from '../../../../test/fakeTransit';
import { renderApp } from '../../../../test/renderWithProviders';

// Jest lifts this call above the imports, so the factory cannot use an imported name and loads its
// helper itself with requireActual.
jest.mock('expo-location', () => {
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../../test/mocks/expoLocation')
  >('../../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.denied);
});

// Every line request waits until the test answers it; the arrival board opened
// from a marker gets an empty board at once.
const server = installFakeTransit({
  // Whatever is not an arrival board is held, including requests that other screens of the app may
  // make.
  reply: (url) =>
    url.includes('/stopArrivalTimes?') ? { json: { ArrivalTime: [] } } : { held: true },
});
/**
 * Picks the line requests out of all that are held, afresh at each call: [0] is the first one
 * asked, and at(-1) the latest.
 */
const lineRequests = () => server.held.filter((e) => e.url.includes('/schemeStops?'));
installAppStateDouble();

let warn: jest.SpyInstance;
// Silences the log and counts it: a failed request is expected to warn exactly once, a cancelled
// one not at all.
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

// The safe-area mock reads the provider's insets; a test may set a phone's own.
const providerInsets = jest.mocked(useSafeAreaInsets).getMockImplementation()!;
// A replaced implementation outlives its test, so without this one phone's insets would reach the
// tests after it.
afterEach(() => jest.mocked(useSafeAreaInsets).mockImplementation(providerInsets));

// Spread over the city and in no sorted order; one id comes as a JSON number.
const LINE_37 = [
  { StopId: 2090, Name: 'Rustaveli Ave. - [2090]', Lat: 41.7, Lon: 44.78, Forward: true },
  { StopId: 'metro_1_9', Name: 'm/s Station Square', Lat: 41.8, Lon: 44.9 },
  { StopId: '845', Name: 'Vake Park - [845]', Lat: 41.62, Lon: 44.7 },
];
const body = (stops: unknown) => JSON.stringify({ Stops: stops });

/** The line map is the topmost map: the Stations tab keeps its own below it. */
const lineMap = () => screen.getAllByTestId('map-view').at(-1)!;
/**
 * The query form gives an empty list where the get form would throw, so a map without markers can
 * be checked too.
 */
const markerTitles = () =>
  within(lineMap())
    .queryAllByTestId('map-marker')
    .map((m) => m.props.title);
/**
 * The line must be there even with no stops: getBy throws when it is missing, and an empty line
 * shows as [].
 */
const linePoints = () => within(lineMap()).getByTestId('map-polyline').props.coordinates;

async function openLine(busNumber = '37', forward: 0 | 1 = 1) {
  const app = await renderApp({ stored: 'en' });
  // Navigating inside act lets the screen draw and send its first request before the test goes on.
  await act(async () => app.navigationRef.navigate('LinesMap', { busNumber, forward }));
  return app;
}

/** Leaves for a stop's board and comes back, which gives the line map a new focus. */
async function refocus(app: Awaited<ReturnType<typeof openLine>>) {
  // The line map stays mounted under the board, so its stops survive; only its focus is lost and
  // regained, and that sends the next request.
  await act(async () =>
    app.navigationRef.navigate('Timetable', { stationTimetableId: '1', metadata: 'x' }),
  );
  await app.pressBack();
}

describe('line map', () => {
  test('asks for the line in its direction and shows its stops, joined in the order of the answer', async () => {
    await openLine('37', 1);
    // The expected address is built by the function the screen uses, so this checks line,
    // direction and language, not the form of the address.
    expect(lineRequests().map((e) => e.url)).toEqual([lineStopsRequest('37', 1, 'en')]);
    // Until the answer: no markers and a line without points.
    expect(markerTitles()).toEqual([]);
    expect(linePoints()).toEqual([]);

    await lineRequests()[0].reply(body(LINE_37));
    expect(markerTitles()).toEqual(LINE_37.map((s) => s.Name));
    expect(linePoints()).toEqual(LINE_37.map((s) => ({ latitude: s.Lat, longitude: s.Lon })));
  });

  test('one stop gives one marker and a line of a single point', async () => {
    await openLine();
    await lineRequests()[0].reply(body([LINE_37[1]]));
    expect(markerTitles()).toEqual([LINE_37[1].Name]);
    expect(linePoints()).toEqual([{ latitude: 41.8, longitude: 44.9 }]);
  });

  test('an answer with an error status but a JSON list is shown all the same', async () => {
    await openLine();
    // The body alone decides: a readable list counts as an answer whatever the status, while the
    // error page further down fails with the same 500.
    await lineRequests()[0].reply(body(LINE_37), 500);
    expect(markerTitles()).toHaveLength(3);
  });

  test('a tap on a marker opens that stop’s board with the answer’s id and name; back, it asks again', async () => {
    const app = await openLine();
    await lineRequests()[0].reply(body(LINE_37));
    await act(async () =>
      fireEvent.press(within(lineMap()).getByRole('button', { name: LINE_37[0].Name })),
    );
    // The answer gave this id as the number 2090; the board must receive it as a string.
    expect(app.navigationRef.getCurrentRoute()).toMatchObject({
      name: 'Timetable',
      params: { stationTimetableId: '2090', metadata: 'Rustaveli Ave. - [2090]' },
    });
    await app.pressBack();
    expect(lineRequests().map((e) => e.url)).toEqual([
      lineStopsRequest('37', 1, 'en'),
      lineStopsRequest('37', 1, 'en'),
    ]);
    // Until the new answer, the earlier one stays on the map.
    expect(markerTitles()).toHaveLength(3);
  });

  test('an empty list clears the markers and the line of an earlier answer', async () => {
    const app = await openLine();
    await lineRequests()[0].reply(body(LINE_37));
    await refocus(app);
    await lineRequests()[1].reply(body([]));
    expect(markerTitles()).toEqual([]);
    expect(linePoints()).toEqual([]);
  });

  // Each case ends the second request in a way that yields no list. Stops were drawn before, so
  // the screen keeps them and does not turn to the timetable.
  test.each<[string, (e: HeldExchange) => Promise<void>]>([
    ['no answer', (e) => e.drop()],
    ['an error page', (e) => e.reply('<html>Internal Server Error</html>', 500)],
    ['JSON without Stops', (e) => e.reply('{"Routes":[]}')],
    ['Stops that are not a list', (e) => e.reply('{"Stops":"none"}')],
    ['JSON null', (e) => e.reply('null')],
  ])('%s after a good answer keeps the map as it was and is only logged', async (_what, fail) => {
    const alert = jest.spyOn(Alert, 'alert');
    const app = await openLine();
    await lineRequests()[0].reply(body(LINE_37));
    await refocus(app);
    await fail(lineRequests()[1]);
    expect(markerTitles()).toEqual(LINE_37.map((s) => s.Name));
    expect(linePoints()).toHaveLength(3);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  // What is ruled out here is a dialog; the note the screen itself shows for such a line is
  // checked in the second group.
  test('a failure before any answer leaves an empty map and tells the user nothing', async () => {
    const alert = jest.spyOn(Alert, 'alert');
    await openLine();
    await lineRequests()[0].drop();
    expect(markerTitles()).toEqual([]);
    expect(linePoints()).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(alert).not.toHaveBeenCalled();
    alert.mockRestore();
  });

  test('answers replace each other as they arrive: the last one to arrive is shown', async () => {
    const app = await openLine();
    await refocus(app);
    // Both requests are still open, as a new focus does not cancel the earlier one. The second is
    // answered first with one stop, then the first with three, and three remain.
    const [first, second] = lineRequests();
    await second.reply(body([LINE_37[2]]));
    await first.reply(body(LINE_37));
    expect(markerTitles()).toEqual(LINE_37.map((s) => s.Name));
  });

  test('in the background it asks nothing, at focus neither; back in front it asks once, at once', async () => {
    const app = await openLine();
    await lineRequests()[0].reply(body(LINE_37));
    // Set before the new focus, so that focus falls in the background and must send nothing: the
    // count stays at 1.
    setAppState('background');
    await refocus(app);
    expect(lineRequests()).toHaveLength(1);
    setAppState('active');
    // Checked without waiting, since the request must go out in the same step as the change to
    // active.
    expect(lineRequests()).toHaveLength(2);
    expect(markerTitles()).toHaveLength(3);
    // Coming back while a board is on top of it is the board's business.
    await act(async () =>
      app.navigationRef.navigate('Timetable', { stationTimetableId: '1', metadata: 'x' }),
    );
    setAppState('background');
    setAppState('active');
    expect(lineRequests()).toHaveLength(2);
  });

  test('closing the screen cancels its request, and a late answer is dropped', async () => {
    const app = await openLine();
    // Taken before the screen closes, so the test can still look at its signal and answer it
    // afterwards.
    const pending = lineRequests()[0];
    await app.pressBack();
    expect(screen.queryByRole('header', { name: /^Line 37/ })).toBeNull();
    expect(pending.signal?.aborted).toBe(true);
    await pending.reply(body(LINE_37));
    // Only the Stations map is left, and the late answer neither brings the line map back nor logs
    // a failure.
    expect(screen.getAllByTestId('map-view')).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();
  });

  test.each([
    ['with a home indicator', { top: 47, right: 0, bottom: 34, left: 0 }],
    ['on its side, with a notch on the left', { top: 0, right: 0, bottom: 21, left: 47 }],
    ['without system bars over it', { top: 0, right: 0, bottom: 0, left: 0 }],
  ])(
    'on a phone %s the map keeps its logo and buttons clear of the bars below and beside it',
    async (_what, insets) => {
      // Must be set before the app is drawn, because the screen reads its insets while rendering.
      jest.mocked(useSafeAreaInsets).mockImplementation(() => insets);
      await openLine();
      // The header covers the top; the map needs no room of its own there.
      expect(lineMap().props.mapPadding).toEqual({ ...insets, top: 0 });
      // The Stations map sits above the tab bar, which keeps clear of the bars itself.
      const [stations, line] = screen.getAllByTestId('map-view', { includeHiddenElements: true });
      // Confirms the order the two maps were taken in, so the next check really looks at the
      // Stations map.
      expect(line).toBe(lineMap());
      expect(stations.props.mapPadding).toBeUndefined();
    },
  );

  // Direction 0 runs from StopA to StopB, so its title names StopB; direction 1 names StopA.
  test.each([
    [0, 'StopB'],
    [1, 'StopA'],
  ] as const)('its title names the line and where direction %i goes (%s)', async (forward, end) => {
    const line = linesFor('en').find((l) => l.RouteNumber === '301')!;
    await openLine('301', forward);
    expect(screen.getByRole('header', { name: `Line 301 → ${line[end]}` })).toBeOnTheScreen();
  });
});

describe('without live stops', () => {
  // Drops the latest request; the outer act lets the screen turn to the timetable file and draw
  // again before the test looks.
  const failLine = async () => {
    await act(async () => {
      await lineRequests().at(-1)!.drop();
    });
  };

  test.each([
    ['en', 'The line\u2019s stops from the timetable: the live ones could not be loaded.'],
    ['ge', 'ხაზის გაჩერებები გეგმიური განრიგიდან: რეალური მონაცემები ვერ ჩაიტვირთა.'],
  ] as const)(
    'a line the timetable files hold is drawn from them, marked (%s)',
    async (language, note) => {
      const app = await renderApp({ stored: language });
      await act(async () =>
        app.navigationRef.navigate('LinesMap', { busNumber: '101', forward: 0 }),
      );
      await failLine();
      // The shown text has a straight apostrophe, so the curly one is swapped first; the Georgian
      // note has none and passes unchanged.
      expect(screen.getByText(note.replace('\u2019', "'"))).toBeOnTheScreen();
      const line = lineFromSchedule(scheduleFileNow('lineStops')!, '101', 0);
      // Narrows the type so that stops can be read below, and fails with a clear message if the
      // files no longer hold this line.
      if (line.kind !== 'stops') throw new Error('line 101 has no timetable stops');
      expect(linePoints()).toEqual(line.stops.map((s) => ({ latitude: s.lat, longitude: s.lon })));
      expect(markerTitles().length).toBeGreaterThan(0);
    },
  );

  test('an unknown line says it is unknown, with no map to wait for', async () => {
    await openLine('37', 0);
    await failLine();
    expect(screen.getByText('There is no line 37.')).toBeOnTheScreen();
    expect(markerTitles()).toEqual([]);
  });

  test('a line with no timetable stops offers Try again, which asks again', async () => {
    await openLine('107', 0);
    await failLine();
    expect(screen.getByText("The line's stops could not be loaded.")).toBeOnTheScreen();
    // Counted just before the tap, so the check is that one tap sends exactly one more line
    // request.
    const before = lineRequests().length;
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Try again' })));
    expect(lineRequests()).toHaveLength(before + 1);
    await act(async () => {
      await lineRequests().at(-1)!.reply(body(LINE_37));
    });
    expect(screen.queryByText("The line's stops could not be loaded.")).toBeNull();
    expect(markerTitles()).toHaveLength(3);
  });
});

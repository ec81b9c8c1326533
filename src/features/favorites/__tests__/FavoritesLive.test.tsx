/*
 * Drives the favorites list under fake timers against a fake arrivals server, checking what each
 * row announces, how often each stop is asked for, and what editing leaves in storage. A test
 * first writes a list to AsyncStorage, then renders either the bare screen or the whole app, and
 * moves the clock with `wait` so that answers and polling rounds can happen. The server consults
 * `failing` at each request, so a stop can break or recover midway. Request counts are running
 * totals, which is why the expected numbers grow through a test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Alert, FlatList } from 'react-native';

import type { Language } from '../../../i18n/languages';

import { FAVORITES_KEY } from '../../../services/favorites';
import { installAppStateDouble, setAppState } from '../../../../test/appStateDouble';
import { arrival, installFakeTransit, type Reply } from '../../../../test/fakeTransit';
import { renderApp, renderScreen } from '../../../../test/renderWithProviders';
import FavoritesScreen from '../FavoritesScreen';
import { LIST_RHYTHM_MS as LIST_ROUND_MS } from '../../../services/liveArrivals';
import { wait } from '../../../../test/fakeClock';
import { scheduleFileNow } from '../../../data/schedules';
import { departuresAt } from '../../../services/schedule';
import { pressCancel } from '../../../../test/alerts';

// The Favorites tab as the passenger's home screen: each stop with its soonest
// buses, asked for while the list is seen, and the list arranged by hand.

jest.mock('expo-location', () => {
  // Jest lifts this mock above the imports, so the factory can't use imported names and loads its
  // helper itself.
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../../test/mocks/expoLocation')
  >('../../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.denied);
});

// What each stop's board would say; a stop can be made to fail.
const ANSWERS: Record<string, ReturnType<typeof arrival>[]> = {
  '2090': [
    arrival('37', 'A', 9),
    arrival('61', 'B', 2),
    arrival('4', 'C', 14),
    arrival('24', 'D', 5),
  ],
  metro_1_9: [],
  '845': [arrival('306', 'E', 7)],
};
/**
 * Stop ids, not URLs. The reply function looks here at the moment of each request, so adding an id
 * affects the next round and leaves answers already given alone.
 */
const failing = new Set<string>();
const stopOf = (url: string) => decodeURIComponent(new URL(url).searchParams.get('stopId') ?? '');
/**
 * A failing stop has its request dropped, which is different from an empty list: the first leads
 * to "not available", the second to "No buses listed". Some tests replace `server.reply` once the
 * list has loaded, to control the board's request on its own.
 */
const server = installFakeTransit({
  reply: (url): Reply =>
    failing.has(stopOf(url))
      ? { drop: true }
      : { json: { ArrivalTime: ANSWERS[stopOf(url)] ?? [] } },
});
installAppStateDouble();

/**
 * The three stops cover different cases: 2090 has more buses than a row shows, metro_1_9 answers
 * with none, and 845 has a single bus and a timetable to fall back on. The tests refer to them by
 * index, so their order matters.
 */
const THREE = [
  { station: '2090', info: 'Rustaveli Ave. - [2090]' },
  { station: 'metro_1_9', info: 'm/s Station Square' },
  { station: '845', info: 'Vake Park - [845]' },
];

/**
 * Kept so that tests can count alerts: a failing list must raise none, a failing board exactly
 * one.
 */
let alerts: jest.SpyInstance;
beforeEach(() => {
  failing.clear();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(pressCancel);
  // The clock is faked before anything renders, so the timers the screen starts are fake too.
  // Starting at noon sharp is what makes texts such as "updated 12:00:00" exact.
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

/**
 * Text is stored as it stands, which lets a test choose the exact bytes, such as a station kept as
 * a number; anything else is turned into JSON first.
 */
const store = (stored: unknown) =>
  AsyncStorage.setItem(FAVORITES_KEY, typeof stored === 'string' ? stored : JSON.stringify(stored));

/**
 * The list as the screen at the bottom of a stack, the other routes stand-ins:
 * leaving it for one of them and coming back is a blur and a focus.
 */
async function openFavorites(stored: unknown = THREE, language: Language = 'en') {
  // Stored before rendering, because the screen reads its list when it opens.
  await store(stored);
  const opened = await renderScreen('BottomTab', FavoritesScreen as ComponentType<never>, {
    language,
  });
  // Lets the stored list load and the first answers arrive without moving the clock on, so the
  // polling round still has its full length to run.
  await wait(0);
  return opened;
}

type Opened = Awaited<ReturnType<typeof openFavorites>>;
async function leave({ navigationRef }: Opened) {
  await act(async () => navigationRef.navigate('Feedback'));
  await wait(0);
}
async function comeBack({ navigationRef }: Opened) {
  await act(async () => navigationRef.goBack());
  await wait(0);
}

/**
 * The raw text, not a parsed value, so comparisons also catch a changed key order or a number
 * turned into text.
 */
const storedText = () => AsyncStorage.getItem(FAVORITES_KEY);
/**
 * A plain string must match the whole name, and the lookup throws when no button or more than one
 * has it.
 */
const row = (name: string) => screen.getByRole('button', { name });
/** The row's texts stand beside its button, in the row. */
const rowArea = (name: string) =>
  screen
    .getAllByTestId('favorite-row')
    .find((area) => within(area).queryByRole('button', { name }) !== null)!;
/** What a screen reader says after a row's name: its soonest buses. */
const liveOf = (name: string) => row(name).props.accessibilityValue?.text as string | undefined;
/**
 * The URL is filtered by kind first, so other requests the app makes don't disturb the counts.
 */
const requestsFor = (stopId: string) =>
  server.urls.filter((url) => url.includes('stopArrivalTimes') && stopOf(url) === stopId).length;
const allRequests = () => server.urls.filter((url) => url.includes('stopArrivalTimes')).length;

describe('live rows', () => {
  test('each row shows its stop’s soonest buses, "Now" as on the board, or that none are listed', async () => {
    await openFavorites();
    // The server sends 9, 2, 14 and 5 minutes. Sorted, the first three are 2, 5 and 9; the bus 2
    // minutes away reads "Now", and the one at 14 is left out.
    expect(liveOf(THREE[0].info)).toBe('Bus 61, Now; Bus 24, 5 minutes; Bus 37, 9 minutes');
    expect(liveOf(THREE[1].info)).toBe('No buses listed right now');
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 7 minutes');
    const first = within(rowArea(THREE[0].info));
    expect(first.getByText('Now')).toBeOnTheScreen();
    // The space before the 5 keeps a text such as "15 min" from matching.
    expect(first.getByText(/ 5 min$/)).toBeOnTheScreen();
    // The fourth bus is left for the board.
    expect(first.queryByText('4')).toBeNull();
    expect(within(rowArea(THREE[1].info)).getByText('No buses listed right now')).toBeOnTheScreen();
  });

  // The stop names are stored data and stay as they are, so rows are still found by them; what
  // changes language is the text about the buses.
  test('in Georgian the rows read in Georgian', async () => {
    await openFavorites(THREE, 'ge');
    expect(liveOf(THREE[0].info)).toBe(
      'ავტობუსი 61, მოვიდა; ავტობუსი 24, 5 წუთში; ავტობუსი 37, 9 წუთში',
    );
    expect(liveOf(THREE[1].info)).toBe('ამჟამად ავტობუსი არ ჩანს');
  });

  test('one request per stop at focus and every 20 s while shown; none once another screen is; one each at the next focus', async () => {
    const list = await openFavorites();
    expect(THREE.map((e) => requestsFor(e.station))).toEqual([1, 1, 1]);
    // Stops 100 ms short of the round to show that nothing is asked early; the next wait completes
    // it and brings the total from 3 to 6.
    await wait(LIST_ROUND_MS - 100);
    expect(allRequests()).toBe(3);
    await wait(100);
    expect(THREE.map((e) => requestsFor(e.station))).toEqual([2, 2, 2]);
    await wait(LIST_ROUND_MS);
    expect(allRequests()).toBe(9);

    await leave(list);
    // Three rounds of polling would have added nine requests, so an unchanged 9 shows that the
    // timer really stopped.
    await wait(3 * LIST_ROUND_MS);
    expect(allRequests()).toBe(9);

    await comeBack(list);
    // Coming back asks at once, 9 to 12, and the next three requests follow a full round later,
    // giving 15.
    expect(allRequests()).toBe(12);
    await wait(LIST_ROUND_MS);
    expect(allRequests()).toBe(15);
  });

  test('a pull to refresh asks each stop once more', async () => {
    await openFavorites();
    // The event is fired at the list itself, since there is no real gesture to make. The clock
    // doesn't move, so the second request per stop can't come from a polling round.
    await act(async () => {
      fireEvent(screen.UNSAFE_getByType(FlatList), 'refresh');
    });
    await wait(0);
    expect(THREE.map((e) => requestsFor(e.station))).toEqual([2, 2, 2]);
  });

  test('a stop whose request fails keeps its buses, counted down and marked old; one that never answered says so; nothing alerts', async () => {
    // Set before the screen opens, so this stop never gets a first answer and has nothing to keep.
    failing.add('metro_1_9');
    await openFavorites();
    expect(liveOf(THREE[1].info)).toBe('Arrivals not available');
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 7 minutes');

    // This stop has already answered at 12:00:00, so from now on the row lives on that answer.
    failing.add('845');
    await wait(LIST_ROUND_MS);
    // One round, 20 seconds, is less than a minute, so the bus still stands at 7 minutes; the mark
    // shows when the last answer came.
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 7 minutes; updated 12:00:00');
    expect(within(rowArea(THREE[2].info)).getByText('updated 12:00:00')).toBeOnTheScreen();
    // The stops that answer are not marked.
    expect(liveOf(THREE[0].info)).not.toMatch(/updated/);

    // Six rounds have now passed since the answer, 120 seconds, so 7 minutes become 5. The time in
    // the mark stays at noon, as no newer answer has come.
    await wait(5 * LIST_ROUND_MS);
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 5 minutes; updated 12:00:00');
    expect(alerts).not.toHaveBeenCalled();

    failing.clear();
    await wait(LIST_ROUND_MS);
    // A fresh answer replaces the counted-down one and takes the mark away.
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 7 minutes');
    expect(liveOf(THREE[1].info)).toBe('No buses listed right now');
  });

  test('a tap on a row still opens its board, which shows the row’s buses at once', async () => {
    await store(THREE);
    // The whole app is needed here, as the tap has to lead to the real board.
    const app = await renderApp({ stored: 'en' });
    await act(async () => app.navigationRef.navigate('BottomTab', { screen: 'Favorites' }));
    await wait(100);
    // Set after the list has its answers: the board's own request now never returns, so the bus it
    // shows can only come from what the list already fetched.
    server.reply = { hang: true };
    await act(async () => fireEvent.press(row(THREE[2].info)));
    expect(app.navigationRef.getCurrentRoute()?.params).toEqual({ stationTimetableId: '845' });
    expect(screen.getByLabelText('Bus 306, Direction E, 7 minutes')).toBeOnTheScreen();
  });

  test('a board opened from the list shares its stop’s answer and still tells its own states: alert, Try again, rows', async () => {
    // A stop no timetable covers: with the server failing there is nothing to show.
    failing.add('2090');
    await store(THREE);
    const app = await renderApp({ stored: 'en' });
    await act(async () => app.navigationRef.navigate('BottomTab', { screen: 'Favorites' }));
    await wait(100);
    expect(liveOf(THREE[0].info)).toBe('Arrivals not available');
    await act(async () => fireEvent.press(row(THREE[0].info)));
    await wait(0);
    // The list's failed request stayed silent, so this single alert belongs to the board.
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(screen.getByText('The arrivals could not be loaded.')).toBeOnTheScreen();

    failing.clear();
    // Held requests wait until the test answers them, which keeps the loading state on screen long
    // enough to check.
    server.reply = { held: true };
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    await wait(0);
    expect(screen.getByLabelText('Loading arrivals')).toBeOnTheScreen();
    // The list's request and the board's opening one were this second's two.
    await wait(1000);
    expect(screen.getByLabelText('Loading arrivals')).toBeOnTheScreen();
    // Answered by hand once the pause is over and the retry has gone out; the same board then
    // changes from loading to rows.
    await server.held[0].reply(JSON.stringify({ ArrivalTime: ANSWERS['2090'] }));
    expect(screen.queryByLabelText('Loading arrivals')).toBeNull();
    expect(screen.getByLabelText('Bus 37, Direction A, 9 minutes')).toBeOnTheScreen();
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  test('a failing stop a timetable covers shows the timetable’s next departures, marked', async () => {
    failing.add('845');
    await store(THREE);
    const app = await renderApp({ stored: 'en' });
    await act(async () => app.navigationRef.navigate('BottomTab', { screen: 'Favorites' }));
    await wait(100);
    // The expected departures are worked out with the app's own function at the same fake time, so
    // the test doesn't depend on what the timetable holds. The limit of 3 matches the number of
    // buses in a row.
    const result = departuresAt(scheduleFileNow('schedules')!, '845', new Date(), 'en', {
      limit: 3,
    });
    // Narrows the result's type for the lines below, and gives a clear reason if the stop ever
    // drops out of the timetable.
    if (result.kind !== 'departures') throw new Error('845 has no timetable');
    // With no departures the expected text would shrink to its heading, and the comparison would
    // prove little.
    expect(result.departures.length).toBeGreaterThan(0);
    expect(liveOf(THREE[2].info)).toBe(
      [
        'timetable times',
        ...result.departures.map((d) => `Bus ${d.routeNumber}, at ${d.time} by the timetable`),
      ].join('; '),
    );
    expect(liveOf(THREE[0].info)).toMatch(/^Bus /);
  });

  test('nothing is asked while the app is in the background; back in front each stop is asked at once', async () => {
    await openFavorites();
    setAppState('background');
    await wait(3 * LIST_ROUND_MS);
    expect(allRequests()).toBe(3);
    // The return to the front asks at once, 3 to 6, without waiting for the rest of a round; the
    // next round then makes it 9.
    setAppState('active');
    await wait(0);
    expect(allRequests()).toBe(6);
    await wait(LIST_ROUND_MS);
    expect(allRequests()).toBe(9);
  });
});

// ---- Arranging ---------------------------------------------------------------

// Entries the app doesn't know must come back exactly as they were stored.
const ODD =
  '[{"station":"2090","info":"Rustaveli Ave. - [2090]","since":2019},{"note":"no stop"},' +
  '{"station":845,"info":"Vake Park - [845]"},{"station":"metro_1_9"}]';
/**
 * Four stored entries give three rows: the one without a station isn't shown, so a row's position
 * isn't its index in storage. The entry without a name is shown as "Stop" and its id.
 */
const ODD_ROWS = ['Rustaveli Ave. - [2090]', 'Vake Park - [845]', 'Stop metro_1_9'];

/**
 * The Move, Rename and Delete controls exist only after this, so tests call it before looking for
 * them. It finds the button by its English name.
 */
async function edit() {
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  await wait(0);
}

/**
 * `name` is the name as shown, so "Stop metro_1_9" for a stop without one. `to` replaces the
 * field's whole text, and an empty string clears the name. Arranging must already be on.
 */
async function rename(name: string, to: string) {
  fireEvent.press(screen.getByRole('button', { name: `Rename ${name}` }));
  await wait(0);
  fireEvent.changeText(screen.getByLabelText('New name'), to);
  fireEvent.press(screen.getByRole('button', { name: 'Save' }));
  await wait(0);
}

/**
 * The rows' controls are buttons too; the hint is what tells a row from them. An empty list gives
 * an empty array, not an error.
 */
const shownRows = () =>
  screen
    .queryAllByRole('button')
    .filter(
      (b) => b.props.accessibilityHint === 'Opens the arrival board. Long press to delete it.',
    )
    .map((b) => b.props.accessibilityLabel as string);

describe('arranging the list', () => {
  // In each case the hidden entry keeps its place: moving 845 up swaps indexes 2 and 0 and leaves
  // the note at index 1. Untouched fields such as `since` and the number 845 survive, and clearing
  // a name removes `info` altogether.
  test.each([
    [
      'the second stop moved up',
      () => fireEvent.press(screen.getByRole('button', { name: 'Move Vake Park - [845] up' })),
      '[{"station":845,"info":"Vake Park - [845]"},{"note":"no stop"},' +
        '{"station":"2090","info":"Rustaveli Ave. - [2090]","since":2019},{"station":"metro_1_9"}]',
      ['Vake Park - [845]', 'Rustaveli Ave. - [2090]', 'Stop metro_1_9'],
    ],
    [
      'the second stop moved down',
      () => fireEvent.press(screen.getByRole('button', { name: 'Move Vake Park - [845] down' })),
      '[{"station":"2090","info":"Rustaveli Ave. - [2090]","since":2019},{"note":"no stop"},' +
        '{"station":"metro_1_9"},{"station":845,"info":"Vake Park - [845]"}]',
      ['Rustaveli Ave. - [2090]', 'Stop metro_1_9', 'Vake Park - [845]'],
    ],
    [
      'the first renamed',
      () => rename('Rustaveli Ave. - [2090]', 'Home'),
      '[{"station":"2090","info":"Home","since":2019},{"note":"no stop"},' +
        '{"station":845,"info":"Vake Park - [845]"},{"station":"metro_1_9"}]',
      ['Home', 'Vake Park - [845]', 'Stop metro_1_9'],
    ],
    [
      'the one without a name named',
      () => rename('Stop metro_1_9', 'Station Square'),
      '[{"station":"2090","info":"Rustaveli Ave. - [2090]","since":2019},{"note":"no stop"},' +
        '{"station":845,"info":"Vake Park - [845]"},{"station":"metro_1_9","info":"Station Square"}]',
      ['Rustaveli Ave. - [2090]', 'Vake Park - [845]', 'Station Square'],
    ],
    [
      'a name cleared',
      () => rename('Vake Park - [845]', ''),
      '[{"station":"2090","info":"Rustaveli Ave. - [2090]","since":2019},{"note":"no stop"},' +
        '{"station":845},{"station":"metro_1_9"}]',
      ['Rustaveli Ave. - [2090]', 'Stop 845', 'Stop metro_1_9'],
    ],
  ])('%s writes exactly the expected stored text', async (_, act_, expected, rowsAfter) => {
    await openFavorites(ODD);
    expect(shownRows()).toEqual(ODD_ROWS);
    await edit();
    await act_();
    await wait(0);
    expect(await storedText()).toBe(expected);
    expect(shownRows()).toEqual(rowsAfter);
  });

  test('the top row can’t move up nor the last one down; Done leaves the arranging', async () => {
    await openFavorites();
    await edit();
    expect(screen.getByRole('button', { name: `Move ${THREE[0].info} up` })).toBeDisabled();
    expect(screen.getByRole('button', { name: `Move ${THREE[2].info} down` })).toBeDisabled();
    expect(screen.getByRole('button', { name: `Move ${THREE[0].info} down` })).toBeEnabled();
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await wait(0);
    expect(screen.queryByRole('button', { name: `Move ${THREE[0].info} down` })).toBeNull();
    expect(screen.getByRole('button', { name: 'Edit' })).toBeOnTheScreen();
  });

  test('a moved row keeps its buses and asks nothing for the move', async () => {
    await openFavorites();
    await edit();
    // A move changes the order alone. The answers belong to the stops, so the row takes its buses
    // along and the total stays at the three opening requests.
    fireEvent.press(screen.getByRole('button', { name: `Move ${THREE[2].info} up` }));
    await wait(0);
    expect(shownRows()).toEqual([THREE[0].info, THREE[2].info, THREE[1].info]);
    expect(liveOf(THREE[2].info)).toBe('Bus 306, 7 minutes');
    expect(allRequests()).toBe(3);
  });

  test('a cancelled rename changes nothing', async () => {
    await openFavorites();
    await edit();
    fireEvent.press(screen.getByRole('button', { name: `Rename ${THREE[1].info}` }));
    await wait(0);
    // The typed name lives in the dialog's state until Save, so cancelling has nothing to undo in
    // storage.
    fireEvent.changeText(screen.getByLabelText('New name'), 'Nope');
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await wait(0);
    expect(await storedText()).toBe(JSON.stringify(THREE));
    expect(shownRows()).toEqual(THREE.map((e) => e.info));
  });

  // Here the stop's name comes first in each control's label and the action after it, the reverse
  // of the English order.
  test('the controls are named in Georgian in a Georgian app', async () => {
    await openFavorites(THREE, 'ge');
    fireEvent.press(screen.getByRole('button', { name: 'რედაქტირება' }));
    await wait(0);
    expect(
      screen.getByRole('button', { name: `${THREE[0].info} — ქვემოთ ჩამოწევა` }),
    ).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: `${THREE[0].info} — წაშლა` })).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: `${THREE[0].info} — სახელის შეცვლა` }));
    await wait(0);
    expect(screen.getByLabelText('ახალი სახელი')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'შენახვა' })).toBeOnTheScreen();
  });
});

describe('deleting', () => {
  // The two ways must end in the same question. The first works without arranging, as a screen
  // reader's user can't easily make a long press; the second needs the edit mode on.
  test.each([
    [
      'the screen reader’s "delete" action',
      (name: string) =>
        fireEvent(row(name), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } }),
    ],
    [
      'the delete control while arranging',
      async (name: string) => {
        await edit();
        fireEvent.press(screen.getByRole('button', { name: `Delete ${name}` }));
      },
    ],
  ])('through %s asks, naming the stop, and deletes it', async (_, ask) => {
    await openFavorites();
    await ask(THREE[1].info);
    await wait(0);
    expect(screen.getByText('Delete selected station?')).toBeOnTheScreen();
    // The card names the stop: once in its row, once on the card.
    expect(screen.getAllByText(THREE[1].info)).toHaveLength(2);
    expect(screen.getByText('metro_1_9')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Yep!' }));
    await wait(0);
    expect(await storedText()).toBe(JSON.stringify([THREE[0], THREE[2]]));
    expect(shownRows()).toEqual([THREE[0].info, THREE[2].info]);
  });

  test('a stop without a name is asked about by its number', async () => {
    await openFavorites([{ station: '3131' }]);
    fireEvent(row('Stop 3131'), 'accessibilityAction', { nativeEvent: { actionName: 'delete' } });
    await wait(0);
    // The row itself reads "Stop 3131", which an exact match on "3131" doesn't accept, so this
    // text must be on the card.
    expect(screen.getByText('3131')).toBeOnTheScreen();
  });
});

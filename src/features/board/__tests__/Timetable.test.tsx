/*
 * Exercises the stop's arrivals board through what a rider sees: row labels, notices, alerts, the
 * star and the requests sent. A test usually sets `server.reply`, opens the board, moves the fake
 * clock with `wait`, then reads the screen and the `fetchMock` call count. Time drives much of it,
 * since the board asks and redraws on a one-second tick, so the waits and the order of
 * `reportNetwork` calls are part of what is checked. Tests that need leaving and returning go
 * through `renderApp` and its navigation; the others draw the screen by itself. The fake server,
 * the alert spy and the row counter are shared by the whole file.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Profiler, type ComponentProps } from 'react';
import { I18nextProvider } from 'react-i18next';
import { Alert } from 'react-native';
import { LiveArrivalsProvider } from '../../../hooks/liveArrivals';

import type { RootStackParamList } from '../../../app/routes';
import { FAVORITES_KEY } from '../../../services/favorites';
import { REQUEST_TIMEOUT_MS } from '../../../services/transit';
import { TRANSITURL_EN, TRANSITURL_GE } from '../../../services/settings';
import { answerWith, arrival, installFakeTransit, type Reply } from '../../../../test/fakeTransit';
import { reportNetwork, resetNetInfo } from '../../../../test/netInfoDouble';
import {
  renderApp,
  renderScreen,
  startTranslator,
  testLiveArrivals,
} from '../../../../test/renderWithProviders';
import Timetable from '../Timetable';
import { opacitiesOverCycle, opacityOf, wait, withJsDriver } from '../../../../test/fakeClock';
import { pressCancel } from '../../../../test/alerts';

// Counts how often the list draws a row, while drawing the real one.
let mockRowRenders = 0;
// Jest lifts this call above the imports, so the factory can use nothing imported here and fetches
// what it needs with `requireActual`. It may refer to `mockRowRenders` because the name begins
// with `mock`, and the variable is first touched when a row draws, after it has been set.
jest.mock('../ArrivalRow', () => {
  const actual = jest.requireActual('../ArrivalRow');
  const Real = actual.default;
  const { createElement } = jest.requireActual('react');
  return {
    __esModule: true,
    ...actual,
    // This wrapper is not memoised, so it runs whenever its parent hands it a new element, even if
    // the real row would skip the draw. The counter therefore shows what the list does, not what
    // the row saves.
    default: (props: object) => {
      mockRowRenders++;
      return createElement(Real, props);
    },
  };
});

// ---- The transit server and the network state ------------------------------

const server = installFakeTransit();
/**
 * The request counts below are read from this mock. `mockClear` in a test forgets the calls so
 * far, so a later count covers just the stretch that follows.
 */
const fetchMock = server.fetch;

let unsubscribeNetInfo: jest.Mock;
let alerts: jest.SpyInstance;

// Each test starts at noon on 15 January 2024 (month 0 is January), well inside the day hours, so
// a test about the night has to move the clock itself. The fake timers must be in place before the
// board opens, or its tick would run on real time.
beforeEach(() => {
  unsubscribeNetInfo = resetNetInfo();
  // Each alert is answered by `pressCancel` as soon as it is raised, and the spy keeps the
  // arguments for the assertions.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(pressCancel);
  mockRowRenders = 0;
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
});

afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

type Params = RootStackParamList['Timetable'];

/**
 * The closing `wait(0)` lets an answer without delay arrive and be drawn, so callers can look at
 * the rows straight away. With such an answer two requests have gone out by then: the opening one,
 * and one more because the first answer was new.
 */
async function openBoard(params: Params = { stationTimetableId: '2090', metadata: 'Rustaveli' }) {
  const result = await renderScreen('Timetable', Timetable, { params });
  await wait(0);
  return result;
}

/**
 * The pattern is the English label, so a Georgian board gives an empty list here even with rows on
 * it; the Georgian tests look up their labels directly. `queryAll` is used because having no rows
 * is a valid result in many tests.
 */
const rows = () => screen.queryAllByLabelText(/^Bus \S+, Direction /);
const rowTexts = () => rows().map((row) => row.props.accessibilityLabel as string);

// ---- Rows -----------------------------------------------------------------

describe('rows', () => {
  // The cases pin the switch from a number to "Now": 3 still shows minutes, while 2, 0 and a
  // negative value all read "Now". A fraction is kept as it is, so 12.5 is not rounded.
  test.each([
    [3, '3 min', 'Bus 37, Direction Vazisubani, 3 minutes'],
    [12.5, '12.5 min', 'Bus 37, Direction Vazisubani, 12.5 minutes'],
    [2, 'Now', 'Bus 37, Direction Vazisubani, Now'],
    [0, 'Now', 'Bus 37, Direction Vazisubani, Now'],
    [-1, 'Now', 'Bus 37, Direction Vazisubani, Now'],
  ])('%d minutes shows %j', async (minutes, cell, spoken) => {
    server.reply = answerWith(arrival('37', 'Vazisubani', minutes));
    await openBoard();
    const row = screen.getByLabelText(spoken);
    expect(within(row).getByText('37')).toBeOnTheScreen();
    expect(within(row).getByText('Vazisubani')).toBeOnTheScreen();
    expect(within(row).getByText(cell)).toBeOnTheScreen();
  });

  test('two records with the same route number are two rows, in the order of the answer', async () => {
    server.reply = answerWith(
      arrival('37', 'Vazisubani', 4),
      arrival('37', 'Station Square', 9),
      arrival('61', 'Vake', 1),
    );
    await openBoard();
    expect(rowTexts()).toEqual([
      'Bus 37, Direction Vazisubani, 4 minutes',
      'Bus 37, Direction Station Square, 9 minutes',
      'Bus 61, Direction Vake, Now',
    ]);
  });

  test('route numbers sent as numbers show as their text', async () => {
    // The route number is given as the number 306, not through the `arrival` helper with a string,
    // because the label must come out the same for either type.
    server.reply = {
      json: { ArrivalTime: [{ RouteNumber: 306, DestinationStopName: 'A', ArrivalTime: 5 }] },
    };
    await openBoard();
    expect(rowTexts()).toEqual(['Bus 306, Direction A, 5 minutes']);
  });

  test('the station line, the star and the header row are there with no answer yet', async () => {
    server.reply = { hang: true };
    await openBoard({ stationTimetableId: 'gondola_1' });
    expect(screen.getByText('Station ID: gondola_1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Add this stop to favorites' })).toBeOnTheScreen();
    for (const text of ['Bus', 'Direction', 'Time'])
      expect(screen.getByText(text)).toBeOnTheScreen();
    expect(rows()).toEqual([]);
  });

  test('in Georgian the board asks the Georgian instance and reads in Georgian', async () => {
    // One arrival is due and one is not, so both Georgian wordings are covered. The cell and the
    // spoken label differ slightly ("წუთ-ში" against "წუთში"), which is why each is checked on its
    // own.
    server.reply = answerWith(arrival('37', 'ვაზისუბანი', 1), arrival('37', 'ვაზისუბანი', 5));
    await renderScreen('Timetable', Timetable, {
      params: { stationTimetableId: '2090' },
      language: 'ge',
    });
    await wait(0);
    expect(server.urls[0]).toBe(`${TRANSITURL_GE}/otp/routers/roz/stopArrivalTimes?stopId=2090`);
    expect(screen.getByText('გაჩერება : 2090')).toBeOnTheScreen();
    expect(screen.getByText('მოვიდა')).toBeOnTheScreen();
    expect(screen.getByText('5 წუთ-ში')).toBeOnTheScreen();
    expect(screen.getByLabelText('ავტობუსი 37, მიმართულება ვაზისუბანი, 5 წუთში')).toBeOnTheScreen();
  });

  test('a language change redraws the texts at once; the server instance stays until reopened', async () => {
    server.reply = answerWith(arrival('37', 'Vazisubani', 5));
    const { translator } = await openBoard({ stationTimetableId: '2090' });
    await act(async () => {
      await translator.changeLanguage('ge');
    });
    expect(screen.getByText('გაჩერება : 2090')).toBeOnTheScreen();
    expect(screen.getByText('ავტობუსი')).toBeOnTheScreen();
    expect(screen.getByText('5 წუთ-ში')).toBeOnTheScreen();
    await wait(1000);
    // Collecting the addresses in a set ignores how many requests went out. One entry left after
    // the tick proves that the requests sent after the language change still used the English
    // instance.
    expect(new Set(server.urls)).toEqual(
      new Set([`${TRANSITURL_EN}/otp/routers/roz/stopArrivalTimes?stopId=2090`]),
    );
  });

  test.each([
    ['JSON null', { json: null }],
    ['an answer without a list', { json: { Message: 'nothing' } }],
  ] as [string, Reply][])('%s shows no rows and no notice', async (_, reply) => {
    server.reply = reply;
    await openBoard();
    // Being connected with a tick gone by is what brings up a notice for an empty list. Both
    // conditions are met here, so it is the lack of a list in the answer that keeps the notice
    // away.
    reportNetwork(true);
    await wait(1000);
    expect(rows()).toEqual([]);
    expect(screen.queryByText(/\(GMT\+4\)/)).toBeNull();
  });
});

// ---- Notices ----------------------------------------------------------------

describe('day and night notices', () => {
  test.each([
    ['22:59:59', 'day'],
    ['23:00:00', 'night'],
    ['00:30:00', 'night'],
    ['06:59:59', 'night'],
    ['07:00:00', 'day'],
  ])('connected with an empty list at %s: the %s notice', async (time, kind) => {
    // Starting one second early puts the first tick exactly on the time under test. For 23:00:00
    // the seconds come out as -1, which `Date` rolls back to 22:59:59, and the tick then lands on
    // 23:00:00. The cases fix the night as 23:00:00 up to but not including 07:00:00.
    const [h, m, s] = time.split(':').map(Number);
    // The clock's first tick comes a second after opening.
    jest.setSystemTime(new Date(2024, 0, 15, h, m, s - 1));
    await openBoard();
    reportNetwork(true);
    await wait(1000);
    expect(screen.getByText(`${time} (GMT+4)`)).toBeOnTheScreen();
    expect(screen.getByText('Georgia Local Time.')).toBeOnTheScreen();
    const day = screen.queryByText('Approximately time delay is 30+ min!');
    const night = screen.queryByText("Bus currently not in service it's night time!");
    // Both texts are looked up and compared as a pair, so showing both notices at once, or
    // neither, fails as well as showing the wrong one.
    expect([day !== null, night !== null]).toEqual(kind === 'day' ? [true, false] : [false, true]);
  });

  test('none during the first second after opening', async () => {
    await openBoard();
    reportNetwork(true);
    await wait(999);
    expect(screen.queryByText('Georgia Local Time.')).toBeNull();
    await wait(1);
    expect(screen.getByText('12:00:01 (GMT+4)')).toBeOnTheScreen();
  });

  test('none before the first network report, none while not connected', async () => {
    await openBoard();
    // Three ticks pass with an empty list and still no notice, because connectivity has not been
    // reported yet. Unknown is treated like offline: the later `null` report takes the notice away
    // again just as `false` keeps it off.
    await wait(3000);
    expect(screen.queryByText('Georgia Local Time.')).toBeNull();
    reportNetwork(false);
    await wait(2000);
    expect(screen.queryByText('Georgia Local Time.')).toBeNull();
    reportNetwork(true);
    await wait(0);
    expect(screen.getByText('Georgia Local Time.')).toBeOnTheScreen();
    reportNetwork(null);
    await wait(0);
    expect(screen.queryByText('Georgia Local Time.')).toBeNull();
  });

  test('rows and no notice when the list is not empty, whatever the hour', async () => {
    jest.setSystemTime(new Date(2024, 0, 15, 2, 0, 0));
    server.reply = answerWith(arrival('1', 'A', 3));
    await openBoard();
    reportNetwork(true);
    await wait(2000);
    expect(rowTexts()).toEqual(['Bus 1, Direction A, 3 minutes']);
    expect(screen.queryByText(/\(GMT\+4\)/)).toBeNull();
  });
});

// ---- Requests -------------------------------------------------------------

describe('requests', () => {
  test('one at opening, then one a second; a network change and a new answer add one each, within two a second', async () => {
    server.reply = { hang: true };
    await openBoard();
    expect(server.urls).toEqual([`${TRANSITURL_EN}/otp/routers/roz/stopArrivalTimes?stopId=2090`]);
    // Half a second past the tick at 3 s.
    await wait(3500);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    // The clock stands at 3.5 s with four requests sent: the opening one and the ticks at 1, 2 and
    // 3 s. The change from no report to connected sends the fifth at once, while reporting the
    // same state again sends nothing.
    reportNetwork(true);
    expect(fetchMock).toHaveBeenCalledTimes(5);
    reportNetwork(true);
    expect(fetchMock).toHaveBeenCalledTimes(5);
    // This moves to 4.7 s, past the tick at 4 s that sends the sixth request. Going offline then
    // sends the seventh, which makes two within one second (4.0 and 4.7), so the next change has
    // to wait. It is let go at 5.0 s together with that tick: still seven requests at 4.9 s, eight
    // at 5.1 s.
    await wait(1200);
    expect(fetchMock).toHaveBeenCalledTimes(6);
    reportNetwork(false);
    expect(fetchMock).toHaveBeenCalledTimes(7);
    // A third request within one second waits until the second is over, and the
    // tick in between shares it.
    reportNetwork(true);
    expect(fetchMock).toHaveBeenCalledTimes(7);
    await wait(200);
    expect(fetchMock).toHaveBeenCalledTimes(7);
    await wait(200);
    expect(fetchMock).toHaveBeenCalledTimes(8);

    // The tick's request brings the first answer, a change from none: it asks again.
    server.reply = answerWith(arrival('37', 'A', 3));
    await wait(1000);
    expect(fetchMock).toHaveBeenCalledTimes(10);
    // The same answer again changes nothing.
    await wait(1000);
    expect(fetchMock).toHaveBeenCalledTimes(11);
    // Changing the minutes from 3 to 2 counts as a new answer: the tick sends the twelfth request
    // and the change the thirteenth. That one brings the same answer, so the chain ends there,
    // which the `wait(0)` below confirms.
    server.reply = answerWith(arrival('37', 'A', 2));
    await wait(1000);
    expect(fetchMock).toHaveBeenCalledTimes(13);
    await wait(0);
    expect(fetchMock).toHaveBeenCalledTimes(13);
  });

  test.each([
    ['an answer that stays the same', () => 6, 0],
    // The minutes count down once every ten requests.
    ['an answer that changes now and then', (served: number) => 9 - Math.floor(served / 10), 6],
  ])(
    'in 60 s with %s: one request a tick plus one per changed answer',
    async (_, minutesFor, changes) => {
      let served = 0;
      // The answer depends on how many requests were served, not on time. Opening uses two, and
      // the next sixty ticks plus six extra requests bring `served` to 68, so the minutes drop at
      // 10, 20, 30, 40, 50 and 60: six changes. They go from 9 down to 3, staying above the point
      // where the label turns into "Now" and a drop could no longer be seen.
      server.reply = () => answerWith(arrival('4', 'A', minutesFor(++served)));
      await openBoard();
      reportNetwork(true);
      await wait(0);
      // The count starts after opening. The network report is by then the third request of its
      // first second, so it is held back and shared with the first tick; otherwise the total would
      // be one higher than 60 plus the changes.
      fetchMock.mockClear();
      let shown = rowTexts()[0];
      let seen = 0;
      for (let second = 0; second < 60; second++) {
        await wait(1000);
        if (rowTexts()[0] !== shown) {
          seen++;
          shown = rowTexts()[0];
        }
      }
      expect(seen).toBe(changes);
      expect(fetchMock).toHaveBeenCalledTimes(60 + changes);
    },
  );

  test('a failed request sends nothing of its own; the next tick sends the next one', async () => {
    server.reply = { drop: true };
    await openBoard();
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await wait(999);
    expect(fetchMock).toHaveBeenCalledTimes(1);
    await wait(1);
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a request goes out every second even while earlier ones are still under way', async () => {
    server.reply = { ...answerWith(arrival('37', 'A', 3)), delayMs: 3500 };
    await openBoard();
    // Requests leave at 0, 1, 2 and 3 s, while the first answer needs until 3.5 s. A new request
    // must not cancel or replace an older one, or on such a link no answer would ever arrive; at
    // 3.6 s the opening request's answer is on the board.
    await wait(3000);
    expect(fetchMock).toHaveBeenCalledTimes(4);
    expect(rows()).toEqual([]);
    // On a link slower than a second the answers still reach the board.
    await wait(600);
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 3 minutes']);
  });

  test('closing the board stops its requests, its clock and its subscription', async () => {
    const app = await renderApp();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(3000);
    // Opening, the first answer (new to the board), and three ticks.
    const sent = fetchMock.mock.calls.filter(([url]) => url.includes('stopArrivalTimes')).length;
    expect(sent).toBe(5);
    await app.pressBack();
    // The count is exactly one, so the board has to subscribe to the network state once and give
    // up that subscription once. The minute of waiting below would show sixty requests if the tick
    // were still running.
    expect(unsubscribeNetInfo).toHaveBeenCalledTimes(1);
    fetchMock.mockClear();
    await wait(60000);
    expect(fetchMock).not.toHaveBeenCalled();
  });

  test('closing the board aborts its requests under way; the next visit asks afresh and tells nothing', async () => {
    server.reply = { ...answerWith(arrival('37', 'A', 3)), delayMs: 2000 };
    const app = await renderApp();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(1500);
    // The opening request and the tick's are still under way.
    expect(fetchMock).toHaveBeenCalledTimes(2);
    expect(server.aborted).toEqual([]);
    await app.pressBack();
    // Both requests end as aborted, yet this must not be remembered as a server failure: a held
    // failure with no answer would raise an alert at the next opening. The second visit below
    // shows its rows and no alert.
    expect(server.aborted).toHaveLength(2);
    await wait(5000);
    expect(fetchMock).toHaveBeenCalledTimes(2);

    server.reply = answerWith(arrival('37', 'A', 3));
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(0);
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 3 minutes']);
    expect(alerts).not.toHaveBeenCalled();
  });

  test('a server that never answers: each request is aborted after its time-out and the board says so once', async () => {
    server.reply = { hang: true };
    await openBoard();
    // Stopping one millisecond short checks that nothing is cut off early; the next millisecond
    // ends the opening request. Later requests time out one by one after it, but the alert is not
    // repeated.
    await wait(REQUEST_TIMEOUT_MS - 1);
    expect(server.aborted).toEqual([]);
    expect(alerts).not.toHaveBeenCalled();
    await wait(1);
    expect(server.aborted).toHaveLength(1);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts.mock.calls[0][1]).toBe('Temporary Server issue, try later.');
    // From then on one request a second ends each second: nothing piles up.
    await wait(5000);
    // The server never answers here, so a request can end just by being aborted, and sent minus
    // aborted gives those still open. With one sent each second, at most the time-out in seconds
    // can overlap, plus one for a request sent on the edge.
    const underway = fetchMock.mock.calls.length - server.aborted.length;
    expect(underway).toBeLessThanOrEqual(REQUEST_TIMEOUT_MS / 1000 + 1);
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  test('reopening a stop in the same language shows the held rows before any new answer', async () => {
    server.reply = answerWith(arrival('37', 'Vazisubani', 6), arrival('61', 'Vake', 2));
    const app = await renderApp();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(0);
    expect(rows()).toHaveLength(2);
    await app.pressBack();
    expect(rows()).toEqual([]);

    server.reply = { hang: true };
    // The first visit's two requests were this second's share.
    await wait(1500);
    fetchMock.mockClear();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    // There is no wait between opening and these checks, and the server now hangs, so the rows can
    // come from nothing but the answer held since the first visit. The request count shows that
    // held rows don't stop the board from asking anew.
    expect(fetchMock).toHaveBeenCalledTimes(1);
    expect(rowTexts()).toEqual([
      'Bus 37, Direction Vazisubani, 6 minutes',
      'Bus 61, Direction Vake, Now',
    ]);
    await app.pressBack();

    // Another stop has an answer of its own.
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '812' });
    });
    // Held answers are kept per stop. Stop 812 has none, so it must open empty instead of
    // borrowing the rows of 2090.
    expect(rows()).toEqual([]);
  });
});

// ---- Failures ---------------------------------------------------------------

describe('server failures', () => {
  // These are the arguments of `Alert.alert` in order, spread into the assertion. The button's
  // handler is matched by type because its identity is private to the board.
  const SERVER_ALERT = [
    'Error occurred!',
    'Temporary Server issue, try later.',
    [{ text: 'Cancel', style: 'cancel', onPress: expect.any(Function) }],
  ];

  test('the first request failing with no answer held shows the alert once', async () => {
    // The body can't be parsed as JSON, and that makes it a failure. The status alone does not, as
    // the next test shows with a 500 whose JSON is accepted. Six requests in five seconds are the
    // opening one and five ticks, so a failure adds none.
    server.reply = { text: '<html>500</html>', status: 500 };
    await openBoard();
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(alerts).toHaveBeenCalledWith(...SERVER_ALERT);
    await wait(5000);
    expect(alerts).toHaveBeenCalledTimes(1);
    expect(fetchMock).toHaveBeenCalledTimes(6);
  });

  test('a status 500 with a JSON body is an answer, not a failure', async () => {
    server.reply = { json: { ArrivalTime: [arrival('9', 'A', 7)] }, status: 500 };
    await openBoard();
    expect(alerts).not.toHaveBeenCalled();
    expect(rowTexts()).toEqual(['Bus 9, Direction A, 7 minutes']);
  });

  test('failures while rows show keep the rows, with the time of the last good answer', async () => {
    server.reply = answerWith(arrival('37', 'Vazisubani', 6));
    await openBoard();
    await wait(2000);
    server.reply = { text: '<html>500</html>', status: 500 };
    // 12:00:02 was the last good answer.
    await wait(10000);
    expect(screen.queryByText(/^updated /)).toBeNull();
    await wait(1000);
    // The line appears once the last good answer is more than ten seconds old. At 12:00:12 the age
    // is exactly ten seconds and nothing shows; the tick at 12:00:13 makes it eleven. The rows
    // keep their 6 minutes and are marked as an estimate instead of being counted down or removed.
    expect(screen.getByText('updated 12:00:02')).toBeOnTheScreen();
    // Old rows are estimates, and say so.
    expect(rowTexts()).toEqual(['Bus 37, Direction Vazisubani, 6 minutes, estimate']);
    expect(alerts).not.toHaveBeenCalled();

    server.reply = answerWith(arrival('37', 'Vazisubani', 5));
    await wait(1000);
    expect(screen.queryAllByText(/^updated /)).toEqual([]);
    expect(rowTexts()).toEqual(['Bus 37, Direction Vazisubani, 5 minutes']);
  });

  test('a good answer with the same rows ends the "updated" line by the next tick', async () => {
    server.reply = answerWith(arrival('37', 'Vazisubani', 6));
    await openBoard();
    server.reply = { drop: true };
    await wait(12000);
    expect(screen.getByText('updated 12:00:00')).toBeOnTheScreen();
    server.reply = answerWith(arrival('37', 'Vazisubani', 6));
    // Equal rows are no change for the board, so the good answer by itself need not redraw it. Two
    // seconds cover the tick that fetches the answer and the following one, by which the line has
    // to be gone.
    await wait(2000);
    expect(screen.queryAllByText(/^updated /)).toEqual([]);
  });

  test('the "updated" line is in the board language', async () => {
    server.reply = answerWith(arrival('37', 'ვაზისუბანი', 6));
    await renderScreen('Timetable', Timetable, {
      params: { stationTimetableId: '2090' },
      language: 'ge',
    });
    await wait(0);
    server.reply = { text: '<html>502</html>', status: 502 };
    await wait(11000);
    expect(screen.getByText('განახლდა 12:00:00')).toBeOnTheScreen();
  });

  test('a failure held from an earlier visit with no answer shows the alert at opening', async () => {
    server.reply = { drop: true };
    const app = await renderApp();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(0);
    expect(alerts).toHaveBeenCalledTimes(1);
    await app.pressBack();

    // The second visit's own request hangs and can't fail, so the second alert has to come from
    // the failure held since the first visit. Five more seconds show that it is told once per
    // opening.
    server.reply = { hang: true };
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    expect(alerts).toHaveBeenCalledTimes(2);
    await wait(5000);
    expect(alerts).toHaveBeenCalledTimes(2);
  });

  test('no alert when an answer is held, and none after closing', async () => {
    server.reply = answerWith(arrival('37', 'A', 6));
    const app = await renderApp();
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(0);
    await app.pressBack();
    server.reply = { drop: true };
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090' });
    });
    await wait(3000);
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 6 minutes']);
    expect(alerts).not.toHaveBeenCalled();
    await app.pressBack();

    // A stop never seen: its first request fails only after the board has closed.
    fetchMock.mockImplementationOnce(
      (url: string) =>
        new Promise((_, reject) => {
          server.urls.push(url);
          setTimeout(() => reject(new TypeError('Network request failed')), 1000);
        }),
    );
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '812' });
    });
    await app.pressBack();
    await wait(2000);
    expect(alerts).not.toHaveBeenCalled();
  });
});

// ---- The star -------------------------------------------------------------

describe('the star', () => {
  test.each([
    [
      { stationTimetableId: '2090', metadata: 'Rustaveli' },
      '[{"station":"2090","info":"Rustaveli"}]',
    ],
    [{ stationTimetableId: 'metro_1_9' }, '[{"station":"metro_1_9"}]'],
  ])('adds %j to the favourites', async (params, stored) => {
    await openBoard(params);
    fireEvent.press(screen.getByRole('button', { name: 'Add this stop to favorites' }));
    await wait(0);
    // The comparison is with the exact stored text, so the order of the keys counts. A stop opened
    // without `metadata` is stored with no `info` key at all.
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe(stored);
    expect(alerts).not.toHaveBeenCalled();
    // Starring sends no request: only opening and the first answer did.
    expect(fetchMock).toHaveBeenCalledTimes(2);
  });

  test('a stop that is a favourite already is told in the board language', async () => {
    // The stored id is the number 2090 while the board is opened with the string '2090'. They must
    // count as the same stop, which the star's label and the message both show, and the stored
    // text must stay as it was.
    await AsyncStorage.setItem(FAVORITES_KEY, '[{"station":2090}]');
    await renderScreen('Timetable', Timetable, {
      params: { stationTimetableId: '2090' },
      language: 'ge',
    });
    fireEvent.press(screen.getByRole('button', { name: 'გაჩერება რჩეულებშია' }));
    await wait(0);
    expect(alerts).toHaveBeenCalledWith('', 'უკვე არსებობს ფავორიტებში!', [{ text: 'დახურვა' }]);
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe('[{"station":2090}]');
  });

  test.each([
    [
      'an unreadable list',
      'en',
      () => AsyncStorage.setItem(FAVORITES_KEY, '{'),
      "Your saved favorites can't be read. Open Favorites to start a new list.",
      'Cancel',
    ],
    [
      'an unreadable list',
      'ge',
      () => AsyncStorage.setItem(FAVORITES_KEY, 'null'),
      'შენახული რჩეული სია ვერ იკითხება. გახსენით რჩეული და დაიწყეთ ახალი სია.',
      'დახურვა',
    ],
    [
      'a store that fails',
      'en',
      async () => {
        jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk is locked'));
      },
      "Favorites can't be read right now. Try again later.",
      'Cancel',
    ],
    [
      'a store that fails',
      'ge',
      async () => {
        jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk is locked'));
      },
      'რჩეული სია ახლა ვერ იკითხება. სცადეთ მოგვიანებით.',
      'დახურვა',
    ],
  ] as const)(
    'with %s the star tells so in the board language (%s), never the store’s words',
    async (_what, language, arrange, message, button) => {
      await AsyncStorage.removeItem(FAVORITES_KEY);
      await renderScreen('Timetable', Timetable, {
        params: { stationTimetableId: '2090' },
        language,
      });
      // The store is spoiled after the board is drawn, so the star still offers to add the stop
      // and the trouble is met on the press. Arranged earlier, the single rejected read could be
      // used up while opening.
      await arrange();
      const star =
        language === 'en' ? 'Add this stop to favorites' : 'გაჩერების რჩეულებში დამატება';
      fireEvent.press(screen.getByRole('button', { name: star }));
      await wait(0);
      // Comparing the whole list of calls proves there was one alert with this text and button, so
      // the words of the thrown error can't have slipped into a second one.
      expect(alerts.mock.calls).toEqual([['', message, [{ text: button }]]]);
    },
  );
});

// ---- Drawing cost -----------------------------------------------------------

/** The board inside a Profiler that counts its commits. */
async function openProfiledBoard(params: Params) {
  // The providers are built by hand so that the Profiler sits inside the screen and records
  // commits of the board, not those of the navigator around it. The array returned is the one the
  // callback keeps filling, so a caller must empty it in place instead of replacing it.
  const translator = await startTranslator('en');
  const commits: string[] = [];
  const Stack = createNativeStackNavigator<RootStackParamList>();
  const Profiled = (props: ComponentProps<typeof Timetable>) => (
    <Profiler id="board" onRender={(_, phase) => commits.push(phase)}>
      <Timetable {...props} />
    </Profiler>
  );
  render(
    <I18nextProvider i18n={translator}>
      <LiveArrivalsProvider owner={testLiveArrivals()}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Timetable" component={Profiled} initialParams={params} />
          </Stack.Navigator>
        </NavigationContainer>
      </LiveArrivalsProvider>
    </I18nextProvider>,
  );
  await wait(0);
  return commits;
}

describe('the pulse', () => {
  // Under Jest the native driver does not move; the JS driver does, frame by frame.

  test('keeps running after the last due bus left, so a bus due later still fades in', async () => {
    // The driver is switched for the whole process, so the `finally` puts it back even when an
    // assertion throws; otherwise later tests would run with the wrong driver.
    const restore = withJsDriver();
    try {
      const due = answerWith(arrival('61', 'B', 1), arrival('37', 'A', 6));
      server.reply = due;
      await openBoard();
      reportNetwork(true);
      // More than two distinct opacities mean the value passes through steps in between, not just
      // resting at one end or jumping between two.
      expect((await opacitiesOverCycle()).size).toBeGreaterThan(2);

      server.reply = answerWith(arrival('37', 'A', 5));
      await wait(2000);
      expect(screen.queryByText('Now')).toBeNull();

      server.reply = due;
      await wait(2000);
      const after = await opacitiesOverCycle();
      expect(after.size).toBeGreaterThan(2);
      expect([...after].some((o) => o < 1)).toBe(true);
    } finally {
      restore();
    }
  });
});

describe('drawing cost', () => {
  test('with an unchanged answer the board commits once a second, at its clock tick', async () => {
    // Answers come 300 ms after each request, apart from the tick that asked.
    server.reply = { ...answerWith(arrival('37', 'A', 6), arrival('61', 'B', 1)), delayMs: 300 };
    const commits = await openProfiledBoard({ stationTimetableId: '2090' });
    reportNetwork(true);
    await wait(2000);
    expect(rowTexts()).toHaveLength(2);
    // Setting the length to zero drops the commits of opening, the first answers and the network
    // report, while the Profiler goes on writing to the same array.
    commits.length = 0;
    // Every 50 ms is its own step, so each change would be its own commit.
    for (let step = 0; step < 200; step++) await wait(50);
    // 200 steps of 50 ms are ten seconds, so ten ticks. Had the unchanged answers, landing 300 ms
    // after each tick, redrawn the board too, there would be about twice as many commits.
    expect(commits).toHaveLength(10);
  });

  test('the pulse redraws no row, even when it runs without the native driver', async () => {
    // Under Jest the native driver does not move; the JS driver does, frame by frame.
    const restoreDriver = withJsDriver();
    try {
      server.reply = answerWith(arrival('61', 'B', 1), arrival('37', 'A', 6));
      await openBoard();
      // Two draws for two rows: the repeated answer at opening has drawn neither of them again.
      // The two seconds that follow hold clock ticks as well as the pulse, and the count must
      // survive both.
      const drawn = mockRowRenders;
      expect(drawn).toBe(2);
      const now = () => screen.getByText('Now');
      await wait(100);
      const early = now().props.style;
      await wait(1900);
      const late = now().props.style;
      expect(opacityOf(early)).toBeLessThan(1);
      expect(opacityOf(late)).toBe(1);
      expect(mockRowRenders).toBe(drawn);
    } finally {
      restoreDriver();
    }
  });
});

// ---- The stop it names -------------------------------------------------------

describe('the stop above its number', () => {
  // A stop found in the catalogue takes its name from there, so 'old name' is ignored. For an
  // unknown stop the given `metadata` is used without its number: 'Somewhere - [99999]' becomes
  // 'Somewhere'.
  test.each([
    [
      'en',
      { stationTimetableId: '1420', metadata: 'old name' },
      'M/S "Didube"',
      /^Lines: 308, 333, /,
    ],
    ['ge', { stationTimetableId: '1420' }, 'მ/ს "დიდუბე"', /^ხაზები: 308, 333, /],
    // Not in the catalogue: the name it was opened with, and no lines to tell.
    ['en', { stationTimetableId: '99999', metadata: 'Somewhere - [99999]' }, 'Somewhere', null],
  ] as const)('in %s, %j shows %j and its lines', async (language, params, name, lines) => {
    server.reply = answerWith(arrival('37', 'Vazisubani', 3));
    await renderScreen('Timetable', Timetable, { params, language });
    await wait(0);
    expect(screen.getByRole('header', { name })).toBeOnTheScreen();
    if (lines) expect(screen.getByText(lines)).toBeOnTheScreen();
    else expect(screen.queryByText(/^(Lines|ხაზები): /)).toBeNull();
    // The pattern is anchored at the end, so it finds the station line in either language by its
    // number. 'Somewhere - [99999]' would not match, as it ends in a bracket.
    expect(screen.getByText(new RegExp(`${params.stationTimetableId}$`))).toBeOnTheScreen();
  });
});

/*
 * Drives the arrival board through its states on a fake clock: waiting, failed, showing rows, gone
 * stale, empty, and hidden with the app. A test sets the server double's reply, opens the board,
 * often changes the reply, then advances time so that the next one-second poll meets the new
 * answer. The reply in force when a request goes out decides the outcome, so it has to be set
 * before the board opens or the clock moves. Results are read as row labels, visible texts,
 * alerts, announcements and request counts.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';

import type { RootStackParamList } from '../../../app/routes';
import type { Language } from '../../../i18n/languages';
import { FAVORITES_KEY } from '../../../services/favorites';
import { installAppStateDouble, setAppState } from '../../../../test/appStateDouble';
import { answerWith, arrival, installFakeTransit } from '../../../../test/fakeTransit';
import { reportNetwork, resetNetInfo } from '../../../../test/netInfoDouble';
import { renderScreen } from '../../../../test/renderWithProviders';
import Timetable from '../Timetable';
import { opacitiesOverCycle, wait, withJsDriver } from '../../../../test/fakeClock';
import { pressCancel } from '../../../../test/alerts';

// What takes the rows' place while the board waits, after it failed, and once
// its answer is old; the star; and a board the user can't see.

const server = installFakeTransit();
// Lets the tests below move the app between active, inactive and background through setAppState.
installAppStateDouble();

let alerts: jest.SpyInstance;
beforeEach(() => {
  resetNetInfo();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(pressCancel);
  // The clock starts at noon on a fixed day, which is why the stale texts below can expect exactly
  // 12:00:00 as the time of the first answer.
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

/**
 * Renders the board and runs the work due at once, so an immediate reply is already on screen when
 * this returns. A held reply is still pending at that point, which is how the waiting state is
 * caught.
 */
async function openBoard(
  params: RootStackParamList['Timetable'] = { stationTimetableId: '2090' },
  language: Language = 'en',
) {
  const result = await renderScreen('Timetable', Timetable, { params, language });
  await wait(0);
  return result;
}

/**
 * The visible wording in both languages, kept apart from the board's own translations so that a
 * changed or missing text fails a test.
 */
const TEXTS = {
  en: {
    loading: 'Loading arrivals',
    failed: 'The arrivals could not be loaded.',
    tryAgain: 'Try again',
    estimate: 'estimate',
  },
  ge: {
    loading: 'განრიგი იტვირთება',
    failed: 'განრიგი ვერ ჩაიტვირთა.',
    tryAgain: 'ხელახლა ცდა',
    estimate: 'სავარაუდო',
  },
} as const;

/**
 * Matches the English row label only, so it gives an empty list on a Georgian board. Labels are
 * read because they carry route, direction, minutes and the estimate marker in one string.
 */
const rowTexts = () =>
  screen
    .queryAllByLabelText(/^Bus \S+, Direction /)
    .map((row) => row.props.accessibilityLabel as string);
const loading = (language: Language = 'en') => screen.queryByLabelText(TEXTS[language].loading);
const failedMessage = (language: Language = 'en') => screen.queryByText(TEXTS[language].failed);
const tryAgain = (language: Language = 'en') =>
  screen.queryByRole('button', { name: TEXTS[language].tryAgain });
/**
 * Counts arrival requests alone, so other calls to the server don't disturb the comparisons. Tests
 * take the count before an action and compare the difference.
 */
const arrivalRequests = () => server.urls.filter((url) => url.includes('stopArrivalTimes')).length;

describe('waiting for the first answer', () => {
  test.each<Language>(['en', 'ge'])(
    'a loading indicator stands where the rows will be, and nothing else (%s)',
    async (language) => {
      // A held request stays open until the test answers or drops it through server.held, so three
      // seconds can pass with the board still waiting.
      server.reply = { held: true };
      await openBoard({ stationTimetableId: '2090' }, language);
      reportNetwork(true);
      await wait(3000);
      expect(loading(language)).toBeOnTheScreen();
      // The element with the loading label must be the very one with the progressbar role, so a
      // screen reader gets both from a single node.
      expect(screen.getByRole('progressbar')).toBe(loading(language));
      expect(failedMessage(language)).toBeNull();
      expect(screen.queryByText(/\(GMT\+4\)/)).toBeNull();
      expect(screen.queryByText(/^(updated|განახლდა) /)).toBeNull();

      await server.held[0].reply(JSON.stringify(answerWith(arrival('37', 'A', 4)).json));
      expect(loading(language)).toBeNull();
      expect(screen.getByText(language === 'en' ? '4 min' : '4 წუთ-ში')).toBeOnTheScreen();
    },
  );

  test('an empty list ends the wait with the notice, not with the indicator', async () => {
    await openBoard();
    // The notice is looked for after a network report and one more poll, not straight after
    // opening.
    reportNetwork(true);
    await wait(1000);
    expect(loading()).toBeNull();
    expect(screen.getByText('Georgia Local Time.')).toBeOnTheScreen();
  });
});

describe('failure with nothing to show', () => {
  test.each<Language>(['en', 'ge'])(
    'the alert comes once, then a message with "try again" in the rows’ place (%s)',
    async (language) => {
      server.reply = { drop: true };
      await openBoard({ stationTimetableId: '2090' }, language);
      expect(alerts).toHaveBeenCalledTimes(1);
      expect(failedMessage(language)).toBeOnTheScreen();
      expect(tryAgain(language)).toBeOnTheScreen();
      expect(loading(language)).toBeNull();
      // Three more polls fail in this time. The count staying at one shows that the alert belongs
      // to the first failure and is not repeated by the polling.
      await wait(3000);
      expect(alerts).toHaveBeenCalledTimes(1);
      expect(failedMessage(language)).toBeOnTheScreen();
    },
  );

  test('"try again" asks at once and waits; a mended server brings the rows', async () => {
    server.reply = { drop: true };
    await openBoard();
    // Stops halfway between the polls at 1000 and 2000 ms, so the request counted after the press
    // can only come from the button.
    await wait(1500);
    const before = arrivalRequests();
    server.reply = { held: true };
    fireEvent.press(tryAgain()!);
    // Checked with no wait in between: the press itself must send the request, not the next poll.
    expect(arrivalRequests()).toBe(before + 1);
    await wait(0);
    expect(loading()).toBeOnTheScreen();
    expect(failedMessage()).toBeNull();

    await server.held[0].reply(JSON.stringify(answerWith(arrival('37', 'A', 4)).json));
    expect(loading()).toBeNull();
    expect(failedMessage()).toBeNull();
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 4 minutes']);
  });

  test('"try again" that fails again shows the message again, with no second alert', async () => {
    server.reply = { drop: true };
    await openBoard();
    server.reply = { held: true };
    fireEvent.press(tryAgain()!);
    await wait(0);
    expect(loading()).toBeOnTheScreen();
    // The retry is the first request to be held, since the earlier ones were dropped outright.
    // Failing it must bring the message back without a further alert.
    await server.held[0].drop();
    expect(failedMessage()).toBeOnTheScreen();
    expect(alerts).toHaveBeenCalledTimes(1);
  });

  test('failures while rows show keep the rows: no message, no indicator', async () => {
    server.reply = answerWith(arrival('37', 'A', 4));
    await openBoard();
    server.reply = { drop: true };
    // Five failed polls, yet the answer is only five seconds old: too young to be marked as an
    // estimate and short of a whole minute, so the row still reads 4 minutes.
    await wait(5000);
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 4 minutes']);
    expect(failedMessage()).toBeNull();
    expect(loading()).toBeNull();
  });
});

describe('an old answer', () => {
  test('counts down by the whole minutes since it came, never below "now", marked as estimates; a fresh answer ends it', async () => {
    // The three values are chosen to part ways later: 3 reaches "now" after one minute, 6 within
    // five minutes, and 12 only in the last long wait.
    server.reply = answerWith(arrival('37', 'A', 6), arrival('61', 'B', 3), arrival('4', 'C', 12));
    await openBoard();
    server.reply = { drop: true };
    // At exactly ten seconds the answer still counts as fresh. The marker appears at the next
    // poll, at eleven seconds, which pins the limit from both sides.
    await wait(10000);
    expect(rowTexts()).toEqual([
      'Bus 37, Direction A, 6 minutes',
      'Bus 61, Direction B, 3 minutes',
      'Bus 4, Direction C, 12 minutes',
    ]);
    expect(screen.queryByText('estimate')).toBeNull();

    // Past the stale limit: the same minutes, now estimates, in words on every row.
    await wait(1000);
    expect(rowTexts()).toEqual([
      'Bus 37, Direction A, 6 minutes, estimate',
      'Bus 61, Direction B, 3 minutes, estimate',
      'Bus 4, Direction C, 12 minutes, estimate',
    ]);
    expect(screen.getAllByText('estimate')).toHaveLength(3);
    expect(screen.getByText('updated 12:00:00')).toBeOnTheScreen();

    // A minute after the answer came.
    await wait(49000);
    // The waits add up to 10 + 1 + 49 = 60 seconds, so one whole minute is taken off: 6 gives 5,
    // 12 gives 11, and 3 gives 2, which already reads as "Now".
    expect(rowTexts()).toEqual([
      'Bus 37, Direction A, 5 minutes, estimate',
      'Bus 61, Direction B, Now, estimate',
      'Bus 4, Direction C, 11 minutes, estimate',
    ]);
    expect(screen.getByText('5 min')).toBeOnTheScreen();

    // Five minutes: the bus due in 6 is "now", and none goes past it.
    await wait(4 * 60000);
    // Five minutes off in total: 6 - 5 = 1 reads as "Now", 12 - 5 = 7 is still a number, and 3 - 5
    // would be negative but stays at "Now".
    expect(rowTexts()).toEqual([
      'Bus 37, Direction A, Now, estimate',
      'Bus 61, Direction B, Now, estimate',
      'Bus 4, Direction C, 7 minutes, estimate',
    ]);
    // Now 25 minutes have passed, more than any of the arrivals had left. The rows must stay at
    // "Now" and not vanish or show negative minutes.
    await wait(20 * 60000);
    expect(rowTexts()).toEqual([
      'Bus 37, Direction A, Now, estimate',
      'Bus 61, Direction B, Now, estimate',
      'Bus 4, Direction C, Now, estimate',
    ]);

    // The new answer replaces the old list completely. Its 9 minutes are shown as sent, with
    // nothing subtracted for the long silence, and the marker and the "updated" line go away.
    server.reply = answerWith(arrival('37', 'A', 9));
    await wait(1000);
    expect(rowTexts()).toEqual(['Bus 37, Direction A, 9 minutes']);
    expect(screen.queryByText('estimate')).toBeNull();
    expect(screen.queryByText(/^updated /)).toBeNull();
  });

  test('the marker is in Georgian on a Georgian board', async () => {
    server.reply = answerWith(arrival('37', 'ვაკე', 6));
    await openBoard({ stationTimetableId: '2090' }, 'ge');
    server.reply = { drop: true };
    // 61 seconds is past the stale limit and holds one whole minute, so 6 is shown as 5. The
    // visible cell and the spoken label write the minutes differently, hence the separate checks.
    await wait(61000);
    expect(screen.getByText('5 წუთ-ში')).toBeOnTheScreen();
    expect(screen.getByText('სავარაუდო')).toBeOnTheScreen();
    expect(screen.getByLabelText('ავტობუსი 37, მიმართულება ვაკე, 5 წუთში, სავარაუდო')).toBeTruthy();
  });
});

describe('what a screen reader is told', () => {
  // The first argument of every announcement so far, in order, so a repeated message shows up as
  // an extra entry.
  const said = () =>
    jest.mocked(AccessibilityInfo.announceForAccessibility).mock.calls.map(([m]) => m);
  // The mock keeps its calls between tests, so it is cleared to make the lists below start empty.
  beforeEach(() => jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear());

  test('nothing while answers come, however often their minutes change', async () => {
    let minutes = 60;
    // A function as the reply is run per request, so the minutes start at 60 and drop with every
    // answer. That changes the row at each poll while staying far above "Now".
    server.reply = () => answerWith(arrival('37', 'A', minutes--));
    await openBoard();
    reportNetwork(true);
    const first = rowTexts();
    await wait(5000);
    expect(rowTexts()).not.toEqual(first);
    expect(rowTexts()[0]).toMatch(/^Bus 37, Direction A, \d+ minutes$/);
    expect(said()).toEqual([]);
  });

  test.each<[Language, string, string, string]>([
    [
      'en',
      'No new times since 12:00:00. The minutes are estimates.',
      'The arrivals are live again.',
      'The arrivals could not be loaded. No timetable covers this stop, so there are no times to show.',
    ],
    [
      'ge',
      '12:00:00-ის შემდეგ ახალი მონაცემები არ მოსულა. წუთები სავარაუდოა.',
      'განრიგი კვლავ მიმდინარეა.',
      'განრიგი ვერ ჩაიტვირთა. ამ გაჩერებისთვის გეგმიური განრიგი არ გვაქვს, ამიტომ საჩვენებელი დრო არ არის.',
    ],
  ])(
    'an answer gone old, and live again, each once (%s); a failure with nothing to show, once',
    async (language, estimated, liveAgain, failed) => {
      server.reply = answerWith(arrival('37', 'A', 6));
      await openBoard({ stationTimetableId: '2090' }, language);
      server.reply = { drop: true };
      // The answer turns stale after about eleven seconds and the polls go on failing until
      // thirty. One entry in the list proves that the message marks the change of state and not
      // each failed poll.
      await wait(30000);
      expect(said()).toEqual([estimated]);
      server.reply = answerWith(arrival('37', 'A', 4));
      await wait(5000);
      expect(said()).toEqual([estimated, liveAgain]);
      // The first board has to go before the failure case, because a board that holds rows keeps
      // them through failures and would never have nothing to show.
      screen.unmount();

      jest.mocked(AccessibilityInfo.announceForAccessibility).mockClear();
      server.reply = { drop: true };
      await openBoard({ stationTimetableId: '2090' }, language);
      await wait(5000);
      expect(said()).toEqual([failed]);
    },
  );

  test('an empty list is said once with its notice, and the buses that follow once', async () => {
    server.reply = answerWith();
    await openBoard();
    reportNetwork(true);
    await wait(3000);
    expect(said()).toEqual([
      'No buses are listed for this stop right now. Approximately time delay is 30+ min!',
    ]);
    server.reply = answerWith(arrival('37', 'A', 4));
    // Three polls bring buses after the empty list. The count of two means one message for the
    // empty list and one for the rows, with no repeats in between.
    await wait(3000);
    expect(said()).toHaveLength(2);
    expect(said()[1]).toBe('The arrivals are live again.');
  });
});

describe('the "now" pulse and reduced motion', () => {
  test('stands fully visible while the system asks for less motion, and pulses again when it no longer does', async () => {
    // Swapped for this test alone and put back in the finally block, so a failed expectation
    // cannot carry the changed driver into later tests.
    const restoreDriver = withJsDriver();
    const reduceMotion = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
    reduceMotion.mockResolvedValueOnce(true);
    const subscribe = jest.mocked(AccessibilityInfo.addEventListener);
    // Earlier boards subscribed through the same mock. Clearing it makes the last recorded call
    // the one made by the board opened below.
    subscribe.mockClear();
    try {
      server.reply = answerWith(arrival('61', 'B', 1));
      await openBoard();
      // The sampled opacities form a set, so a single value of 1 means the text stood fully
      // visible through the whole cycle.
      expect([...(await opacitiesOverCycle())]).toEqual([1]);

      const [event, listener] = subscribe.mock.calls.at(-1)!;
      expect(event).toBe('reduceMotionChanged');
      // The system's change is played by calling the board's own listener, inside act because it
      // updates the component's state.
      act(() => (listener as unknown as (reduced: boolean) => void)(false));
      // More than two distinct values shows a gradual fade; a text that merely switched on and off
      // would give two.
      expect((await opacitiesOverCycle()).size).toBeGreaterThan(2);
    } finally {
      restoreDriver();
    }
  });
});

describe('the star', () => {
  // The icon is found by its props, since it has no text of its own. The filled and outlined forms
  // are checked together, so that exactly one of them must be drawn.
  const filled = () => screen.UNSAFE_queryByProps({ name: 'star', size: 30 });
  const outlined = () => screen.UNSAFE_queryByProps({ name: 'star-outlined', size: 30 });
  const star = () =>
    screen.getByRole('button', { name: /^(Add this stop to favorites|In your favorites)$/ });

  // The last row stores the ids as numbers while the board is opened with the string '2090', so
  // the comparison must not depend on the type. The first row holds a different stop, so a
  // non-empty list alone must not fill the star.
  test.each([
    ['outlined when the stop is not a favourite', '[{"station":"845"}]', false],
    ['outlined when nothing is stored', null, false],
    ['filled when it is, also stored as a number', '[{"station":845},{"station":2090}]', true],
  ])('%s', async (_, stored, isFavorite) => {
    if (stored !== null) await AsyncStorage.setItem(FAVORITES_KEY, stored);
    await openBoard();
    expect(filled() !== null).toBe(isFavorite);
    expect(outlined() !== null).toBe(!isFavorite);
    expect(star().props.accessibilityState).toMatchObject({ selected: isFavorite });
    // Heard as well as seen: the name says which.
    expect(star().props.accessibilityLabel).toBe(
      isFavorite ? 'In your favorites' : 'Add this stop to favorites',
    );
  });

  test('fills once the stop is added; pressed again it says it is there already', async () => {
    await openBoard({ stationTimetableId: '2090', metadata: 'Rustaveli' });
    expect(outlined()).not.toBeNull();
    fireEvent.press(star());
    await wait(0);
    expect(filled()).not.toBeNull();
    expect(alerts).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'In your favorites' })).toBeOnTheScreen();

    // The second press must leave the list alone: it raises the alert, the star stays filled, and
    // the stored string below still holds a single entry.
    fireEvent.press(star());
    await wait(0);
    expect(alerts).toHaveBeenCalledWith('', 'Already exists in Favorites list', [
      { text: 'Cancel' },
    ]);
    expect(filled()).not.toBeNull();
    expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe(
      '[{"station":"2090","info":"Rustaveli"}]',
    );
  });
});

describe('while the app is not seen', () => {
  test('the board sends nothing; back in front it asks at once and then every second', async () => {
    server.reply = answerWith(arrival('37', 'A', 4));
    await openBoard();
    reportNetwork(true);
    await wait(2000);
    setAppState('background');
    // Counted after the app has left the front, so the thirty seconds, the two network changes and
    // the extra second must add nothing to it.
    const before = arrivalRequests();
    await wait(30000);
    // Neither the clock nor a network change asks.
    reportNetwork(false);
    reportNetwork(true);
    await wait(1000);
    expect(arrivalRequests()).toBe(before);

    setAppState('active');
    await wait(0);
    // No time has passed yet, so this one request comes from the return to the front and not from
    // the clock. The three seconds that follow add three more, which makes the four expected at
    // the end.
    expect(arrivalRequests()).toBe(before + 1);
    await wait(3000);
    expect(arrivalRequests()).toBe(before + 4);
  });

  test('what was under way when the app left is let go', async () => {
    server.reply = { held: true };
    await openBoard();
    setAppState('background');
    // The request was still held when the app left, so its abort signal shows that the board
    // cancelled it and did not merely ignore a later answer.
    expect(server.held[0].signal?.aborted).toBe(true);
  });

  test('iOS’s "inactive" (the app switcher over the app) still counts as seen', async () => {
    await openBoard();
    setAppState('inactive');
    const before = arrivalRequests();
    await wait(2000);
    // Two seconds give two polls, the normal pace, so "inactive" neither stops the polling nor
    // causes an extra request.
    expect(arrivalRequests()).toBe(before + 2);
  });
});

describe('every state said in words', () => {
  // Expected wording by language. The star's pattern accepts both of its names, so a check for the
  // star's presence or absence does not depend on whether the stop is a favourite.
  const SAID = {
    en: {
      noBuses: 'No buses are listed for this stop right now.',
      busesOnly: 'Live times are given for buses only, not for the metro or the cable car.',
      unknown: "This stop is not in the city's list of stops.",
      notice: 'Georgia Local Time.',
      star: /^(Add this stop to favorites|In your favorites)$/,
      metro: 'Metro station Didube',
      cableCar: 'Cable car station Vake',
      station: 'Station ID:',
    },
    ge: {
      noBuses: 'ამ გაჩერებაზე ახლა ავტობუსი არ ჩანს.',
      busesOnly: 'რეალური დრო მხოლოდ ავტობუსებისთვის ჩანს — მეტროსა და საბაგიროსთვის არა.',
      unknown: 'ეს გაჩერება ქალაქის გაჩერებების სიაში არ არის.',
      notice: 'ადგილობრივი დრო.',
      star: /^(გაჩერების რჩეულებში დამატება|გაჩერება რჩეულებშია)$/,
      metro: 'მეტროსადგური დიდუბე',
      cableCar: 'საბაგიროს სადგური ჭავჭავაძის გამზ.',
      station: 'გაჩერება :',
    },
  } as const;

  test.each<Language>(['en', 'ge'])(
    'an empty answer: "no buses" in a line of its own, beside the notice as it was (%s)',
    async (language) => {
      server.reply = answerWith();
      await openBoard({ stationTimetableId: '2090' }, language);
      reportNetwork(true);
      await wait(1000);
      expect(loading(language)).toBeNull();
      expect(screen.getByText(SAID[language].noBuses)).toBeOnTheScreen();
      expect(screen.getByText(SAID[language].notice)).toBeOnTheScreen();
      expect(screen.getByRole('button', { name: SAID[language].star })).toBeOnTheScreen();
      expect(screen.queryByText(SAID[language].unknown)).toBeNull();

      server.reply = answerWith(arrival('37', 'A', 4));
      await wait(2000);
      // The two queries look for English and Georgian labels, and one of them is empty on any
      // given board. Their sum is therefore 1 in either language when a single row is shown.
      expect(rowTexts().length + screen.queryAllByLabelText(/^ავტობუსი /).length).toBe(1);
      expect(screen.queryByText(SAID[language].noBuses)).toBeNull();
    },
  );

  test.each<Language>(['en', 'ge'])(
    'a stop the catalogue does not know: said so, no star, and rows when the server has some (%s)',
    async (language) => {
      server.reply = answerWith();
      await openBoard({ stationTimetableId: '999999' }, language);
      reportNetwork(true);
      await wait(1000);
      expect(screen.getByText(SAID[language].unknown)).toBeOnTheScreen();
      expect(screen.getByText(`${SAID[language].station} 999999`)).toBeOnTheScreen();
      // Without a catalogue entry there is no star at all, neither filled nor outlined. The
      // request checked below shows that the server is asked about the stop all the same.
      expect(screen.queryByRole('button', { name: SAID[language].star })).toBeNull();
      expect(screen.getByText(SAID[language].noBuses)).toBeOnTheScreen();
      expect(server.urls.some((url) => url.includes('999999'))).toBe(true);

      server.reply = answerWith(arrival('37', 'A', 4));
      await wait(2000);
      expect(screen.getByText(language === 'en' ? '4 min' : '4 წუთ-ში')).toBeOnTheScreen();
      // The line about the unknown stop remains beside the rows, because it speaks of the
      // catalogue and not of the answer.
      expect(screen.getByText(SAID[language].unknown)).toBeOnTheScreen();
    },
  );

  test.each<[Language, string, 'metro' | 'cableCar']>([
    ['en', 'metro_1_5', 'metro'],
    ['ge', 'metro_1_5', 'metro'],
    ['en', 'gondola_3', 'cableCar'],
    ['ge', 'gondola_3', 'cableCar'],
  ])(
    'a %s board of %s: named by its kind; an empty answer says live times are for buses',
    async (language, id, kind) => {
      server.reply = answerWith();
      await openBoard({ stationTimetableId: id }, language);
      reportNetwork(true);
      await wait(1000);
      expect(screen.getByRole('header', { name: SAID[language][kind] })).toBeOnTheScreen();
      // The id line stays as it is.
      expect(screen.getByText(`${SAID[language].station} ${id}`)).toBeOnTheScreen();
      // For these stops the explanation takes the place of the plain "no buses" line, so the two
      // must not appear together. It gives way as soon as the server does send a row.
      expect(screen.getByText(SAID[language].busesOnly)).toBeOnTheScreen();
      expect(screen.queryByText(SAID[language].noBuses)).toBeNull();

      server.reply = answerWith(arrival('37', 'A', 4));
      await wait(2000);
      expect(screen.getByText(language === 'en' ? '4 min' : '4 წუთ-ში')).toBeOnTheScreen();
      expect(screen.queryByText(SAID[language].busesOnly)).toBeNull();
    },
  );
});

/*
 * Opens the Timetable screen against a fake transit server and checks what a passenger sees when
 * live arrivals fail, are withheld or grow old. The server's reply is set before the board opens,
 * because the first request goes out on opening. Expected timetable rows come from the same
 * schedule file and departuresAt call that the board uses, so the tests check which rows are
 * chosen and how they are worded, not the timetable calculation itself. Time is faked: new Date()
 * in a test reads the same clock as the board.
 */
import { act, screen } from '@testing-library/react-native';
import { AccessibilityInfo, Alert } from 'react-native';

import type { Language } from '../../../i18n/languages';
import { scheduleFileNow } from '../../../data/schedules';
import { departuresAt } from '../../../services/schedule';
import { installAppStateDouble } from '../../../../test/appStateDouble';
import { answerWith, arrival, installFakeTransit } from '../../../../test/fakeTransit';
import { reportNetwork, resetNetInfo } from '../../../../test/netInfoDouble';
import { renderScreen } from '../../../../test/renderWithProviders';
import { wait } from '../../../../test/fakeClock';
import Timetable from '../Timetable';

// When the operator's server fails or the phone is offline and nothing live is
// held, the board shows the timetable's coming departures, marked as not live.

const server = installFakeTransit();
installAppStateDouble();

// A Monday morning in Tbilisi (UTC+4), whatever zone the test machine keeps.
const MONDAY_MORNING = new Date('2025-03-10T08:30:00+04:00');
/**
 * Both stops depend on the committed schedule file: it must cover the first and not the second. If
 * that data changes, other stops with the same property have to take their place.
 */
const COVERED = '1420';
const UNCOVERED = '2090';

type AlertButtons = Parameters<typeof Alert.alert>[2];
let alertButtons: AlertButtons[] = [];
let alerts: jest.SpyInstance;
beforeEach(() => {
  resetNetInfo();
  alertButtons = [];
  // The replaced alert presses nothing; it keeps the buttons so that closeAlert can run the cancel
  // handler later, at a moment the test chooses.
  alerts = jest.spyOn(Alert, 'alert').mockImplementation((_title, _message, buttons) => {
    alertButtons.push(buttons);
  });
  jest.useFakeTimers({ now: MONDAY_MORNING });
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

const TEXTS = {
  en: {
    title: 'Timetable times, not live',
    failed: 'The arrivals could not be loaded.',
    noTimetable: 'No timetable covers this stop, so there are no times to show.',
    mark: 'timetable',
  },
  ge: {
    title: 'გეგმიური დრო, არა რეალური',
    failed: 'განრიგი ვერ ჩაიტვირთა.',
    noTimetable: 'ამ გაჩერებისთვის გეგმიური განრიგი არ გვაქვს, ამიტომ საჩვენებელი დრო არ არის.',
    mark: 'გეგმიური',
  },
} as const;

async function openBoard(stationTimetableId: string, language: Language = 'en') {
  await renderScreen('Timetable', Timetable, { params: { stationTimetableId }, language });
  await wait(0);
}

/**
 * Takes the latest alert and runs its cancel-style button. With no alert or no such button it does
 * nothing, so the expectations after it have to catch that.
 */
const closeAlert = () =>
  act(() =>
    alertButtons
      .at(-1)
      ?.find((button) => button.style === 'cancel')
      ?.onPress?.(),
  );

/** The rows as a screen reader reads them. */
const scheduledRows = () =>
  screen
    .queryAllByLabelText(/^(Bus|ავტობუსი) \S+, /)
    .map((row) => row.props.accessibilityLabel as string);

/** What the committed timetable says of the stop at the moment. */
function expectedRows(stopId: string, language: Language, at: Date) {
  // A stop without departures throws here, so lost timetable data fails by name instead of
  // comparing two empty lists.
  const result = departuresAt(scheduleFileNow('schedules')!, stopId, at, language);
  if (result.kind !== 'departures') throw new Error(`${stopId} has no timetable`);
  return result.departures.map((d) =>
    language === 'en'
      ? `Bus ${d.routeNumber}, Direction ${d.destination}, at ${d.time} by the timetable`
      : `ავტობუსი ${d.routeNumber}, მიმართულება ${d.destination}, ${d.time}-ზე, გეგმიური განრიგით`,
  );
}

describe('a stop a timetable covers', () => {
  test.each<Language>(['en', 'ge'])(
    'the server failing from the start: the timetable’s coming departures, marked (%s)',
    async (language) => {
      server.reply = { drop: true };
      await openBoard(COVERED, language);
      await wait(1000);
      const rows = expectedRows(COVERED, language, new Date());
      // Without this check, two empty lists would match and the test would pass with nothing on
      // the board.
      expect(rows.length).toBeGreaterThan(0);
      expect(scheduledRows()).toEqual(rows);
      expect(screen.getByText(TEXTS[language].title)).toBeOnTheScreen();
      expect(screen.getAllByText(TEXTS[language].mark)).toHaveLength(rows.length);
      expect(screen.queryByText(TEXTS[language].failed)).toBeNull();

      // A minute later the rows have moved on with the clock.
      await wait(60000);
      // The clock has gone from 08:30:01 to 08:31:01, and the change of minute is what makes the
      // board work out its departures again.
      expect(scheduledRows()).toEqual(expectedRows(COVERED, language, new Date()));
    },
  );

  test('offline from the start: the timetable at once, then live rows once the server answers', async () => {
    // A held request has neither answered nor failed, so losing the network is the one thing that
    // can bring up the timetable here.
    server.reply = { held: true };
    await openBoard(COVERED);
    reportNetwork(false);
    await wait(0);
    expect(screen.getByText(TEXTS.en.title)).toBeOnTheScreen();
    expect(scheduledRows()).toEqual(expectedRows(COVERED, 'en', new Date()));

    reportNetwork(true);
    await server.held[0].reply(JSON.stringify(answerWith(arrival('37', 'A', 4)).json));
    await wait(0);
    expect(screen.queryByText(TEXTS.en.title)).toBeNull();
    // The label query finds live rows too, since both kinds start with the bus and its number; an
    // exact match also proves that no timetable row is left.
    expect(scheduledRows()).toEqual(['Bus 37, Direction A, 4 minutes']);
  });

  test('a live answer held stays counted down: the timetable never replaces it', async () => {
    server.reply = answerWith(arrival('37', 'A', 6));
    await openBoard(COVERED);
    server.reply = { drop: true };
    // Thirty seconds is past the ten-second limit for a live answer, so the row becomes an
    // estimate, but no whole minute has passed and 6 minus 0 is still 6.
    await wait(30000);
    expect(screen.queryByText(TEXTS.en.title)).toBeNull();
    expect(scheduledRows()).toEqual(['Bus 37, Direction A, 6 minutes, estimate']);
  });
});

describe('one message at a time', () => {
  test.each<Language>(['en', 'ge'])(
    'a stop no timetable covers: the alert alone, then the board says so with Try again (%s)',
    async (language) => {
      const said = jest.mocked(AccessibilityInfo.announceForAccessibility);
      said.mockClear();
      server.reply = { drop: true };
      await openBoard(UNCOVERED, language);
      await wait(3000);
      expect(alerts).toHaveBeenCalledTimes(1);
      // Behind the alert, neither the same failure in words nor its announcement.
      expect(screen.queryByText(TEXTS[language].failed)).toBeNull();
      expect(said).not.toHaveBeenCalled();
      expect(screen.getByRole('button', { name: /^(Try again|ხელახლა ცდა)$/ })).toBeOnTheScreen();

      await closeAlert();
      expect(screen.getByText(TEXTS[language].failed)).toBeOnTheScreen();
      expect(screen.getByText(TEXTS[language].noTimetable)).toBeOnTheScreen();
      // The server keeps dropping requests during these five seconds, so a second alert in the
      // same visit would show in the count.
      await wait(5000);
      expect(alerts).toHaveBeenCalledTimes(1);
    },
  );
});

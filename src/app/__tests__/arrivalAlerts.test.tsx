import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';
import { Alert, Linking } from 'react-native';

import { answerWith, arrival, installFakeTransit } from '../../../test/fakeTransit';
import { wait } from '../../../test/fakeClock';
import { PERMISSIONS, tapNotice } from '../../../test/mocks/expoNotifications';
import { renderApp } from '../../../test/renderWithProviders';

// Arrival alerts on a phone: the whole app, with expo-notifications replaced at
// its boundary (test/setup.ts) and the transit server by its stand-in.

const server = installFakeTransit();
/**
 * Only the type changes here: this is the same module object, seen as mocks so that answers can be
 * set and calls read.
 */
const notifications = jest.mocked(Notifications);

let alerts: jest.SpyInstance;
beforeEach(() => {
  // The clock is faked before any app is drawn, so timers the app starts belong to it and the
  // waits can move them.
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
  // This forgets recorded calls but keeps set answers, so a refusal set by one test would last
  // into the next if the two permission answers were not set again below.
  jest.clearAllMocks();
  alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  notifications.getPermissionsAsync.mockResolvedValue(PERMISSIONS.undetermined);
  notifications.requestPermissionsAsync.mockResolvedValue(PERMISSIONS.granted);
});
afterEach(() => {
  alerts.mockRestore();
  jest.useRealTimers();
});

const line301At = (minutes: number) => {
  server.reply = answerWith(arrival('301', 'Didube', minutes), arrival('37', 'Vake', 9));
};

/**
 * Opens the board of stop 1165 through a link, which leaves the tabs beneath it for Back to return
 * to. Set the server's reply before calling, as the board is already open when this returns.
 */
async function openBoard(language: 'en' | 'ge' = 'en') {
  jest.mocked(Linking).getInitialURL.mockResolvedValueOnce('tbilisibus://stops/1165');
  const app = await renderApp({ stored: language });
  await wait(0);
  await wait(100);
  return app;
}

/** Sets an alert for line 301 from its row, pressing `step` once to change the minutes. */
async function setAlert(bell: string, step: string, confirm: string) {
  // Several buttons may carry this name, so the first is taken.
  fireEvent.press(screen.getAllByRole('button', { name: bell })[0]);
  // The card as drawn (the dialog component above it takes the same role).
  const dialog = screen
    .UNSAFE_getAllByProps({ role: 'dialog' })
    .find((el) => typeof el.type === 'string')!;
  // The dialog starts at 3 minutes, so one step up gives the 4 that the expected texts name.
  fireEvent.press(within(dialog).getByRole('button', { name: step }));
  fireEvent.press(within(dialog).getByRole('button', { name: confirm }));
  // Asking for permission is asynchronous; this lets its answer arrive before the caller checks
  // anything.
  await wait(0);
}

describe('arrival alerts on a phone', () => {
  test.each([
    [
      'en',
      {
        bell: 'Alert me when line 301 is close',
        step: 'More minutes',
        confirm: 'Set alert',
        on: 'Alert on: line 301, 4 min or less',
        title: 'Line 301 is 4 min away',
        // The stop as its board names it, without its number.
        body: /^At Gabriel ISakadze Street\. Tap to open the board\.$/,
        channel: 'Arrival alerts',
      },
    ],
    [
      'ge',
      {
        bell: 'შემატყობინე 301 ხაზის მოახლოებისას',
        step: 'მეტი წუთი',
        confirm: 'შეტყობინების ჩართვა',
        on: 'შეტყობინება ჩართულია: 301 ხაზი, 4 წუთი ან ნაკლები',
        title: '301 ხაზი 4 წუთის სავალზეა',
        body: /^გაჩერება: გაბრიელ ისაკაძის ქუჩა\. შეეხეთ განრიგის სანახავად\.$/,
        channel: 'ავტობუსის მოახლოების შეტყობინებები',
      },
    ],
  ])(
    '%s: the first alert asks for permission; at its minutes one local notice, with sound and vibration, whose tap opens the board',
    async (language, words) => {
      // 8 minutes is beyond the limit of 4, so setting the alert cannot fire it at once.
      line301At(8);
      const app = await openBoard(language as 'en' | 'ge');
      // Opening a board must not ask for permission; only setting an alert does.
      expect(notifications.requestPermissionsAsync).not.toHaveBeenCalled();
      await setAlert(words.bell, words.step, words.confirm);
      expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
      expect(screen.getAllByText(words.on).length).toBeGreaterThan(0);

      // 5 is one minute above the limit and must stay silent, while 4 equals it and must fire. The
      // wait has to span the app's next request, or the check for silence would pass without the 5
      // ever being read.
      line301At(5);
      await wait(3000);
      expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
      line301At(4);
      await wait(2000);
      expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      const [request] = notifications.scheduleNotificationAsync.mock.calls[0];
      expect(request.content).toEqual(
        expect.objectContaining({
          title: words.title,
          sound: 'default',
          vibrate: [0, 250, 250, 250],
          data: { path: '/stops/1165' },
        }),
      );
      expect(request.content.body).toMatch(words.body);
      // A trigger with a channel and no time delivers the notice at once. The channel's id is the
      // same in both languages; only its visible name is translated.
      expect(request.trigger).toEqual({ channelId: 'arrival-alerts' });
      expect(notifications.setNotificationChannelAsync).toHaveBeenCalledWith(
        'arrival-alerts',
        expect.objectContaining({ name: words.channel, sound: 'default' }),
      );
      // Once: a closer bus notifies nothing more, and the alert is no longer shown.
      line301At(0);
      // 0 minutes is still within the limit, so an alert that stayed set after firing would notify
      // a second time here.
      await wait(3000);
      expect(notifications.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
      expect(screen.queryByText(words.on)).toBeNull();

      // Back on the tabs, the passenger taps the notice.
      await app.pressBack();
      // The board must be closed first, or the tap below would prove nothing.
      expect(app.navigationRef.getCurrentRoute()?.name).toBe('Stations');
      await act(async () => tapNotice({ path: '/stops/1165' }));
      await wait(0);
      expect(app.navigationRef.getCurrentRoute()).toEqual(
        expect.objectContaining({ name: 'Timetable', params: { stationTimetableId: '1165' } }),
      );
    },
  );

  test('refused: the board says notifications are off, and the alert fires into the app only', async () => {
    // Replaces the granted answer from the setup, and must come before the alert is set, which is
    // when the app asks.
    notifications.requestPermissionsAsync.mockResolvedValue(PERMISSIONS.denied);
    line301At(8);
    await openBoard();
    // By screen reader: the minutes are an adjustable value, swiped up and down.
    fireEvent.press(screen.getAllByRole('button', { name: 'Alert me when line 301 is close' })[0]);
    const minutes = screen.getByRole('adjustable', { name: 'Minutes away' });
    expect(minutes.props.accessibilityValue).toEqual({ min: 1, max: 15, now: 3, text: '3 min' });
    // From 3 the value goes to 4, 5 and back to 4, so both directions are tried and the limit
    // matches the other test's.
    fireEvent(minutes, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(minutes, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(minutes, 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    expect(screen.getByText('Alert me when line 301 is 4 min away')).toBeOnTheScreen();
    fireEvent.press(screen.getByRole('button', { name: 'Set alert' }));
    await wait(0);
    expect(notifications.requestPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(
      screen.getAllByText('System notifications are off: the alert will show in the app.').length,
    ).toBeGreaterThan(0);
    line301At(4);
    await wait(2000);
    // The bus has reached the limit, yet nothing goes to the system: the banner below takes the
    // notice's place.
    expect(notifications.scheduleNotificationAsync).not.toHaveBeenCalled();
    const banner = screen.getByTestId('alert-fired');
    expect(within(banner).getByText('Line 301 is 4 min away')).toBeOnTheScreen();
    fireEvent.press(within(banner).getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByTestId('alert-fired')).toBeNull();
  });

  test('a notice tapped before the app started opens its board; one naming no board opens the start', async () => {
    // Stands for the tap that started the app, and is handed out for a single read. The cast is
    // needed because only a few of the response's fields are filled in.
    notifications.getLastNotificationResponse.mockReturnValueOnce({
      actionIdentifier: 'default',
      notification: { request: { content: { data: { path: '/stops/2090' } } } },
    } as unknown as Notifications.NotificationResponse);
    // Rendered without a link, so only the tapped notice can have opened the board.
    const app = await renderApp({ stored: 'en' });
    await act(async () => {});
    expect(app.navigationRef.getCurrentRoute()).toEqual(
      expect.objectContaining({ name: 'Timetable', params: { stationTimetableId: '2090' } }),
    );
    // The app is already on a board here, and a path that is a web address leaves it on one.
    await act(async () => tapNotice({ path: 'https://elsewhere.example/x' }));
    expect(app.navigationRef.getCurrentRoute()?.name).toBe('Timetable');
  });

  test('a stored list that cannot be read is kept aside, said so once, and a new one begun', async () => {
    // The closing brace is missing, so parsing fails. Both keys are written before the app is
    // drawn, since it reads its storage at start; the favourites are there to show that a bad
    // alert list leaves other data alone.
    await AsyncStorage.setItem('ArrivalAlerts', '{"not":"a list"');
    await AsyncStorage.setItem('TestFavorite', '[{"station":"1165"}]');
    await renderApp({ stored: 'en' });
    await wait(0);
    const message =
      "Your saved arrival alerts can't be read. They are kept aside, nothing is deleted; new alerts start a new list.";
    expect(screen.getByText(message)).toBeOnTheScreen();
    // The backup holds the unreadable text character for character, and the list's own key starts
    // again as an empty array.
    expect(await AsyncStorage.getItem('ArrivalAlerts.backup')).toBe('{"not":"a list"');
    expect(await AsyncStorage.getItem('ArrivalAlerts')).toBe('[]');
    expect(await AsyncStorage.getItem('TestFavorite')).toBe('[{"station":"1165"}]');
    fireEvent.press(screen.getByRole('button', { name: 'Dismiss' }));
    expect(screen.queryByText(message)).toBeNull();
  });
});

// A stand-in for the expo-notifications calls the app makes, at the library's
// boundary: each is a jest function a test answers or reads as it likes. By
// default the system has never asked the passenger, and no notice was tapped.
import type * as Notifications from 'expo-notifications';

type ResponseListener = (response: Notifications.NotificationResponse) => void;

const tapListeners = new Set<ResponseListener>();

const status = (value: 'granted' | 'denied' | 'undetermined') =>
  ({
    status: value,
    granted: value === 'granted',
    canAskAgain: value !== 'denied',
    expires: 'never',
  }) as Notifications.NotificationPermissionsStatus;

export const PERMISSIONS = {
  granted: status('granted'),
  denied: status('denied'),
  undetermined: status('undetermined'),
};

export function expoNotificationsMock() {
  return {
    AndroidImportance: { HIGH: 4 },
    AndroidNotificationPriority: { HIGH: 'high' },
    setNotificationHandler: jest.fn(),
    getPermissionsAsync: jest.fn(() => Promise.resolve(PERMISSIONS.undetermined)),
    requestPermissionsAsync: jest.fn(() => Promise.resolve(PERMISSIONS.granted)),
    setNotificationChannelAsync: jest.fn(() => Promise.resolve(null)),
    scheduleNotificationAsync: jest.fn(() => Promise.resolve('id')),
    getLastNotificationResponse: jest.fn(() => null),
    addNotificationResponseReceivedListener: jest.fn((listener: ResponseListener) => {
      tapListeners.add(listener);
      return { remove: () => tapListeners.delete(listener) };
    }),
  };
}

/** The passenger taps a notice whose data is `data`, as the system reports it. */
export function tapNotice(data: Record<string, unknown>): void {
  const response = {
    actionIdentifier: 'expo.modules.notifications.actions.DEFAULT',
    notification: { request: { identifier: 'id', content: { data } }, date: Date.now() },
  } as unknown as Notifications.NotificationResponse;
  for (const listener of [...tapListeners]) listener(response);
}

/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories must require */
// Official mocks for the native modules the app uses.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The notifications' native module, replaced at its boundary (test/mocks/expoNotifications.ts).
jest.mock('expo-notifications', () => require('./mocks/expoNotifications').expoNotificationsMock());

import { act } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

// The app's place in front of the user, as React Native's Jest mock of
// AppState gives it (see @react-native/jest-preset): nothing changes by itself,
// so a test plays the changes.

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
const appState = AppState as unknown as {
  currentState: unknown;
  addEventListener: jest.Mock;
};

/** Before each test of the file: the app in front, and listeners that really come and go. */
export function installAppStateDouble(): void {
  beforeEach(() => {
    listeners.clear();
    appState.currentState = 'active';
    appState.addEventListener.mockImplementation((_type: string, listener: Listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    });
  });
}

/** The app goes to the background or comes back, inside act. */
export function setAppState(state: AppStateStatus): void {
  appState.currentState = state;
  act(() => {
    for (const listener of [...listeners]) listener(state);
  });
}

/** How many are listening now. */
export const appStateListeners = () => listeners.size;

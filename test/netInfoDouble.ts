import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act } from '@testing-library/react-native';

// The network state as the library's official Jest mock gives it (see
// test/setup.ts): nothing reports by itself, so a test plays the reports.

const subscribe = jest.mocked(NetInfo.addEventListener);

/**
 * Forgets earlier subscribers. Returns the unsubscribe function every
 * subscriber from now on gets back, to see the subscription end.
 */
export function resetNetInfo(): jest.Mock {
  const unsubscribe = jest.fn();
  subscribe.mockClear();
  subscribe.mockReturnValue(unsubscribe);
  return unsubscribe;
}

/** Plays one report of the library to the latest subscriber, inside act. */
export function reportNetwork(isConnected: boolean | null): void {
  const listener = subscribe.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('nothing subscribed to the network state');
  act(() => listener({ isConnected } as NetInfoState));
}

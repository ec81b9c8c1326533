import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { act, renderHook } from '@testing-library/react-native';

import { useNetInfoConnected } from '../useNetInfoConnected';

const addEventListener = jest.mocked(NetInfo.addEventListener);

/** The listener the hook subscribed last, to play the library's reports. */
function report(isConnected: boolean | null) {
  const listener = addEventListener.mock.calls.at(-1)?.[0];
  if (!listener) throw new Error('nothing subscribed');
  act(() => listener({ isConnected } as NetInfoState));
}

let unsubscribe: jest.Mock;
beforeEach(() => {
  unsubscribe = jest.fn();
  addEventListener.mockClear();
  addEventListener.mockReturnValue(unsubscribe);
});

test('sets the 15 s reachability time-out before it subscribes', () => {
  renderHook(() => useNetInfoConnected());
  expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityRequestTimeout: 15000 });
  const configured = jest.mocked(NetInfo.configure).mock.invocationCallOrder[0];
  expect(configured).toBeLessThan(addEventListener.mock.invocationCallOrder[0]);
});

test('is unknown until the first report, then follows "connected" only on change', () => {
  const onChange = jest.fn();
  const { result } = renderHook(() => useNetInfoConnected(onChange));
  expect(result.current).toBe('unknown');
  report(true);
  expect(result.current).toBe('connected');
  report(true);
  report(false);
  expect(result.current).toBe('disconnected');
  report(null);
  expect(result.current).toBe('unknown');
  expect(onChange.mock.calls).toEqual([['connected'], ['disconnected'], ['unknown']]);
});

test('unmounting ends the subscription and later reports change nothing', () => {
  const onChange = jest.fn();
  const { result, unmount } = renderHook(() => useNetInfoConnected(onChange));
  expect(addEventListener).toHaveBeenCalledTimes(1);
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  report(true);
  expect(onChange).not.toHaveBeenCalled();
  expect(result.current).toBe('unknown');
});

/*
 * Feeds network reports through a NetInfo double and checks the three-way state the hook derives
 * from them, along with its change callback. The double is reset before each test, which also
 * yields the unsubscribe mock that the unmount test inspects.
 */
import NetInfo from '@react-native-community/netinfo';
import { renderHook } from '@testing-library/react-native';

import { reportNetwork, resetNetInfo } from '../../../test/netInfoDouble';
import { useNetInfoConnected } from '../useNetInfoConnected';

const addEventListener = jest.mocked(NetInfo.addEventListener);

let unsubscribe: jest.Mock;
beforeEach(() => {
  unsubscribe = resetNetInfo();
});

test('sets the 15 s reachability time-out before it subscribes', () => {
  renderHook(() => useNetInfoConnected());
  expect(NetInfo.configure).toHaveBeenCalledWith({ reachabilityRequestTimeout: 15000 });
  // Jest numbers calls in one sequence across all mocks, so the two positions can be compared.
  const configured = jest.mocked(NetInfo.configure).mock.invocationCallOrder[0];
  expect(configured).toBeLessThan(addEventListener.mock.invocationCallOrder[0]);
});

test('is unknown until the first report, then follows "connected" only on change', () => {
  const onChange = jest.fn();
  const { result } = renderHook(() => useNetInfoConnected(onChange));
  expect(result.current).toBe('unknown');
  reportNetwork(true);
  expect(result.current).toBe('connected');
  reportNetwork(true);
  reportNetwork(false);
  expect(result.current).toBe('disconnected');
  // A null report means not known, which must not be read as disconnected.
  reportNetwork(null);
  expect(result.current).toBe('unknown');
  // Four reports but three calls: the repeated `true` changed nothing.
  expect(onChange.mock.calls).toEqual([['connected'], ['disconnected'], ['unknown']]);
});

test('unmounting ends the subscription and later reports change nothing', () => {
  const onChange = jest.fn();
  const { result, unmount } = renderHook(() => useNetInfoConnected(onChange));
  expect(addEventListener).toHaveBeenCalledTimes(1);
  unmount();
  expect(unsubscribe).toHaveBeenCalledTimes(1);
  reportNetwork(true);
  expect(onChange).not.toHaveBeenCalled();
  expect(result.current).toBe('unknown');
});

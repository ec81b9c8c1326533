/*
 * Drives the hook with a scripted system answer and hand-fired change events. Each test queues one
 * result for `isReduceMotionEnabled`, renders, then lets that promise settle inside `act`. Later
 * changes go through `changed`, which calls the listener registered with the mocked
 * `addEventListener`.
 */
import { act, renderHook } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { useReducedMotion } from '../useReducedMotion';

const isReduceMotionEnabled = jest.mocked(AccessibilityInfo.isReduceMotionEnabled);
const addEventListener = jest.mocked(AccessibilityInfo.addEventListener);

describe('on a phone: the system setting, through AccessibilityInfo', () => {
  let remove: jest.Mock;
  beforeEach(() => {
    remove = jest.fn();
    // The reset also empties the recorded calls, so `changed` can't pick up a listener left from
    // an earlier test.
    addEventListener.mockReset().mockReturnValue({ remove } as never);
  });

  /** The listener the hook gave for the setting's changes. */
  const changed = (reduced: boolean) => {
    const [event, listener] = addEventListener.mock.calls.at(-1)!;
    expect(event).toBe('reduceMotionChanged');
    act(() => (listener as unknown as (value: boolean) => void)(reduced));
  };

  test('is false until the system answers, then follows each change until unmounted', async () => {
    isReduceMotionEnabled.mockResolvedValueOnce(true);
    const { result, unmount } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(false);
    // The system's answer arrives through a promise; this empty async act lets its callbacks run
    // and the state update before the next check.
    await act(async () => {});
    expect(result.current).toBe(true);
    changed(false);
    expect(result.current).toBe(false);
    changed(true);
    expect(result.current).toBe(true);
    unmount();
    expect(remove).toHaveBeenCalledTimes(1);
  });

  test('a question the system cannot answer leaves it false, and changes still count', async () => {
    isReduceMotionEnabled.mockRejectedValueOnce(new Error('not available'));
    const { result } = renderHook(() => useReducedMotion());
    await act(async () => {});
    expect(result.current).toBe(false);
    changed(true);
    expect(result.current).toBe(true);
  });
});

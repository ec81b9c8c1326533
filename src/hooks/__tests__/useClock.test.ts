/*
 * Checks the clock text and the hook that ticks it, on fake timers that also set the system time.
 * Advancing the timers moves both together, so each expected text follows from the start time plus
 * the seconds advanced.
 */
import { act, renderHook } from '@testing-library/react-native';

import { formatClock, useClock } from '../useClock';

beforeEach(() => {
  // Two seconds short of a full minute, so the ticks cross it: 09:04:59 after one second, 09:05:02
  // after three more. Built from local parts, so the texts hold in any time zone.
  jest.useFakeTimers({ now: new Date(2024, 0, 15, 9, 4, 58) });
});
afterEach(() => {
  jest.useRealTimers();
});

test.each([
  [new Date(2024, 0, 15, 14, 5, 9), '14:05:09'],
  [new Date(2024, 0, 15, 0, 0, 0), '00:00:00'],
  [new Date(2024, 0, 15, 23, 59, 59), '23:59:59'],
  [new Date(2024, 0, 15, 7, 30, 5), '07:30:05'],
])('%s reads %s', (at, text) => {
  expect(formatClock(at)).toBe(text);
});

test('is empty for the first second, then ticks once a second with the local time', () => {
  const onTick = jest.fn();
  const { result } = renderHook(() => useClock(onTick));
  expect(result.current).toBe('');
  act(() => jest.advanceTimersByTime(999));
  expect(result.current).toBe('');
  expect(onTick).not.toHaveBeenCalled();
  act(() => jest.advanceTimersByTime(1));
  expect(result.current).toBe('09:04:59');
  expect(onTick).toHaveBeenCalledTimes(1);
  act(() => jest.advanceTimersByTime(3000));
  expect(result.current).toBe('09:05:02');
  expect(onTick).toHaveBeenCalledTimes(4);
});

test('a tick that leaves the text as it was does not count', () => {
  const onTick = jest.fn();
  const { result } = renderHook(() => useClock(onTick));
  act(() => jest.advanceTimersByTime(1000));
  // The phone's clock is set back by a second: the next tick shows the same time.
  jest.setSystemTime(Date.now() - 1000);
  // The first tick showed 09:04:59; set back to 09:04:58, the clock reaches 09:04:59 again here,
  // so the callback count stays at one.
  act(() => jest.advanceTimersByTime(1000));
  expect(result.current).toBe('09:04:59');
  expect(onTick).toHaveBeenCalledTimes(1);
});

test('the latest callback is the one called', () => {
  const first = jest.fn();
  const second = jest.fn();
  const { rerender } = renderHook(({ cb }: { cb: () => void }) => useClock(cb), {
    initialProps: { cb: first },
  });
  // Swapped before the first tick: a timer that held on to the callback of the first draw would
  // call the wrong one.
  rerender({ cb: second });
  act(() => jest.advanceTimersByTime(1000));
  expect(first).not.toHaveBeenCalled();
  expect(second).toHaveBeenCalledTimes(1);
});

test('unmounting stops the timer', () => {
  const onTick = jest.fn();
  const { unmount } = renderHook(() => useClock(onTick));
  expect(jest.getTimerCount()).toBe(1);
  unmount();
  expect(jest.getTimerCount()).toBe(0);
  act(() => jest.advanceTimersByTime(5000));
  expect(onTick).not.toHaveBeenCalled();
});

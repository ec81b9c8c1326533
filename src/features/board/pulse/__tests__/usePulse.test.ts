/*
 * Checks the phone's pulse hook by catching what it hands to Animated, without running an
 * animation. The timing call is spied on but stays real, so its value and easing can be examined,
 * while loop is replaced by a stub that counts starts and stops. A test renders the hook first and
 * then reads the captured call through timingOf.
 */
import { renderHook } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { pulseOpacityAt } from '../pulse';
import { usePulse } from '../usePulse';

let timing: jest.SpyInstance;
let loop: jest.SpyInstance;
/**
 * These two outlive the loop spy, so they are cleared before each test; restoring the spy would
 * not reset their counts.
 */
const started = jest.fn();
const stopped = jest.fn();

beforeEach(() => {
  started.mockClear();
  stopped.mockClear();
  timing = jest.spyOn(Animated, 'timing');
  loop = jest.spyOn(Animated, 'loop').mockImplementation(() => ({
    start: started,
    stop: stopped,
    reset: jest.fn(),
  }));
});
afterEach(() => {
  timing.mockRestore();
  loop.mockRestore();
});

function timingOf() {
  // Needs a rendered hook with reduced motion off; otherwise no timing call exists and the
  // destructuring throws.
  const [value, config] = timing.mock.calls[0] as [Animated.Value, Animated.TimingAnimationConfig];
  return { value, config };
}

test('runs 0 to 10 over 4000 ms on the native driver, looping until unmounted', () => {
  const { unmount } = renderHook(() => usePulse());
  const { config } = timingOf();
  expect(config).toMatchObject({ toValue: 10, duration: 4000, useNativeDriver: true });
  expect(loop).toHaveBeenCalledWith(timing.mock.results[0].value);
  expect(started).toHaveBeenCalledTimes(1);
  expect(stopped).not.toHaveBeenCalled();
  unmount();
  expect(stopped).toHaveBeenCalledTimes(1);
});

test('bounces out: the value passes 1 about 460 ms into a cycle and ends at 10', () => {
  renderHook(() => usePulse());
  const easing = timingOf().config.easing;
  if (!easing) throw new Error('no easing');
  // Easing takes a fraction of the cycle: 450 ms is 0.1125 and gives about 0.96, while 470 ms is
  // 0.1175 and gives about 1.04.
  const valueAt = (ms: number) => 10 * easing(ms / 4000);
  expect(valueAt(0)).toBe(0);
  expect(valueAt(450)).toBeLessThan(1);
  expect(valueAt(470)).toBeGreaterThan(1);
  expect(valueAt(4000)).toBeCloseTo(10);
  // The later bounces dip no lower than 7.5, so the opacity stays clamped at full.
  for (let ms = 470; ms <= 4000; ms += 10) expect(valueAt(ms)).toBeGreaterThanOrEqual(1);
});

test('as an opacity the value is clamped at 1', () => {
  const { result } = renderHook(() => usePulse());
  const { value } = timingOf();
  const opacityAt = (v: number) => {
    value.setValue(v);
    return (result.current.opacity as unknown as { __getValue(): number }).__getValue();
  };
  expect(opacityAt(0)).toBe(0);
  expect(opacityAt(0.4)).toBeCloseTo(0.4);
  expect(opacityAt(1)).toBe(1);
  expect(opacityAt(7.5)).toBe(1);
});

test('the web keyframes follow the same curve as the phone animation', () => {
  renderHook(() => usePulse());
  const easing = timingOf().config.easing;
  if (!easing) throw new Error('no easing');
  for (let ms = 0; ms <= 4000; ms += 20) {
    // Compares two separate implementations, bounceOut and React Native's easing, so changing one
    // alone fails here.
    expect(pulseOpacityAt(ms)).toBeCloseTo(Math.min(1, 10 * easing(ms / 4000)), 6);
  }
});

test('gives the same opacity on every render, so nothing below redraws', () => {
  const { result, rerender } = renderHook(() => usePulse());
  const first = result.current;
  rerender({});
  // Identity matters, not equal contents: a new object on a rerender would reach the texts as a
  // changed prop.
  expect(result.current).toBe(first);
  expect(timing).toHaveBeenCalledTimes(1);
});

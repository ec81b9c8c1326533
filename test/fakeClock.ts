// Screen tests run on Jest's fake clock: these let the phone's time pass and
// read what the "now" pulse shows as it does.
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

/** Lets `ms` of the phone's time pass, with every answer and render in between. */
export async function wait(ms: number): Promise<void> {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

/** The opacity a (possibly nested) style sets last, if any. */
export const opacityOf = (style: unknown): number | undefined =>
  ([style].flat(Infinity) as ({ opacity?: number } | undefined)[]).reduce<number | undefined>(
    (found, s) => (s && typeof s.opacity === 'number' ? s.opacity : found),
    undefined,
  );

/** The opacities the text `now` shows over one 4-second cycle, sampled every 100 ms. */
export async function opacitiesOverCycle(now = 'Now'): Promise<Set<number>> {
  const seen = new Set<number>();
  for (let step = 0; step < 40; step++) {
    await wait(100);
    const opacity = opacityOf(screen.getByText(now).props.style);
    if (opacity !== undefined) seen.add(Math.round(opacity * 100) / 100);
  }
  return seen;
}

/**
 * Animations on the JS driver, so that the test renderer sees them move (its
 * native driver stands still); returns the undo.
 */
export function withJsDriver(): () => void {
  const timing = Animated.timing;
  const spy = jest
    .spyOn(Animated, 'timing')
    .mockImplementation((value, config) => timing(value, { ...config, useNativeDriver: false }));
  return () => spy.mockRestore();
}

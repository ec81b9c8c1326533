import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { useReducedMotion } from '../../../hooks/useReducedMotion';
import { PULSE_MS, PULSE_TO, type Pulse } from './pulse';

export type { Pulse } from './pulse';

/**
 * The fade of the "now" texts: 0 to 10 over four seconds along the bounce-out
 * curve, again and again until the board closes. Used as an opacity it is
 * clamped at 1. The native driver runs it, so no frame redraws the board.
 * When the system asks for less motion it stands still, fully visible.
 */
export function usePulse(): Pulse {
  const still = useReducedMotion();
  const [pulse] = useState(() => {
    const value = new Animated.Value(0);
    const opacity = value.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
      extrapolateRight: 'clamp',
    });
    return { value, startedAt: Date.now(), opacity };
  });
  useEffect(() => {
    if (still) {
      pulse.value.setValue(PULSE_TO);
      return;
    }
    const loop = Animated.loop(
      Animated.timing(pulse.value, {
        toValue: PULSE_TO,
        duration: PULSE_MS,
        // React Native's `bounce` is Penner's bounce-out.
        easing: Easing.bounce,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [pulse, still]);
  return useMemo(
    () => ({ startedAt: pulse.startedAt, opacity: pulse.opacity, still }),
    [pulse, still],
  );
}

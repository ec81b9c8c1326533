import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { PULSE_MS, PULSE_TO, type Pulse } from './pulse';

export { PULSE_MS, PULSE_TO, type Pulse } from './pulse';

/**
 * The fade of the "now" texts: 0 to 10 over four seconds along the bounce-out
 * curve, again and again until the board closes. Used as an opacity it is
 * clamped at 1. The native driver runs it, so no frame redraws the board.
 */
export function usePulse(): Pulse {
  const [pulse] = useState(() => {
    const value = new Animated.Value(0);
    const opacity = value.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
      extrapolateRight: 'clamp',
    });
    return { value, pulse: { startedAt: Date.now(), opacity } as Pulse };
  });
  useEffect(() => {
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
  }, [pulse]);
  return pulse.pulse;
}

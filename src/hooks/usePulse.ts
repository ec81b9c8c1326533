import { useEffect, useState } from 'react';
import { Animated, Easing, Platform } from 'react-native';

export const PULSE_TO = 10;
export const PULSE_MS = 4000;

/**
 * The fade of the "now" texts: 0 to 10 over four seconds along the bounce-out
 * curve, again and again until the screen closes. Used as an opacity it is
 * clamped at 1, so a text fades in during the first half second of each cycle
 * and then stays. The platform's animation driver runs it, so no frame redraws
 * the screen. Returns the opacity to give those texts.
 */
export function usePulse(): Animated.AnimatedInterpolation<number> {
  const [value] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() =>
    value.interpolate({
      inputRange: [0, 1],
      outputRange: [0, 1],
      extrapolateLeft: 'clamp',
      extrapolateRight: 'clamp',
    }),
  );
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(value, {
        toValue: PULSE_TO,
        duration: PULSE_MS,
        // React Native's `bounce` is Penner's bounce-out.
        easing: Easing.bounce,
        // The web has no native driver; it animates the same way without one.
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [value]);
  return opacity;
}

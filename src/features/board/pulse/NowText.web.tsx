import { useState, type ReactNode } from 'react';
import { StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { PULSE_MS, pulseOpacityAt, type Pulse } from './pulse';

// The opacity curve as keyframes: the bounce-out rises past full opacity about
// 460 ms into the cycle and never falls below it again, so the browser only has
// to fade in and hold. Sampled finely over the fade-in, where it changes.
const FADE_IN_MS = 470;
const keyframes: Record<string, { opacity: number }> = {};
for (let ms = 0; ms <= FADE_IN_MS; ms += 47) {
  keyframes[`${((ms / PULSE_MS) * 100).toFixed(3)}%`] = { opacity: pulseOpacityAt(ms) };
}
keyframes['100%'] = { opacity: 1 };

/** A text whose opacity follows the board's pulse, as a CSS animation: no React work per frame. */
export function NowText({
  pulse,
  style,
  children,
}: {
  pulse: Pulse;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  // A text that appears mid-visit joins the running cycle rather than starting its own;
  // its offset is fixed when it appears.
  const [delay] = useState(() => ({
    animationDelay: `-${(Date.now() - pulse.startedAt) % PULSE_MS}ms`,
  }));
  if (pulse.still) return <Text style={style}>{children}</Text>;
  return <Text style={[style, styles.pulse, delay as TextStyle]}>{children}</Text>;
}

/** The web's pulse runs in CSS; nothing needs to hold it. */
export function PulseAnchor(_props: { pulse: Pulse }) {
  return null;
}

const styles = StyleSheet.create({
  pulse: {
    animationKeyframes: [keyframes],
    animationDuration: `${PULSE_MS}ms`,
    animationIterationCount: 'infinite',
    animationTimingFunction: 'linear',
  } as unknown as TextStyle,
});

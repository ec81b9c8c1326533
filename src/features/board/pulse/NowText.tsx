import type { ReactNode } from 'react';
import { Animated, StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import type { Pulse } from './pulse';

/** A text whose opacity follows the board's pulse. */
export function NowText({
  pulse,
  style,
  children,
}: {
  pulse: Pulse;
  style?: StyleProp<TextStyle>;
  children: ReactNode;
}) {
  return <Animated.Text style={[style, { opacity: pulse.opacity }]}>{children}</Animated.Text>;
}

/**
 * Keeps the pulse bound to a view for as long as the board is open. An animated
 * value whose last view goes away stops its animation, so without this anchor a
 * "now" text that appears after the last one left would stand frozen.
 */
export function PulseAnchor({ pulse }: { pulse: Pulse }) {
  return (
    <Animated.View
      pointerEvents="none"
      accessible={false}
      importantForAccessibility="no-hide-descendants"
      style={[styles.anchor, { opacity: pulse.opacity }]}
    />
  );
}

const styles = StyleSheet.create({
  anchor: { position: 'absolute', width: 0, height: 0 },
});

import type { Animated } from 'react-native';

export const PULSE_TO = 10;
export const PULSE_MS = 4000;

/** One board visit's pulse, shared by every "now" text on the board. */
export interface Pulse {
  /** When the visit's pulse began (ms since the epoch); texts that appear later join its cycle. */
  readonly startedAt: number;
  /** Phones: the animated opacity, run by the native driver. The web runs a CSS animation instead. */
  readonly opacity?: Animated.AnimatedInterpolation<number>;
  /** The user asked the system for less motion: the texts stand fully visible, without the fade. */
  readonly still: boolean;
}

/**
 * The opacity at `ms` into a cycle: ten times the bounce-out curve, clamped at 1.
 * The text fades in over the first ~460 ms and then stays fully visible.
 */
export function pulseOpacityAt(ms: number): number {
  const t = Math.min(Math.max(ms / PULSE_MS, 0), 1);
  return Math.min(1, PULSE_TO * bounceOut(t));
}

/** Penner's bounce-out easing. */
export function bounceOut(t: number): number {
  if (t < 1 / 2.75) return 7.5625 * t * t;
  if (t < 2 / 2.75) return 7.5625 * (t -= 1.5 / 2.75) * t + 0.75;
  if (t < 2.5 / 2.75) return 7.5625 * (t -= 2.25 / 2.75) * t + 0.9375;
  return 7.5625 * (t -= 2.625 / 2.75) * t + 0.984375;
}

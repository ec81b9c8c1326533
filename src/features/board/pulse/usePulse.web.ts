import { useMemo, useState } from 'react';

import { useReducedMotion } from '../../../hooks/useReducedMotion';
import type { Pulse } from './pulse';

export { PULSE_MS, PULSE_TO, type Pulse } from './pulse';

/**
 * The web has no native animation driver: an Animated value would redraw its
 * text on every frame. The "now" texts run a CSS animation instead, all on the
 * cycle that began when the board opened. With `prefers-reduced-motion` they
 * stand still, fully visible.
 */
export function usePulse(): Pulse {
  const still = useReducedMotion();
  const [startedAt] = useState(() => Date.now());
  return useMemo(() => ({ startedAt, still }), [startedAt, still]);
}

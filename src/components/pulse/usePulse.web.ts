import { useState } from 'react';

import type { Pulse } from './pulse';

export { PULSE_MS, PULSE_TO, type Pulse } from './pulse';

/**
 * The web has no native animation driver: an Animated value would redraw its
 * text on every frame. The "now" texts run a CSS animation instead, all on the
 * cycle that began when the board opened.
 */
export function usePulse(): Pulse {
  const [pulse] = useState<Pulse>(() => ({ startedAt: Date.now() }));
  return pulse;
}

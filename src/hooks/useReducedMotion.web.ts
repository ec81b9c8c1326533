import { useSyncExternalStore } from 'react';

import { prefersReducedMotion, watchReducedMotion } from '../services/reducedMotion';

/**
 * Whether the user asked the browser for less motion, kept up to date: the
 * `prefers-reduced-motion` media query the early map reads too, known from the
 * first render on, so nothing starts to move before it is known.
 */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(watchReducedMotion, prefersReducedMotion, () => false);
}

// The browser's prefers-reduced-motion, read without React: the web map's
// first frame (map/leafletMap.ts), drawn before React has loaded, and the
// web's useReducedMotion read the one media query. Phones have none; their
// system setting reaches the app through AccessibilityInfo
// (hooks/useReducedMotion.ts).

const REDUCE = '(prefers-reduced-motion: reduce)';

/** The media query, where there is one: none outside a browser. */
function reduceQuery(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCE)
    : null;
}

/** Whether the browser asks for less motion now; false where no browser says so. */
export function prefersReducedMotion(): boolean {
  return reduceQuery()?.matches ?? false;
}

/** Calls `listener` each time the browser's answer changes; returns what stops that. */
export function watchReducedMotion(listener: () => void): () => void {
  const query = reduceQuery();
  if (!query) return () => {};
  // Safari before 14 has only the older pair of methods.
  if (typeof query.addEventListener !== 'function') {
    query.addListener(listener);
    return () => query.removeListener(listener);
  }
  query.addEventListener('change', listener);
  return () => query.removeEventListener('change', listener);
}

import { useEffect } from 'react';

import { stopSearchFor, type StopCatalogue } from '../services/stopSearch';

/** The longest wait for an idle moment before the index is built anyway. */
const IDLE_TIMEOUT_MS = 1000;
/** Where there is no idle callback (Safari): just after the frame. */
const IDLE_FALLBACK_MS = 50;

/**
 * Builds the search index of the catalogue (tens of milliseconds on a phone)
 * when the app has nothing else to do, so the first keystroke finds it ready
 * and no frame waits for it. Nothing while `catalogue` is undefined: the screen
 * hands it over only once the search is about to be used. A search before then
 * builds it itself.
 */
export function useSearchIndexWhenIdle(catalogue: StopCatalogue | undefined): void {
  useEffect(() => {
    if (!catalogue) return;
    const build = () => {
      stopSearchFor(catalogue);
    };
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(build, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(build, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [catalogue]);
}

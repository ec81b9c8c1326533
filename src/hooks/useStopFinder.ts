import { useCallback, useEffect, useState } from 'react';

import type * as finders from '../services/finders';

// The stop search, the nearest-stop walk and the Lines field (MiniSearch,
// kdbush) are loaded on their first use, through one `import()`: on the web
// their own file, fetched when the passenger first touches a search field or
// "locate me", so the first screen waits for none of it. On a phone they are
// in the one bundle and arrive at once.

/** What finding a stop or a line needs, once its code has come. */
export type StopFinder = typeof finders;

let loaded: StopFinder | undefined;
let pending: Promise<StopFinder> | undefined;

/** The code, fetched once per run; a failed fetch is not kept, the next ask starts afresh. */
export function loadStopFinder(): Promise<StopFinder> {
  if (loaded) return Promise.resolve(loaded);
  pending ??= import('../services/finders').then(
    (code) => {
      loaded = code;
      return loaded;
    },
    (error: unknown) => {
      pending = undefined;
      throw error;
    },
  );
  return pending;
}

export interface StopFinderState {
  finder: StopFinder | undefined;
  /** The code did not come; `retry` asks again. */
  failed: boolean;
  retry: () => void;
}

/** The finder once `wanted` (and its code has come); nothing is fetched before. */
export function useStopFinder(wanted: boolean): StopFinderState {
  const [, setArrived] = useState(0);
  const [failedAttempt, setFailedAttempt] = useState<number | null>(null);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!wanted || loaded) return;
    let live = true;
    loadStopFinder().then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      () => {
        if (live) setFailedAttempt(attempt);
      },
    );
    return () => {
      live = false;
    };
  }, [wanted, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const finder = wanted ? loaded : undefined;
  return { finder, failed: !finder && failedAttempt === attempt, retry };
}

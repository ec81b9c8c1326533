import { useCallback, useEffect, useState } from 'react';

import {
  catalogueNow,
  loadCatalogue,
  type CatalogueName,
  type CatalogueOf,
} from '../data/catalogues';

export interface CatalogueState<T> {
  /** The list, once at hand. */
  list: T | undefined;
  /** Every try failed; `retry` tries again. */
  failed: boolean;
  retry: () => void;
}

type Outcome = { key: string; failed: boolean; attempt: number };

/**
 * A catalogue of a language: at once where it is at hand (always on a phone),
 * else once it has arrived. No language yet, nothing is asked for. A late
 * answer for a language no longer asked about is dropped.
 */
export function useCatalogue<N extends CatalogueName>(
  name: N,
  language: string | undefined,
): CatalogueState<CatalogueOf[N]> {
  const key = `${name}.${language}`;
  const [attempt, setAttempt] = useState(0);
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  // Arrived lists are read straight from the catalogue module, so a list that
  // came in for another screen needs no render of its own here.
  const [, setArrived] = useState(0);
  const now = language === undefined ? undefined : catalogueNow(name, language);

  useEffect(() => {
    if (language === undefined || catalogueNow(name, language)) return;
    let live = true;
    loadCatalogue(name, language).then(
      () => {
        if (live) setArrived((n) => n + 1);
      },
      () => {
        if (live) setOutcome({ key, failed: true, attempt });
      },
    );
    return () => {
      live = false;
    };
  }, [name, language, key, attempt]);

  const retry = useCallback(() => setAttempt((n) => n + 1), []);
  const failed =
    now === undefined && outcome !== null && outcome.key === key && outcome.attempt === attempt;
  return { list: now, failed, retry };
}

import { useCallback, useMemo } from 'react';

import type { Stop } from '../../data/catalogues';
import type { CatalogueState } from '../../hooks/useCatalogue';
import { useStopFinder, type StopFinder } from '../../hooks/useStopFinder';
import type { LineEnds, StopCatalogue } from '../../services/stopSearch';
import { useSearchCatalogue } from './useSearchCatalogue';
import { useWhenIdle } from './useWhenIdle';

export interface Finding {
  /** The shown language's stops, as the map takes them. */
  stops: CatalogueState<readonly Stop[]>;
  catalogue: StopCatalogue<Stop> | undefined;
  finder: StopFinder | undefined;
  /** Where each line heads, for the near-me rows. */
  ends: ReadonlyMap<string, LineEnds> | undefined;
  /** The stops or the finder's code did not come; `retry` asks again for what failed. */
  failed: boolean;
  retry: () => void;
  /** Asks again for the lists alone, as the map's banner does. */
  retryLists: () => void;
}

/**
 * What the search and the near-me list need: the lists and the finder's code,
 * fetched once `used`, and the search index, built when the app is idle.
 *
 * The catalogue list itself goes to the map: it is shared, so the map's
 * cluster index for it is built once per language for the whole run. Its
 * opening clusters, of the same language, draw the map's first frame, also
 * while the list is still on its way (the web fetches it).
 */
export function useFinding(language: string | undefined, used: boolean): Finding {
  const lists = useSearchCatalogue(language, used);
  const stops = lists.stops;
  const { finder, failed: finderFailed, retry: retryFinder } = useStopFinder(used);
  const catalogue = lists.catalogue;
  useWhenIdle(
    useMemo(
      () => (finder && catalogue ? () => void finder.stopSearchFor(catalogue) : undefined),
      [finder, catalogue],
    ),
  );

  const ends = useMemo(
    () => finder?.lineEndsByNumber(catalogue?.lines),
    [finder, catalogue?.lines],
  );
  const { retry: retryLists } = lists;
  const retry = useCallback(() => {
    retryLists();
    if (finderFailed) retryFinder();
  }, [retryLists, finderFailed, retryFinder]);

  const failed = stops.failed || finderFailed;
  return { stops, catalogue, finder, ends, failed, retry, retryLists };
}

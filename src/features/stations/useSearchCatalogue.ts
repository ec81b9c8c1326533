import { useCallback, useMemo } from 'react';

import type { Stop } from '../../data/catalogues';
import { pickByLanguage } from '../../i18n/languages';
import type { StopCatalogue } from '../../services/stopSearch';
import { useCatalogue, type CatalogueState } from '../../hooks/useCatalogue';

export interface SearchCatalogueState {
  /** The shown language's stops, as the map takes them. */
  stops: CatalogueState<readonly Stop[]>;
  /**
   * What the search runs over once the shown stops are there: with the other
   * language's names and the lines once those have come too (each makes the
   * search better, none is needed for it).
   */
  catalogue: StopCatalogue<Stop> | undefined;
  /** Tries again whichever of the lists failed. */
  retry: () => void;
}

/**
 * The lists the search and the near-me list need. The shown language's stops
 * are asked for at once (the map draws them); the other language's stops and
 * the lines only once `wanted`, when the passenger first uses the search or
 * asks for the stops near them, so a start that never searches fetches nothing
 * more on the web.
 */
export function useSearchCatalogue(
  language: string | undefined,
  wanted: boolean,
): SearchCatalogueState {
  const stops = useCatalogue('stops', language);
  const other = useCatalogue(
    'stops',
    wanted && language !== undefined ? pickByLanguage(language, 'ge', 'en') : undefined,
  );
  const lines = useCatalogue('lines', wanted ? language : undefined);

  const catalogue = useMemo(
    () =>
      stops.list ? { stops: stops.list, otherStops: other.list, lines: lines.list } : undefined,
    [stops.list, other.list, lines.list],
  );

  const { retry: retryStops, failed: stopsFailed } = stops;
  const { retry: retryOther, failed: otherFailed } = other;
  const { retry: retryLines, failed: linesFailed } = lines;
  const retry = useCallback(() => {
    if (stopsFailed) retryStops();
    if (otherFailed) retryOther();
    if (linesFailed) retryLines();
  }, [stopsFailed, otherFailed, linesFailed, retryStops, retryOther, retryLines]);

  return { stops, catalogue, retry };
}

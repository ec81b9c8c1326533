import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';

import { catalogueNow } from '../../data/catalogues';
import { useCatalogue } from '../../hooks/useCatalogue';
import { shownPlaceName, stopKind } from '../../services/stopKind';
import { linesCalling } from '../../services/stopRoutes';
import { kindWords } from '../../ui/kindWords';

/**
 * What the board says of its stop: its name as the heading writes it, the
 * lines that call there, whether the city's list knows it, and the name its
 * title and shared link carry. `waiting` is the board's wait for its first
 * answer.
 */
export function useBoardStop(stopId: string, metadata: string | undefined, waiting: boolean) {
  const { t, i18n } = useTranslation();
  // A board opened from its address has the stop's id only: the name comes
  // from the catalogue (in a browser, once it has arrived). A browser that
  // does not hold it yet asks for it once the board has its first answer:
  // on a slow link the rows come first, the name a moment later.
  const atHand = catalogueNow('stops', i18n.language) !== undefined;
  const stops = useCatalogue('stops', atHand || !waiting ? i18n.language : undefined).list;
  const stop = useMemo(() => stops?.find((s) => s.StopId === stopId), [stops, stopId]);
  const catalogueName = stop?.Name;
  // Above the stop's number: its name in the current language (the catalogue's,
  // else the one it was opened with) and the lines that call there.
  const placeName = catalogueName ?? metadata;
  const lines = useMemo(() => (stop ? linesCalling(stop.Routes) : []), [stop]);
  // Known to the catalogue, not, or not yet told (a browser's list on its way).
  const known = stops === undefined ? undefined : stop !== undefined;
  const kind = stopKind(stopId);
  const words = kindWords(t);
  const heading = placeName ? shownPlaceName(stopId, placeName, words) : undefined;
  // The name its opener gave first, as the heading would write it.
  const titleName = metadata ?? catalogueName;
  const shownName =
    titleName !== undefined && titleName !== ''
      ? shownPlaceName(stopId, titleName, words)
      : `${t('timetable.station')} ${stopId}`;
  return { catalogueName, heading, lines, known, kind, shownName };
}

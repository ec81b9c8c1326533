import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { showAlert } from '../../ui/alert/showAlert';
import { useOnFocus } from '../../hooks/useOnFocus';
import { useWhileMounted } from '../../hooks/useWhileMounted';
import {
  addFavorite,
  loadFavorites,
  type AddOutcome,
  type FavoriteEntry,
} from '../../services/favorites';

/** What the star's alert says for each outcome of an add; an add that worked says nothing. */
const ADD_ALERT = {
  added: null,
  already: 'timetable.favorite',
  // The store's or the JSON reader's own words would mean nothing to a passenger.
  unreadable: 'timetable.favoritesUnreadable',
  unavailable: 'timetable.favoritesUnavailable',
} as const satisfies Record<AddOutcome, string | null>;

/**
 * The board's star: whether the stop is among the favourites, and the press
 * that adds it, kept with `label` as its name when there is one.
 *
 * The star is filled while the stop is among the favourites, as the store
 * says at each focus and after each add; until the first read it is outlined.
 */
export function useStar(stopId: string, label: string | undefined) {
  const { t } = useTranslation();
  const [starred, setStarred] = useState(false);
  const whileMounted = useWhileMounted();
  const readStar = useCallback(() => {
    whileMounted(loadFavorites(), (result) => {
      if (result.status === 'list') {
        setStarred(result.entries.some((entry) => entry.station === stopId));
      }
    });
  }, [stopId, whileMounted]);
  useOnFocus(readStar);

  const star = () => {
    const entry: FavoriteEntry =
      label === undefined ? { station: stopId } : { station: stopId, info: label };
    void addFavorite(entry).then((outcome) => {
      const message = ADD_ALERT[outcome];
      if (message !== null) showAlert('', t(message), [{ text: t('timetable.cancel') }]);
      readStar();
    });
  };

  return { starred, star };
}

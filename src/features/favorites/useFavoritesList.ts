import { useCallback, useMemo, useState } from 'react';

import { useOnFocus } from '../../hooks/useOnFocus';
import { useWhileMounted } from '../../hooks/useWhileMounted';
import {
  loadFavorites,
  moveFavorite,
  removeFavorite,
  renameFavorite,
  startNewList,
  type FavoriteEntry,
  type FavoritesResult,
} from '../../services/favorites';

/** A row of the list: its entry, its place, and its key. */
export interface ListRow {
  entry: FavoriteEntry;
  position: number;
  key: string;
}

/**
 * Row keys: the stop, and which of its entries it is when the stored list
 * names one stop twice (as text and as a number). Not the place: a moved row
 * keeps its key, so it is not drawn anew and does not ask again.
 */
function keysOf(entries: readonly FavoriteEntry[]): string[] {
  const seen = new Map<string, number>();
  return entries.map((entry) => {
    const n = seen.get(entry.station) ?? 0;
    seen.set(entry.station, n + 1);
    return `${entry.station}#${n}`;
  });
}

/**
 * The stored favourites as the list shows them, and the store's changes to
 * them. Each change shows the list the store answers with.
 */
export function useFavoritesList() {
  const [favorites, setFavorites] = useState<readonly FavoriteEntry[]>([]);
  // Something is stored that isn't a list: say so and offer a new one, never a dead end.
  const [unreadable, setUnreadable] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const whileMounted = useWhileMounted();

  // Read again at every focus: a star on a board may have added a stop meanwhile.
  // Nothing stored, or a store that can't be read just now, leaves what is shown.
  const take = useCallback((result: FavoritesResult, atRefresh: boolean) => {
    if (result.status === 'list') {
      setFavorites(result.entries);
      setUnreadable(false);
    } else if (result.status === 'unreadable') {
      setUnreadable(true);
    } else if (result.status === 'none' && atRefresh) {
      setFavorites([]);
      setUnreadable(false);
    }
  }, []);
  const taken = useCallback((result: FavoritesResult) => take(result, true), [take]);

  useOnFocus(() => whileMounted(loadFavorites(), (result) => take(result, false)));

  const reload = useCallback(() => {
    setRefreshing(true);
    whileMounted(loadFavorites(), (result) => {
      take(result, true);
      setRefreshing(false);
    });
  }, [whileMounted, take]);

  const startNew = useCallback(() => whileMounted(startNewList(), taken), [whileMounted, taken]);

  const move = useCallback(
    (entry: FavoriteEntry, position: number, to: number) =>
      whileMounted(moveFavorite({ position, station: entry.station }, to), taken),
    [whileMounted, taken],
  );

  /** Renames one shown entry; `then` runs once the store has answered. */
  const rename = useCallback(
    (entry: FavoriteEntry, position: number, name: string, then: () => void) =>
      whileMounted(renameFavorite({ position, station: entry.station }, name), (result) => {
        take(result, true);
        then();
      }),
    [whileMounted, take],
  );

  /** Removes a stop; `then` runs once it is gone. A failed removal changes nothing. */
  const remove = useCallback(
    (station: string, then: () => void) =>
      whileMounted(removeFavorite(station), (result) => {
        if (result.status === 'failure') return;
        then();
        take(result, true);
      }),
    [whileMounted, take],
  );

  const rows = useMemo((): ListRow[] => {
    const keys = keysOf(favorites);
    return favorites.map((entry, position) => ({ entry, position, key: keys[position] }));
  }, [favorites]);

  return { rows, unreadable, refreshing, reload, startNew, move, rename, remove };
}

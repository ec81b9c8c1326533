import type { ParseKeys } from 'i18next';

import type { TabName } from './routes';

export const TAB_HEADER_KEYS: Record<TabName, ParseKeys> = {
  Stations: 'routes.stationsHeader',
  Favorites: 'routes.favoritesHeader',
  Lines: 'routes.linesHeader',
  About: 'routes.aboutHeader',
};

export const TAB_LABEL_KEYS: Record<TabName, ParseKeys> = {
  Favorites: 'routes.favorites',
  Stations: 'routes.stations',
  Lines: 'routes.lines',
  About: 'routes.about',
};

/** The header key of "BottomTab": the focused tab's, or Stations' before the tabs have drawn. */
export function tabHeaderKey(focused: string | undefined): ParseKeys {
  if (focused && focused in TAB_HEADER_KEYS) return TAB_HEADER_KEYS[focused as TabName];
  return TAB_HEADER_KEYS.Stations;
}

import type { Route } from '@react-navigation/native';
import type { i18n as I18n } from 'i18next';

import { lineNumbered, stopName } from '../data/names';
import { tabHeaderKey } from './headerTitle';
import type { RootStackParamList } from './routes';

type Params<R extends keyof RootStackParamList> = NonNullable<RootStackParamList[R]>;

/**
 * What the browser's tab, history and bookmarks call a screen: the stop's name
 * on a board, the line and its way on a line map, the header's title elsewhere.
 */
function screenTitle(route: Route<string> | undefined, translator: I18n): string {
  const { t, language } = translator;
  switch (route?.name) {
    case 'Timetable': {
      const { stationTimetableId: id, metadata } = route.params as Params<'Timetable'>;
      return metadata ?? stopName(id, language) ?? `${t('timetable.station')} ${id}`;
    }
    case 'LinesMap': {
      const { busNumber, forward } = route.params as Params<'LinesMap'>;
      const line = lineNumbered(busNumber, language);
      if (!line) return t('routes.lineNumberTitle', { number: busNumber });
      const [from, to] = forward === 1 ? [line.StopB, line.StopA] : [line.StopA, line.StopB];
      return t('routes.lineTitle', { number: busNumber, from, to });
    }
    case 'Feedback':
      return t('routes.feedback');
    default:
      // A tab, or "BottomTab" before the tabs have drawn.
      return t(tabHeaderKey(route?.name));
  }
}

/** The page's title for the screen in focus, in the current language, with the app's name. */
export function documentTitle(route: Route<string> | undefined, translator: I18n): string {
  return `${screenTitle(route, translator)} · ${translator.t('routes.appName')}`;
}

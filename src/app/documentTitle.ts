import type { Route } from '@react-navigation/native';
import type { i18n as I18n } from 'i18next';

import { tabHeaderKey } from './headerTitle';
import { TAB_ORDER, type TabName } from './routes';

const isTab = (name: string): name is TabName => (TAB_ORDER as readonly string[]).includes(name);

/**
 * What the browser's tab, history and bookmarks call the screen in focus, in
 * the current language, with the app's name: a tab's header title, or a
 * stacked screen's own title (the stop's name on a board, the line and where
 * it goes on a line map). A screen that learns its name late (a catalogue
 * still arriving) sets its title again, and the container asks anew.
 */
export function documentTitle(
  options: Readonly<Record<string, unknown>> | undefined,
  route: Route<string> | undefined,
  translator: I18n,
): string {
  const appName = translator.t('routes.appName');
  // "BottomTab" before the tabs have drawn, or no route yet: the Stations tab.
  if (!route || route.name === 'BottomTab' || isTab(route.name)) {
    return `${translator.t(tabHeaderKey(route?.name))} · ${appName}`;
  }
  return typeof options?.title === 'string' && options.title !== ''
    ? `${options.title} · ${appName}`
    : appName;
}

import * as Notifications from 'expo-notifications';
import type { LinkingOptions } from '@react-navigation/native';
import { Linking } from 'react-native';

import type { RootStackParamList } from './routes';
import { APP_SCHEME } from './scheme';

// A tap on an arrival alert's notification opens its board: the notice
// carries the board's path, which goes to the navigation as a link under the
// app's scheme, like any other link the phone hands over, both when the tap
// starts the app and while it runs.

type Links = Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>;

const BOARD_PATH = /^\/stops\/[A-Za-z0-9_-]{1,32}$/;

/** The link of a tapped notice; none unless it is a board's. */
export function linkOfResponse(response: Notifications.NotificationResponse | null): string | null {
  const path: unknown = response?.notification.request.content.data?.path;
  return typeof path === 'string' && BOARD_PATH.test(path) ? `${APP_SCHEME}:/${path}` : null;
}

export const notificationLinks: Links = {
  async getInitialURL() {
    const url = await Linking.getInitialURL();
    return url ?? linkOfResponse(Notifications.getLastNotificationResponse());
  },
  subscribe(listener) {
    const links = Linking.addEventListener('url', ({ url }) => listener(url));
    const taps = Notifications.addNotificationResponseReceivedListener((response) => {
      const url = linkOfResponse(response);
      if (url) listener(url);
    });
    return () => {
      links.remove();
      taps.remove();
    };
  },
};

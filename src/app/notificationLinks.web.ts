import type { LinkingOptions } from '@react-navigation/native';

import type { RootStackParamList } from './routes';

// In a browser the service worker opens the board a notice names
// (tools/web/serviceWorker.ts): the page's address is the link.

type Links = Pick<LinkingOptions<RootStackParamList>, 'getInitialURL' | 'subscribe'>;

export const notificationLinks: Links = {};

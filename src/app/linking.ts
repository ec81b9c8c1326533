import {
  getPathFromState as libraryPathFromState,
  getStateFromPath as libraryStateFromPath,
  type LinkingOptions,
} from '@react-navigation/native';

import type { RootStackParamList } from './routes';
import { notificationLinks } from './notificationLinks';
import { APP_SCHEME } from './scheme';
import { ADDRESS_ID } from './webPage';

// Every screen's address. The same paths serve the browser's address bar and
// history and the links a phone opens (tbilisibus://stops/2090).
//
//   /                   the Stations tab      /stops/<stop id>                 a stop's board
//   /favorites          the Favorites tab     /lines/<route number>/<0 or 1>   a line's map in one direction
//   /lines              the Lines tab         /feedback                        the feedback form
//   /about              the About tab
//
// An address is a path and nothing else: what a screen knows beyond it (the
// stop's name a map tap hands the board) never goes into it, and a query or a
// fragment that comes with one is dropped, so no link can hand a screen a
// parameter of its choosing.
//
// An address that names no screen opens the nearest one that is sound: under
// /lines/ (an unknown direction, a malformed number) the Lines tab, anything
// else the Stations tab.

/**
 * What a stop id or a route number may be in an address: the catalogue's ids
 * are letters, digits and "_". Anything else (a "/", a "?", a control
 * character, a page of text) makes the address name no screen, so it can
 * never reach a request. The ids go into requests percent-encoded all the same.
 */
const ID = ADDRESS_ID;

export const LINKING_CONFIG: NonNullable<LinkingOptions<RootStackParamList>['config']> = {
  initialRouteName: 'BottomTab',
  screens: {
    BottomTab: {
      screens: {
        Stations: '',
        Favorites: 'favorites',
        Lines: 'lines',
        About: 'about',
      },
    },
    Timetable: { path: `stops/:stationTimetableId(${ID})` },
    LinesMap: {
      path: `lines/:busNumber(${ID})/:forward(0|1)`,
      // The pattern lets only "0" and "1" through.
      parse: { forward: (value: string): 0 | 1 => (value === '1' ? 1 : 0) },
      stringify: { forward: (value: unknown) => String(value) },
    },
    Feedback: 'feedback',
  },
};

const LINES_BRANCH = /^\/*lines\//;

/** The navigation state an address opens (see above). */
export const getStateFromPath: typeof libraryStateFromPath = (path, options) => {
  const bare = path.replace(/[?#][\s\S]*$/, '');
  return (
    libraryStateFromPath(bare, options) ??
    libraryStateFromPath(LINES_BRANCH.test(bare) ? '/lines' : '/', options)
  );
};

/** The address of a navigation state: its screen's path, without the parameters the path leaves out. */
export const getPathFromState: typeof libraryPathFromState = (state, options) =>
  libraryPathFromState(state, options).replace(/\?[\s\S]*$/, '');

export const linking: LinkingOptions<RootStackParamList> = {
  // A phone hands over whole links; a browser's address is read as a path and
  // needs no prefix.
  prefixes: [`${APP_SCHEME}://`],
  config: LINKING_CONFIG,
  getStateFromPath,
  getPathFromState,
  // A tapped arrival alert opens its board.
  ...notificationLinks,
};

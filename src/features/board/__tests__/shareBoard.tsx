import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert, Linking } from 'react-native';

import type { Language } from '../../../i18n/languages';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { resetNetInfo } from '../../../../test/netInfoDouble';
import { renderApp } from '../../../../test/renderWithProviders';
import { wait } from '../../../../test/fakeClock';
export { wait } from '../../../../test/fakeClock';

// The board's share control is tried in the whole app: the link is the one the
// app's navigation writes for the board, after the build's share origin (under
// test the defaults', the demo's).

export const LINK = 'http://127.0.0.1:19006/stops/2090';
export const CATALOGUE_NAME = 'Grigol Khandzteli St #1 - [2090]';
export const MAP_NAME = 'Rustaveli Ave. - [2090]';
/** The names as the board's heading writes them, without the number in brackets: what is shared. */
export const CATALOGUE_TITLE = 'Grigol Khandzteli St #1';
export const MAP_TITLE = 'Rustaveli Ave.';

/**
 * For the test file: a transit server that answers every board with no rows,
 * the network state, alerts recorded, and the phone's clock under the test's
 * hand. Returns the alerts shown.
 */
export function setUpBoards(): { readonly calls: unknown[][] } {
  installFakeTransit();
  let alerts: jest.SpyInstance | undefined;
  beforeEach(() => {
    resetNetInfo();
    alerts = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 12, 0, 0) });
  });
  afterEach(() => {
    alerts?.mockRestore();
    jest.useRealTimers();
  });
  return {
    get calls() {
      return alerts?.mock.calls ?? [];
    },
  };
}

/** The app on the board of stop 2090, opened from the map (with its name) or from its address. */
export async function openBoard(from: 'map' | 'address', language: Language = 'en') {
  if (from === 'address') {
    jest.mocked(Linking.getInitialURL).mockResolvedValueOnce('tbilisibus://stops/2090');
  }
  const app = await renderApp({ stored: language });
  await wait(0);
  if (from === 'map') {
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '2090', metadata: MAP_NAME });
    });
    await wait(0);
  }
  return app;
}

/** Presses the board's share control, labelled in the board's language. */
export async function pressShare(language: Language = 'en') {
  const name = language === 'en' ? 'Share this stop' : 'გაჩერების გაზიარება';
  fireEvent.press(screen.getByRole('button', { name }));
  await wait(0);
}

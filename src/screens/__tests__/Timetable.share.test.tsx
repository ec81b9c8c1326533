/*
 * Opens a timetable board, presses share and checks what React Native's Share is handed on iOS and
 * on Android, then what appears when the sheet rejects. Share.share is a spy here, so the
 * expectations read its arguments. The last test presses the star instead and reads the result
 * back from AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { FAVORITES_KEY } from '../../services/favorites';
import {
  CATALOGUE_NAME,
  LINK,
  MAP_NAME,
  openBoard,
  pressShare,
  setUpBoards,
  wait,
} from './shareBoard';

// The board's share control on a phone (React Native's Share), and what a
// board opened from its address keeps of the stop.

const alerts = setUpBoards();

describe('on a phone', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  });
  afterEach(() => share.mockRestore());

  test('iOS shares the name as the message and the link as a link', async () => {
    await openBoard('map');
    await pressShare();
    expect(share).toHaveBeenCalledWith(
      { message: MAP_NAME, url: LINK },
      { dialogTitle: MAP_NAME, subject: MAP_NAME },
    );
    expect(alerts.calls).toEqual([]);
  });

  test('Android, which shares text only, gets the link in the message below the name', async () => {
    // Switched before the board opens, so drawing and pressing both see Android.
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    await openBoard('address', 'ge');
    await pressShare('ge');
    android.restore();
    const georgianName = 'გრიგოლ ხანძთელის ქუჩა #1 - [2090]';
    expect(share).toHaveBeenCalledWith(
      { title: georgianName, message: `${georgianName}\n${LINK}` },
      { dialogTitle: georgianName, subject: georgianName },
    );
  });

  test('a share sheet that fails to open shows the link', async () => {
    // Only the next call rejects; the resolved answer set in beforeEach stands behind it.
    share.mockRejectedValueOnce(new Error('no activity'));
    await openBoard('map');
    await pressShare();
    expect(alerts.calls).toEqual([
      ['', `The link could not be copied. Here it is:\n${LINK}`, [{ text: 'Cancel' }]],
    ]);
  });
});

// ---- The star, for a board opened from its address ----------------------------

test('starring a board opened from its address keeps the catalogue’s name for the stop', async () => {
  // With nothing stored beforehand the exact comparison below can hold: one entry, with the
  // station as a string.
  await AsyncStorage.removeItem(FAVORITES_KEY);
  await openBoard('address');
  // No name was passed along with the address, so the stored one has to come from the catalogue.
  fireEvent.press(screen.getByRole('button', { name: 'Add this stop to favorites' }));
  await wait(0);
  expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe(
    JSON.stringify([{ station: '2090', info: CATALOGUE_NAME }]),
  );
});

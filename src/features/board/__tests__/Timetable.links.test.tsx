/*
 * Checks what a board gives the phone's share control, what its star stores and which title its
 * route carries. A test opens a board either from the map or by its address, presses a control or
 * reads the navigation options, then compares the result with the name that way of opening should
 * give. The difference matters because a board from the map shows the name the map passed on,
 * while one from an address takes its name from the catalogue.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Platform, Share } from 'react-native';

import { FAVORITES_KEY } from '../../../services/favorites';
import {
  CATALOGUE_NAME,
  CATALOGUE_TITLE,
  LINK,
  MAP_TITLE,
  openBoard,
  pressShare,
  setUpBoards,
  wait,
} from './shareBoard';

// A board and its link on a phone: the share control (React Native's Share),
// the board's title, and what a board opened from its address keeps of the stop.

const alerts = setUpBoards();

describe('on a phone', () => {
  let share: jest.SpyInstance;
  beforeEach(() => {
    // Resolves as a completed share, so no native sheet is needed and the arguments of the call
    // are all that is examined.
    share = jest.spyOn(Share, 'share').mockResolvedValue({ action: Share.sharedAction });
  });
  afterEach(() => share.mockRestore());

  test('iOS shares the name as the message and the link as a link', async () => {
    await openBoard('map');
    await pressShare();
    expect(share).toHaveBeenCalledWith(
      { message: MAP_TITLE, url: LINK },
      { dialogTitle: MAP_TITLE, subject: MAP_TITLE },
    );
    expect(alerts.calls).toEqual([]);
  });

  test('Android, which shares text only, gets the link in the message below the name', async () => {
    // The platform is swapped before the board opens and put back before the expectation, so a
    // failed comparison here cannot leave later tests running as Android.
    const android = jest.replaceProperty(Platform, 'OS', 'android');
    await openBoard('address', 'ge');
    await pressShare('ge');
    android.restore();
    const georgianName = 'გრიგოლ ხანძთელის ქუჩა #1';
    expect(share).toHaveBeenCalledWith(
      { title: georgianName, message: `${georgianName}\n${LINK}` },
      { dialogTitle: georgianName, subject: georgianName },
    );
  });

  test('a share sheet that fails to open shows the link', async () => {
    // Rejects a single call. The board must then fall back to an alert holding the link itself, so
    // the user can still copy it by hand.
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
  // The key is emptied first because the assertion compares the whole stored string, which must
  // hold exactly one entry.
  await AsyncStorage.removeItem(FAVORITES_KEY);
  await openBoard('address');
  fireEvent.press(screen.getByRole('button', { name: 'Add this stop to favorites' }));
  await wait(0);
  expect(await AsyncStorage.getItem(FAVORITES_KEY)).toBe(
    JSON.stringify([{ station: '2090', info: CATALOGUE_NAME }]),
  );
});

// ---- The board's title ------------------------------------------------------

describe('the board’s title (the page’s title in a browser)', () => {
  test.each([
    ['from the map: the name the map showed', 'map', 'en', MAP_TITLE],
    ['from its address: the catalogue’s name', 'address', 'en', CATALOGUE_TITLE],
    ['from its address, in Georgian', 'address', 'ge', 'გრიგოლ ხანძთელის ქუჩა #1'],
  ] as const)('%s', async (_what, from, language, title) => {
    const app = await openBoard(from, language);
    expect(app.navigationRef.getCurrentOptions()).toMatchObject({ title });
    // The header still calls the screen by what it is.
    const header = language === 'en' ? 'Timetable' : 'განრიგი';
    expect(screen.getByRole('header', { name: header })).toBeOnTheScreen();
  });

  test('a stop the catalogue does not list is called by its id', async () => {
    const app = await openBoard('map');
    // Returns to the tabs first, so the unlisted stop's board is opened from there and not from
    // the first stop's board. No name is passed along, which leaves the id as the title.
    await act(async () => {
      app.navigationRef.navigate('BottomTab');
    });
    await act(async () => {
      app.navigationRef.navigate('Timetable', { stationTimetableId: '99999999' });
    });
    await wait(0);
    expect(app.navigationRef.getCurrentOptions()).toMatchObject({ title: 'Station ID: 99999999' });
  });
});

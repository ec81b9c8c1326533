/*
 * Checks the Favorites tab inside the whole running app: its rows, its empty and unreadable
 * states, and the dialogs for deleting and renaming. Unlike a test with a fake clock, these run on
 * real timers, so `settle` waits a short while inside `act` for the list to finish drawing. Most
 * checks come in pairs, one on what the rows show and one on what storage holds, because a change
 * has to reach both. The tab reads storage on focus and on refresh, so tests that alter the stored
 * text directly must cause one of these before looking.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Modal, StyleSheet } from 'react-native';

import { FAVORITES_BACKUP_KEY, FAVORITES_KEY } from '../../../services/favorites';
import { channels, contrastRatio } from '../../../../test/contrast';
import { installFakeTransit } from '../../../../test/fakeTransit';
import { renderApp, selectTab } from '../../../../test/renderWithProviders';

// Jest moves this call above the imports, so the factory has to fetch its helper by itself.
jest.mock('expo-location', () => {
  const { expoLocationMock, PERMISSION } = jest.requireActual<
    typeof import('../../../../test/mocks/expoLocation')
  >('../../../../test/mocks/expoLocation');
  return expoLocationMock(PERMISSION.denied);
});

// Boards opened from here get an empty arrival list at once.
installFakeTransit({ reply: { json: { ArrivalTime: [] } } });

// The list fills itself in batches on a short timer; let it finish inside act.
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 60)));
// Also runs after tests that end right on an action, so a batch still waiting then has its turn
// before the next test.
afterEach(settle);

/**
 * Three different names and ids, so a result in the wrong order or with the wrong stop missing
 * can't pass. Tests take slices of it for shorter lists.
 */
const THREE = [
  { station: '2090', info: 'Rustaveli Ave. - [2090]' },
  { station: 'metro_1_9', info: 'm/s Station Square' },
  { station: '845', info: 'Vake Park - [845]' },
];

// Store calls go through act too: the list's batch timer may fire while they wait.
const store = (value: unknown) =>
  act(() =>
    AsyncStorage.setItem(FAVORITES_KEY, typeof value === 'string' ? value : JSON.stringify(value)),
  );
/**
 * The value is carried out through a variable because the read happens inside the callback given
 * to `act`.
 */
async function stored(): Promise<string | null> {
  let value: string | null = null;
  await act(async () => {
    value = await AsyncStorage.getItem(FAVORITES_KEY);
  });
  return value;
}

/**
 * Leaving `initial` out writes nothing at all, which isn't the same as storing an empty list: the
 * key is then absent. The app always starts in English here, as the helpers look for English
 * words.
 */
async function openFavorites(initial?: unknown) {
  if (initial !== undefined) await store(initial);
  const app = await renderApp({ stored: 'en' });
  await selectTab('Favorites');
  return app;
}

/**
 * Sets rows apart from the other buttons on the screen, such as the tabs and the Edit controls.
 */
const ROW_HINT = 'Opens the arrival board. Long press to delete it.';
/** The rows on screen, by what a screen reader announces for each. */
const rows = () =>
  screen
    .queryAllByRole('button')
    .filter((button) => button.props.accessibilityHint === ROW_HINT)
    .map((button) => button.props.accessibilityLabel as string);

/**
 * A query rather than a get, so tests can also expect null when the list has rows or can't be
 * read.
 */
const emptyState = () => screen.queryByText('Star a station to see it here.');
const dialog = () => screen.queryByText('Delete selected station?');
/**
 * Found by its role and not by its words, so it serves both languages.
 */
const dialogCard = () => screen.UNSAFE_getByProps({ role: 'alertdialog' });
/** The rename card as drawn (the dialog component above it takes the same role). */
const renameCard = () =>
  screen.UNSAFE_getAllByProps({ role: 'dialog' }).find((el) => typeof el.type === 'string')!;
/**
 * Styles may be nested arrays in which later entries win; flattening gives the colour that is
 * really drawn.
 */
const colourOf = (element: ReturnType<typeof screen.getByText>) =>
  StyleSheet.flatten(element.props.style).color as string;
/** The texts a list of ids (as aria-labelledby or aria-describedby holds it) points at. */
const textOfIds = (ids: unknown) =>
  String(ids)
    .split(' ')
    .map((id) => {
      // Several elements can carry the same id, a component and what it draws, so the first is
      // enough. A missing target becomes a readable text, and the failed comparison then names the
      // id that points nowhere.
      const [text] = screen.UNSAFE_queryAllByProps({ nativeID: id });
      return text ? String(text.props.children) : `(nothing is ${id})`;
    });
/**
 * The name a row goes by: its stored name, or the word for "stop" and the id, so `{ station:
 * '3131' }` gives "Stop 3131" in English.
 */
const favoriteLabel = (stop: { station: string; info?: string }, stopWord: string) =>
  stop.info ?? `${stopWord} ${stop.station}`;
const row = (label: string) => screen.getByRole('button', { name: label });

/**
 * Opens the delete question for the row with this label and waits until the card is drawn.
 */
async function longPress(label: string) {
  await act(async () => fireEvent(row(label), 'longPress'));
  await settle();
}
/**
 * Calls the list's refresh handler directly, then waits for the new read and the redraw.
 */
async function pullToRefresh() {
  await act(async () => {
    fireEvent(screen.UNSAFE_getByType(FlatList), 'refresh');
  });
  await settle();
}

describe('Favorites tab', () => {
  // A missing key and a stored empty list must look the same to the user, on the first visit and
  // after the tab is left and focused again.
  test.each([
    ['nothing was ever stored', undefined],
    ['the stored list is "[]"', '[]'],
  ])('when %s it shows the empty state, also after another focus', async (_what, initial) => {
    await openFavorites(initial);
    expect(emptyState()).toBeOnTheScreen();
    expect(rows()).toEqual([]);
    await selectTab('Stations');
    await selectTab('Favorites');
    expect(emptyState()).toBeOnTheScreen();
  });

  test('the empty state has the white outline star of size 45 above its text', async () => {
    await openFavorites();
    const star = screen.UNSAFE_getByProps({ name: 'star-outlined', size: 45 });
    expect(star.props.color).toBe('white');
  });

  test('shows the stored stops in stored order, one row each, each with its name', async () => {
    await openFavorites(THREE);
    // Compared as a whole array, so order, number and names are all checked at once.
    expect(rows()).toEqual(THREE.map((e) => e.info));
    for (const entry of THREE) expect(screen.getByText(entry.info)).toHaveStyle({ fontSize: 15 });
    expect(emptyState()).toBeNull();
  });

  test('a tap on a row opens that stop’s board, without a name', async () => {
    const { navigationRef } = await openFavorites(THREE);
    await act(async () => fireEvent.press(row('m/s Station Square')));
    expect(navigationRef.getCurrentRoute()).toMatchObject({ name: 'Timetable' });
    // The params hold the id alone, although the stored entry has a name as well.
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ stationTimetableId: 'metro_1_9' });
  });

  test('a stop starred on a board shows up as the last row when the user comes back', async () => {
    // Starts with two of the three stops, so the third can be added from its board.
    const { navigationRef } = await openFavorites(THREE.slice(0, 2));
    await selectTab('Stations');
    await act(async () =>
      navigationRef.navigate('Timetable', { stationTimetableId: '845', metadata: THREE[2].info }),
    );
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: 'Add this stop to favorites' })),
    );
    // The tab was already loaded with two rows; this focus makes it read storage again and find
    // the third. The name passed to the board as `metadata` is the one the new row shows.
    await act(async () => navigationRef.navigate('BottomTab', { screen: 'Favorites' }));
    expect(rows()).toEqual(THREE.map((e) => e.info));
  });

  test('a long press on the second of three asks about it alone; confirming keeps the other two, in order', async () => {
    await openFavorites(THREE);
    await longPress('m/s Station Square');
    // One card for one row: a dialog drawn per row would give three here.
    expect(screen.getAllByText('Delete selected station?')).toHaveLength(1);
    expect(screen.getByText('metro_1_9')).toBeOnTheScreen();

    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yep!' })));
    expect(dialog()).toBeNull();
    expect(rows()).toEqual([THREE[0].info, THREE[2].info]);
    // The other two entries are stored unchanged and in their old order.
    expect(JSON.parse((await stored())!)).toEqual([THREE[0], THREE[2]]);
  });

  test('deleting the only entry shows the empty state at once and stores "[]"', async () => {
    await openFavorites([THREE[1]]);
    await longPress('m/s Station Square');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yep!' })));
    expect(emptyState()).toBeOnTheScreen();
    // The list stays stored as an empty array; the key isn't removed.
    expect(await stored()).toBe('[]');
  });

  // On Android the back button reaches an open Modal through `onRequestClose`, so calling that
  // prop stands for pressing it.
  test.each([
    ['its cancel button', () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' }))],
    [
      'the back action',
      () => screen.UNSAFE_getByProps({ animationType: 'slide' }).props.onRequestClose(),
    ],
  ])('the confirmation closed by %s changes nothing', async (_what, close) => {
    await openFavorites(THREE);
    await longPress('Vake Park - [845]');
    await act(async () => close());
    expect(dialog()).toBeNull();
    expect(rows()).toEqual(THREE.map((e) => e.info));
    expect(JSON.parse((await stored())!)).toEqual(THREE);
  });

  // The colours are checked by their relations rather than by exact values, so a shade may change
  // as long as it stays readable and keeps its meaning.
  test('the confirmation’s buttons: yes red, no blue-grey, both bold and in capitals, legible on the card', async () => {
    await openFavorites(THREE);
    await longPress('Vake Park - [845]');
    const card = StyleSheet.flatten(dialogCard().props.style).backgroundColor as string;
    const words = {
      yes: within(screen.getByRole('button', { name: 'Yep!' })).getByText('Yep!'),
      no: within(screen.getByRole('button', { name: 'Cancel' })).getByText('Cancel'),
    };
    for (const word of Object.values(words)) {
      expect(word).toHaveStyle({ fontWeight: 'bold', textTransform: 'uppercase' });
      // WCAG AA for text of this size.
      expect(contrastRatio(colourOf(word), card)).toBeGreaterThanOrEqual(4.5);
    }
    const [r, g, b] = channels(colourOf(words.yes));
    // Red must be more than twice the stronger of green and blue, which rules out orange or pink
    // tones.
    expect(r).toBeGreaterThan(2 * Math.max(g, b));
    const [nr, ng, nb] = channels(colourOf(words.no));
    // Blue above red makes it cool, and the small spread between the strongest and weakest channel
    // keeps it close to grey.
    expect(nb).toBeGreaterThan(nr);
    expect(Math.max(nr, ng, nb) - Math.min(nr, ng, nb)).toBeLessThan(0.25);
  });

  // A named stop is described by its name and its id, two elements; one without a name by its id
  // alone. Each case runs in both languages, with the visible words taken from the app's own
  // translations.
  test.each([
    {
      language: 'en',
      tab: 'Favorites',
      stop: THREE[1],
      described: ['m/s Station Square', 'metro_1_9'],
    },
    {
      language: 'ge',
      tab: 'რჩეული',
      stop: THREE[1],
      described: ['m/s Station Square', 'metro_1_9'],
    },
    { language: 'en', tab: 'Favorites', stop: { station: '3131' }, described: ['3131'] },
    { language: 'ge', tab: 'რჩეული', stop: { station: '3131' }, described: ['3131'] },
  ] as const)(
    '$language, stop $stop.station: a modal alertdialog named by its question, described by the stop, Cancel first',
    async ({ language, tab, stop, described }) => {
      // A second stop stands below the tested one, so the card has to pick out the right row.
      await store([stop, THREE[0]]);
      const { translator } = await renderApp({ stored: language });
      await selectTab(tab);
      const t = translator.t;
      await longPress(favoriteLabel(stop, t('favorites.stop')));

      const props = dialogCard().props as Record<string, unknown>;
      expect(props.role).toBe('alertdialog');
      expect(props['aria-modal']).toBe(true);
      expect(textOfIds(props['aria-labelledby'])).toEqual([t('favorites.modal')]);
      expect(textOfIds(props['aria-describedby'])).toEqual(described);
      // The Modal's own layer (the web's dialog element) is named the same.
      const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true)!
        .props as Record<string, unknown>;
      // The ids themselves are compared, so the layer and the card point at the very same texts.
      expect(modal['aria-labelledby']).toBe(props['aria-labelledby']);
      expect(modal['aria-describedby']).toBe(props['aria-describedby']);
      // The safe answer first: the web's Modal puts the focus on the first one.
      expect(
        within(dialogCard())
          .getAllByRole('button')
          .map((button) => button.props.accessibilityLabel as string),
      ).toEqual([t('favorites.modalButtonNo'), t('favorites.modalButtonYes')]);
      for (const button of within(dialogCard()).getAllByRole('button')) {
        // A height of 44 keeps the buttons large enough to hit with a finger.
        expect(button).toHaveStyle({ minHeight: 44 });
      }
    },
  );

  // The same four cases as for deleting, but the description is a single text here, the name the
  // row goes by, with no separate id.
  test.each([
    { language: 'en', tab: 'Favorites', stop: THREE[1] },
    { language: 'ge', tab: 'რჩეული', stop: THREE[1] },
    { language: 'en', tab: 'Favorites', stop: { station: '3131' } },
    { language: 'ge', tab: 'რჩეული', stop: { station: '3131' } },
  ] as const)(
    '$language, stop $stop.station: rename is a modal dialog named by its title, described by the stop, its field labelled, Cancel before Save',
    async ({ language, tab, stop }) => {
      await store([stop, THREE[0]]);
      const { translator } = await renderApp({ stored: language });
      await selectTab(tab);
      const t = translator.t;
      const name = favoriteLabel(stop, t('favorites.stop'));
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: t('favorites.edit') })),
      );
      await act(async () =>
        fireEvent.press(screen.getByRole('button', { name: t('favorites.rename', { name }) })),
      );

      const card = renameCard();
      const props = card.props as Record<string, unknown>;
      expect(props['aria-modal']).toBe(true);
      expect(textOfIds(props['aria-labelledby'])).toEqual([t('favorites.renameTitle')]);
      // For a stop without a name this is the fallback, such as "Stop 3131", as in its row.
      expect(textOfIds(props['aria-describedby'])).toEqual([name]);
      const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true)!
        .props as Record<string, unknown>;
      expect(modal['aria-labelledby']).toBe(props['aria-labelledby']);
      expect(modal['aria-describedby']).toBe(props['aria-describedby']);

      // The field is named as its visible label says, and holds the stop's name as it is.
      const field = within(card).getByLabelText(t('favorites.renameLabel'));
      // The field starts from the stored name and not from the fallback. For `{ station: '3131' }`
      // it is empty while the card says "Stop 3131", so pressing Save at once doesn't turn the
      // fallback into a real name.
      expect(field.props.value).toBe('info' in stop ? stop.info : '');
      // Its label is in sight too, kept from screen readers, which hear it as the field's name.
      expect(
        within(card).getByText(t('favorites.renameLabel'), { includeHiddenElements: true }),
      ).toBeOnTheScreen();
      const cardColour = StyleSheet.flatten(card.props.style).backgroundColor as string;
      for (const colour of [
        StyleSheet.flatten(field.props.style).color as string,
        field.props.placeholderTextColor as string,
      ]) {
        // The placeholder is held to the same contrast as typed text, because for a stop without a
        // name it is all the field shows.
        expect(contrastRatio(colour, cardColour)).toBeGreaterThanOrEqual(4.5);
      }

      const buttons = within(card).getAllByRole('button');
      // The order in which they are drawn is the order in which the keyboard reaches them, so
      // leaving comes before saving.
      expect(buttons.map((button) => button.props.accessibilityLabel as string)).toEqual([
        t('favorites.modalButtonNo'),
        t('favorites.save'),
      ]);
      for (const button of buttons) {
        expect(button).toHaveStyle({ minHeight: 44 });
        const word = within(button).getByText(button.props.accessibilityLabel as string);
        expect(contrastRatio(colourOf(word), cardColour)).toBeGreaterThanOrEqual(4.5);
      }
    },
  );

  // Closing goes through the Modal's own handler here and not through the Cancel button, with a
  // changed name already typed.
  test('the rename dialog closed by the back action (Escape on the web) changes nothing', async () => {
    await openFavorites(THREE);
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Edit' })));
    await act(async () =>
      fireEvent.press(screen.getByRole('button', { name: `Rename ${THREE[2].info}` })),
    );
    fireEvent.changeText(screen.getByLabelText('New name'), 'Nope');
    // Closed dialogs may stay mounted with `visible` false, so the open one is picked by that
    // prop.
    const modal = screen.UNSAFE_getAllByType(Modal).find((m) => m.props.visible === true)!;
    await act(async () => modal.props.onRequestClose());
    await settle();
    // Shows that the card has really gone and not just lost its text.
    expect(screen.queryByLabelText('New name')).toBeNull();
    expect(rows()).toEqual(THREE.map((e) => e.info));
    expect(JSON.parse((await stored())!)).toEqual(THREE);
  });

  test('an entry without a name shows an empty row that still opens its board and can be deleted', async () => {
    const { navigationRef, pressBack } = await openFavorites([{ station: '3131' }, THREE[0]]);
    // The row has no stored name to show, but a screen reader still gets one made from the id.
    expect(rows()).toEqual(['Stop 3131', THREE[0].info]);
    await act(async () => fireEvent.press(row('Stop 3131')));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ stationTimetableId: '3131' });
    // Back to the list first, as the long press needs the row on screen again.
    await pressBack();

    await longPress('Stop 3131');
    expect(screen.getByText('3131')).toBeOnTheScreen();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yep!' })));
    expect(rows()).toEqual([THREE[0].info]);
    // The stop that remains is written back with the same text it had.
    expect(await stored()).toBe(JSON.stringify([THREE[0]]));
  });

  test('a stored station kept as a JSON number opens its board with its text', async () => {
    // Given as text so that the station really is a number in storage; the route must still get
    // the string "2090".
    const { navigationRef } = await openFavorites('[{"station":2090,"info":"Rustaveli"}]');
    await act(async () => fireEvent.press(row('Rustaveli')));
    expect(navigationRef.getCurrentRoute()?.params).toEqual({ stationTimetableId: '2090' });
  });

  test('one stop stored twice, as text and as a number, gives two rows without a key clash', async () => {
    // Watched from before the first render, since React reports clashing keys while it draws. The
    // spy still lets messages through to the console.
    const error = jest.spyOn(console, 'error');
    await openFavorites(
      '[{"station":"2090","info":"Rustaveli"},{"station":2090,"info":"Rustaveli"}]',
    );
    // Both entries come to the same id as text, so the id alone wouldn't do as a key.
    expect(rows()).toEqual(['Rustaveli', 'Rustaveli']);
    expect(error.mock.calls.flat().join(' ')).not.toMatch(/same key/);
    error.mockRestore();
  });

  test('a failed removal leaves the confirmation open; cancel still closes it', async () => {
    await openFavorites(THREE);
    await longPress('Vake Park - [845]');
    // Queued after the list has loaded, so the removal's read is the one that fails and not the
    // opening one. It fails once, and the later check of storage reads normally.
    jest.mocked(AsyncStorage.getItem).mockRejectedValueOnce(new Error('disk is locked'));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yep!' })));
    // The card stays so that the user can try again, and the rows stay because nothing was
    // removed.
    expect(dialog()).toBeOnTheScreen();
    expect(rows()).toEqual(THREE.map((e) => e.info));
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Cancel' })));
    expect(dialog()).toBeNull();
    expect(await stored()).toBe(JSON.stringify(THREE));
  });

  test('a removal that finds the list unreadable closes the confirmation and says so', async () => {
    await openFavorites(THREE);
    await longPress('Vake Park - [845]');
    // Changed behind the open dialog. The removal reads storage afresh instead of relying on the
    // rows on screen, and so meets the broken text.
    await store('not json');
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Yep!' })));
    await settle();
    expect(dialog()).toBeNull();
    expect(screen.getByText("Your saved favorites can't be read.")).toBeOnTheScreen();
    // The unreadable text is left as it was; a removal must not replace it with a list of its own.
    expect(await stored()).toBe('not json');
  });

  // The first value fails to parse, while the other two are valid JSON of the wrong shape, so
  // parsing alone isn't enough of a check.
  test.each([
    ['is not JSON', '{'],
    ['is JSON null', 'null'],
    ['is JSON but not a list', '{"station":"1"}'],
  ])(
    'a stored value that %s: the tab says so, and a new list keeps it aside and works',
    async (_what, bad) => {
      // Opened with a good list first, so the notice has to replace rows that were already on
      // screen.
      await openFavorites(THREE);
      await store(bad);
      await selectTab('Stations');
      await selectTab('Favorites');
      expect(screen.getByText("Your saved favorites can't be read.")).toBeOnTheScreen();
      expect(rows()).toEqual([]);
      // Unreadable isn't the same as empty: the empty state would tell the user that there is
      // nothing to lose.
      expect(emptyState()).toBeNull();
      await act(async () => fireEvent(screen.getByText('Start a new list'), 'press'));
      await settle();
      expect(emptyState()).toBeOnTheScreen();
      expect(await stored()).toBe('[]');
      let backup: string | null = null;
      await act(async () => {
        backup = await AsyncStorage.getItem(FAVORITES_BACKUP_KEY);
      });
      // The old text is kept to the letter under the backup key, while the main key now holds an
      // empty list.
      expect(backup).toBe(bad);
    },
  );

  test('the unreadable notice and its button are in Georgian when the app is', async () => {
    // The shared helper isn't used here, as it starts the app in English.
    await store('{');
    await renderApp({ stored: 'ge' });
    await selectTab('რჩეული');
    expect(screen.getByText('შენახული რჩეული სია ვერ იკითხება.')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'ახალი სიის დაწყება' })).toBeOnTheScreen();
    // The parser's own English message must not reach the screen.
    expect(screen.queryByText(/JSON|Expected/)).toBeNull();
  });

  // Storage changes while the tab stays focused, so the refresh is what makes the rows disappear,
  // both for an empty list and for a missing key.
  test.each([
    ['the list has become empty', () => store('[]')],
    ['nothing is stored any more', () => act(() => AsyncStorage.removeItem(FAVORITES_KEY))],
  ])('a refresh when %s shows the empty state', async (_what, change) => {
    await openFavorites(THREE);
    await change();
    await pullToRefresh();
    expect(emptyState()).toBeOnTheScreen();
  });

  test('a refresh shows what is stored now and then ends its indicator', async () => {
    await openFavorites(THREE.slice(0, 1));
    await store(THREE);
    // Writing to storage doesn't change the rows by itself; this shows that the next step is what
    // brings in the other two.
    expect(rows()).toEqual([THREE[0].info]);
    await pullToRefresh();
    expect(rows()).toEqual(THREE.map((e) => e.info));
    // The indicator's prop must go back to false, or the list would keep showing that it is
    // loading.
    expect(screen.UNSAFE_getByType(FlatList).props.refreshing).toBe(false);
  });

  test('its texts follow the language at once', async () => {
    const { translator } = await openFavorites(THREE);
    // The card is already open when the language changes, so its question and buttons have to be
    // drawn again in place.
    await longPress('Vake Park - [845]');
    await act(async () => {
      await translator.changeLanguage('ge');
    });
    expect(screen.getByText('გსურს არჩეული გაჩერების წაშლა?')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'დიახ წავშალოთ' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'გაუქმება' })).toBeOnTheScreen();
  });
});

/*
 * Checks which language the app starts in and what choosing another one on the About tab does. The
 * starting tests hand a text to the test helpers as the stored value, then read the translator's
 * language or the drawn tabs. The picker tests open About, fire the picker's change event and
 * compare the labels and headers with what AsyncStorage then holds. Failing reads and writes are
 * played by spies on AsyncStorage, which is shared by the whole file, so they are undone after
 * each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { renderApp, selectTab, startTranslator } from '../../../test/renderWithProviders';
import { LANGUAGE_KEY } from '../languages';

const EN_TABS = ['Favorites', 'Stations', 'Lines', 'About'];
const GE_TABS = ['რჩეული', 'რუკა', 'ხაზი', 'შესახებ'];

/**
 * The button is found by the start of its name, so the name may go on after the label; the label
 * itself must then stand inside that button as a text of its own.
 */
function expectTabs(labels: string[]) {
  for (const label of labels) {
    const tab = screen.getByRole('button', { name: new RegExp(`^${label}`) });
    expect(within(tab).getByText(label)).toBeOnTheScreen();
  }
}

// A test that fails midway never reaches its own clean-up, and a rejecting setItem left in place
// would break the tests after it.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('starting language', () => {
  // The stored text is compared as it is, without parsing: '"ge"' is four characters long with its
  // quotes, so it equals neither code and falls back to "en".
  test.each([
    { stored: undefined, expected: 'en', what: 'nothing stored' },
    { stored: '', expected: 'en', what: 'an empty text' },
    { stored: 'fr', expected: 'en', what: 'a code we do not speak' },
    { stored: '"ge"', expected: 'en', what: 'quoted JSON instead of the plain code' },
    { stored: 'en', expected: 'en', what: 'English' },
    { stored: 'ge', expected: 'ge', what: 'Georgian' },
  ])('$what starts in $expected', async ({ stored, expected }) => {
    const translator = await startTranslator(stored);
    expect(translator.language).toBe(expected);
  });

  test('a failing store read starts in English, silently', async () => {
    // Rejects one read only, so the start has to settle on the fallback without a second try.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk unreadable'));
    const error = jest.spyOn(console, 'error');
    const warn = jest.spyOn(console, 'warn');
    const translator = await startTranslator();
    expect(translator.language).toBe('en');
    expect(error).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
  });

  test('"ge" stored starts the whole shell in Georgian', async () => {
    await renderApp({ stored: 'ge' });
    expectTabs(GE_TABS);
    expect(screen.getByRole('header', { name: 'გაჩერება' })).toBeOnTheScreen();
  });
});

describe('choosing a language on the About tab', () => {
  async function openAbout(stored?: string) {
    const rendered = await renderApp({ stored });
    await selectTab(/^(About|შესახებ)/);
    return rendered;
  }

  // The picker's label is itself translated, so both forms are accepted: after a change to "ge"
  // the next choose('en') must still find it.
  function choose(value: string) {
    fireEvent(screen.getByLabelText(/^(Language|ენა)$/), 'onValueChange', value);
  }

  test('changes the tab labels, the header and the screen at once and stores the plain code', async () => {
    await openAbout();
    expect(screen.getByRole('header', { name: 'About App' })).toBeOnTheScreen();
    // The screen doesn't wait for the language change, so an async act lets the pending promises
    // and redraws finish before anything is checked.
    await act(async () => choose('ge'));
    expectTabs(GE_TABS);
    expect(screen.getByRole('header', { name: 'აპის შესახებ' })).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'კონტაქტი' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('ge');

    await act(async () => choose('en'));
    expectTabs(EN_TABS);
    expect(screen.getByRole('header', { name: 'About App' })).toBeOnTheScreen();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  test('the picker starts on the stored language', async () => {
    await openAbout('ge');
    // The index follows the order of LANGUAGE_OPTIONS, where "en" is 0 and "ge" is 1.
    expect(screen.getByLabelText(/^(Language|ენა)$/)).toHaveProp('selectedIndex', 1);
  });

  test('a failing save still changes the texts for the run', async () => {
    await openAbout();
    // Set only after the app has opened, so the save made at start-up still goes through and
    // leaves "en" in the store.
    const setItem = jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('disk full'));
    await act(async () => choose('ge'));
    expectTabs(GE_TABS);
    expect(setItem).toHaveBeenCalledWith(LANGUAGE_KEY, 'ge');
    setItem.mockRestore();
    expect(await AsyncStorage.getItem(LANGUAGE_KEY)).toBe('en');
  });

  test('choosing the current language again saves it and changes nothing visible', async () => {
    await openAbout();
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    await act(async () => choose('en'));
    expectTabs(EN_TABS);
    expect(setItem).toHaveBeenCalledWith(LANGUAGE_KEY, 'en');
  });

  test('the credit line ends with one space and the local year', async () => {
    await openAbout();
    expect(
      screen.getByText(`Made with ♥ in Tbilisi © ${new Date().getFullYear()}`),
    ).toBeOnTheScreen();
  });
});

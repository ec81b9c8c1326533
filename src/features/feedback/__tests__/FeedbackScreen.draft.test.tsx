/*
 * Drives the app through `renderApp`, with only the mail call and three mail settings replaced, to
 * check that feedback text outlives leaving the form, a restart and a failed submission. The tests
 * type into the form, let pending work finish with `settle`, then compare the stored record with
 * the fields and the alerts. A submission hangs until the test calls `answer`, which exists only
 * once a press on submit has reached the mocked sender. The record reads 'editing' while typing,
 * 'sending' during a submission, 'editing' again once a failure has been told, and is gone after
 * success.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Alert } from 'react-native';

import { renderApp, selectTab } from '../../../../test/renderWithProviders';
import { sendGridEmail } from '../../../services/mail';
import { TEXTS } from './feedbackTexts';

jest.mock('../../../services/mail', () => ({ sendGridEmail: jest.fn() }));
// The real module is spread first, so its other exports stay real and the three mail values
// override theirs.
jest.mock('../../../services/settings', () => ({
  ...jest.requireActual('../../../services/settings'),
  SENDGRIDKEY: 'test-key',
  FEEDBACKMAIL: 'inbox@example.com',
  FEEDBACKSENDER: 'app@example.com',
}));

const send = jest.mocked(sendGridEmail);
const DRAFT_KEY = 'FeedbackDraft';
const LATER = {
  en: 'Your feedback could not be sent. Its text is kept: open Feedback on the About tab to send it again.',
};
const TYPED = { name: 'Ann', email: 'ann@example.org', message: 'The 301 was late' };

let alert: jest.SpiedFunction<typeof Alert.alert>;
let answer: (sent: boolean) => Promise<void>;

beforeEach(() => {
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  send.mockReset();
  // Set after `mockReset`, which would otherwise drop this implementation along with the recorded
  // calls.
  send.mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        // Each call to the sender replaces `answer`, so it settles the latest submission only.
        // Resolving inside `act` flushes the state updates that follow.
        answer = async (sent) => {
          await act(async () => resolve(sent));
        };
      }),
  );
});

afterEach(() => alert.mockRestore());

/** Past the pause after which the draft is written, and every store operation done. */
const settle = (ms = 0) => act(() => new Promise<void>((resolve) => setTimeout(resolve, ms)));
/**
 * A missing key gives null, which the fallback text 'null' parses back to.
 */
const stored = async () => JSON.parse((await AsyncStorage.getItem(DRAFT_KEY)) ?? 'null');

async function openFeedback() {
  await selectTab('About');
  fireEvent.press(screen.getByRole('button', { name: 'Feedback' }));
  // The draft is read from the store asynchronously, so the fields are not looked at before this
  // wait.
  await settle();
  expect(screen.getByText(TEXTS.en.info)).toBeOnTheScreen();
}

function type(values: typeof TYPED) {
  fireEvent.changeText(screen.getByPlaceholderText(TEXTS.en.name), values.name);
  fireEvent.changeText(screen.getByPlaceholderText(TEXTS.en.email), values.email);
  fireEvent.changeText(screen.getByPlaceholderText(TEXTS.en.message), values.message);
}

function expectForm(values: typeof TYPED) {
  expect(screen.getByPlaceholderText(TEXTS.en.name)).toHaveDisplayValue(values.name);
  expect(screen.getByPlaceholderText(TEXTS.en.email)).toHaveDisplayValue(values.email);
  expect(screen.getByPlaceholderText(TEXTS.en.message)).toHaveDisplayValue(values.message);
}

describe('the feedback draft', () => {
  test('typed text is kept under its own key and is back after leaving the form and after a restart', async () => {
    await AsyncStorage.setItem('TestFavorite', '[{"station":"799","info":"Station Square"}]');
    const { pressBack, unmount } = await renderApp({ stored: 'en' });
    await openFeedback();
    type(TYPED);
    // Must stay longer than the pause before a draft is written, or the record is not there yet.
    await settle(400);
    expect(await stored()).toEqual({ values: TYPED, status: 'editing' });
    // Neither the favourites nor the language are touched.
    expect(await AsyncStorage.getItem('TestFavorite')).toBe(
      '[{"station":"799","info":"Station Square"}]',
    );
    expect(await AsyncStorage.getItem('@i18next-async-storage/user-language')).toBe('en');

    // Left straight after a keystroke: that keystroke is kept too.
    fireEvent.changeText(screen.getByPlaceholderText(TEXTS.en.message), 'The 301 was late again');
    // No `settle(400)` comes before this: with one, the ordinary delayed write would save the text
    // and leaving early would go untested.
    await pressBack();
    await settle();
    await openFeedback();
    expectForm({ ...TYPED, message: 'The 301 was late again' });

    unmount();
    await renderApp({ stored: 'en' });
    await openFeedback();
    expectForm({ ...TYPED, message: 'The 301 was late again' });
    expect(alert).not.toHaveBeenCalled();
  });

  test('a submission that fails after the form was left keeps the text, is told once, and the form has it back', async () => {
    const { pressBack } = await renderApp({ stored: 'en' });
    await openFeedback();
    type(TYPED);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.en.submit }));
    await settle();
    // The form has already emptied itself by now, yet the record holds the values sent, not the
    // blanks.
    expect(await stored()).toEqual({ values: TYPED, status: 'sending' });
    await pressBack();
    expect(alert).not.toHaveBeenCalled();

    await answer(false);
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    // Title and message only; the later arguments, such as buttons, are not compared.
    expect(alert.mock.calls[0].slice(0, 2)).toEqual([TEXTS.en.error, LATER.en]);
    // Told: kept as typed text, and not told again.
    expect(await stored()).toEqual({ values: TYPED, status: 'editing' });

    await openFeedback();
    expectForm(TYPED);
    fireEvent.press(screen.getByRole('button', { name: TEXTS.en.submit }));
    await settle();
    await answer(true);
    await settle();
    expect(await AsyncStorage.getItem(DRAFT_KEY)).toBeNull();
    // The count covers the whole test: one failure notice, then the thanks.
    expect(alert).toHaveBeenCalledTimes(2);
    expect(alert.mock.calls[1][1]).toBe(TEXTS.en.thanks);
  });

  test('a failure nobody was told of is told at the next start, once', async () => {
    await AsyncStorage.setItem(DRAFT_KEY, JSON.stringify({ values: TYPED, status: 'failed' }));
    const { unmount } = await renderApp({ stored: 'en' });
    await settle();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert.mock.calls[0][1]).toBe(LATER.en);
    await openFeedback();
    expectForm(TYPED);

    unmount();
    await renderApp({ stored: 'en' });
    await settle();
    // The spy is not cleared between the two starts, so telling the failure again would make this
    // 2.
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('a submission that fails on the form keeps the draft and fills the form again', async () => {
    await renderApp({ stored: 'en' });
    await openFeedback();
    type(TYPED);
    await settle();
    fireEvent.press(screen.getByRole('button', { name: TEXTS.en.submit }));
    await settle();
    await answer(false);
    await settle();
    // Comparing the whole list also proves that the notice for a form already left does not appear
    // as well.
    expect(alert.mock.calls.map((call) => call[1])).toEqual([TEXTS.en.failed]);
    expectForm(TYPED);
    expect(await stored()).toEqual({ values: TYPED, status: 'editing' });
  });

  // The row with the name 7 is stored as 'failed', so accepting it would also raise an alert, not
  // just fill the form.
  test.each([
    ['text that is not JSON', '{"values":'],
    ['a list', '[1, 2]'],
    ['an unknown state', JSON.stringify({ values: TYPED, status: 'lost' })],
    [
      'a field that is not text',
      JSON.stringify({ values: { ...TYPED, name: 7 }, status: 'failed' }),
    ],
    ['no values', JSON.stringify({ status: 'editing' })],
  ])('a draft stored as %s is ignored: an empty form, nothing told', async (_, text) => {
    await AsyncStorage.setItem(DRAFT_KEY, text);
    await renderApp({ stored: 'en' });
    await openFeedback();
    await settle();
    expectForm({ name: '', email: '', message: '' });
    expect(alert).not.toHaveBeenCalled();
    // The next keystrokes are the draft from then on.
    type(TYPED);
    await settle(400);
    expect(await stored()).toEqual({ values: TYPED, status: 'editing' });
  });

  test('a store that cannot be read leaves the form as it is', async () => {
    // Every read rejects, not just the draft's, so `stored` cannot be used in here.
    const read = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValue(new Error('broken store'));
    try {
      await renderApp({ stored: 'en' });
      await openFeedback();
      await settle();
      expectForm({ name: '', email: '', message: '' });
      type(TYPED);
      expectForm(TYPED);
    } finally {
      // Restored even when an expectation throws, so that the rejecting read does not outlast this
      // test.
      read.mockRestore();
    }
  });
});

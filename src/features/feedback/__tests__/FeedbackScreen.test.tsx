/*
 * Drives the feedback screen from typed fields to the mail call, the alert and the navigation that
 * follows, with the mail service and the alert replaced by mocks. Each send stays pending until
 * the test calls answer, so a test can look at the screen, press again, unmount it or go back in
 * between. The usual order is therefore render, fillAndSubmit, answer, shownAlert. Later groups
 * check the error hints, the same flow inside the whole app, and the room left for the keyboard,
 * for which they replay the phone's layout and keyboard events.
 */
import { getDefaultHeaderHeight } from '@react-navigation/elements';
import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import {
  Alert,
  DeviceEventEmitter,
  Dimensions,
  Keyboard,
  KeyboardAvoidingView,
  Platform,
  StyleSheet,
  View,
} from 'react-native';

import { renderApp, renderScreen, selectTab } from '../../../../test/renderWithProviders';
import type { Language } from '../../../i18n/languages';
import { sendGridEmail } from '../../../services/mail';
import FeedbackScreen from '../FeedbackScreen';
import { ERROR_CASES, TEXTS } from './feedbackTexts';

jest.mock('../../../services/mail', () => ({ sendGridEmail: jest.fn() }));
// The actual settings stay in place except for these three, which come back as the first three
// arguments in the sendGridEmail assertion below.
jest.mock('../../../services/settings', () => ({
  ...jest.requireActual('../../../services/settings'),
  SENDGRIDKEY: 'test-key',
  FEEDBACKMAIL: 'inbox@example.com',
  FEEDBACKSENDER: 'app@example.com',
}));

const send = jest.mocked(sendGridEmail);

type Texts = (typeof TEXTS)[Language];

let alert: jest.SpiedFunction<typeof Alert.alert>;
/** Completes the mail that is on its way. */
let answer: (sent: boolean) => Promise<void>;

beforeEach(() => {
  // The spy shows nothing, so a button's onPress runs only when a test calls it.
  alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  send.mockReset();
  // answer is assigned only when the mail function is called, so a test must submit a valid form
  // before using it. A second send would replace it and leave the first promise with no way to
  // complete.
  send.mockImplementation(
    () =>
      new Promise<boolean>((resolve) => {
        answer = async (sent) => {
          await act(async () => resolve(sent));
        };
      }),
  );
});

afterEach(() => {
  alert.mockRestore();
});

/**
 * The zero timeout fires after the promise callbacks already queued, so the form's asynchronous
 * checks and the renders they cause get their turn inside act. This needs real timers: under fake
 * ones the promise would wait until the clock was advanced.
 */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function fillAndSubmit(texts: Texts, name: string, email: string, message: string) {
  fireEvent.changeText(screen.getByPlaceholderText(texts.name), name);
  fireEvent.changeText(screen.getByPlaceholderText(texts.email), email);
  fireEvent.changeText(screen.getByPlaceholderText(texts.message), message);
  // Lets the checks started by the edits finish before the press, so their results do not arrive
  // in the middle of the submit.
  await settle();
  fireEvent.press(screen.getByRole('button', { name: texts.submit }));
  await settle();
}

function expectEmptyForm(texts: Texts) {
  for (const placeholder of [texts.name, texts.email, texts.message]) {
    expect(screen.getByPlaceholderText(placeholder)).toHaveDisplayValue('');
  }
}

/** The one alert shown, as title, message and buttons. */
function shownAlert() {
  // Exactly one call is required, so this fails as well when a second alert came up. Alert.alert
  // may be called without buttons; the empty list then makes a length check fail plainly instead
  // of reading from undefined.
  expect(alert).toHaveBeenCalledTimes(1);
  const [title, message, buttons] = alert.mock.calls[0];
  return { title, message, buttons: buttons ?? [] };
}

describe('FeedbackScreen', () => {
  test('shows the invitation in bold above the form', async () => {
    await renderScreen('Feedback', FeedbackScreen);
    expect(screen.getByText(TEXTS.en.info)).toHaveStyle({ fontWeight: 'bold' });
    expectEmptyForm(TEXTS.en);
    expect(screen.getByRole('button', { name: TEXTS.en.submit })).toBeOnTheScreen();
  });

  test('a tap outside the inputs puts the keyboard away', async () => {
    const dismiss = jest.spyOn(Keyboard, 'dismiss');
    try {
      await renderScreen('Feedback', FeedbackScreen);
      await userEvent.setup().press(screen.getByText(TEXTS.en.info));
      expect(dismiss).toHaveBeenCalled();
    } finally {
      // In finally, so that a failed expectation does not leave the spy in place for the tests
      // after it.
      dismiss.mockRestore();
    }
  });

  test('sends the mail from the app, to the feedback address, replying to the user', async () => {
    await renderScreen('Feedback', FeedbackScreen);
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann@example.org', 'Line 1\n"Line" 2');
    expect(send).toHaveBeenCalledTimes(1);
    // The message arrives escaped: the line break becomes a backslash and an n, and each double
    // quote becomes a backslash and a blank. So "Line" followed by a blank and 2 ends up with two
    // blanks before the 2. The last argument is the user's own address, which is the one to reply
    // to.
    expect(send).toHaveBeenCalledWith(
      'test-key',
      'inbox@example.com',
      'app@example.com',
      'Vorlaney Feedback',
      '  Contact : Ann , Mail : ann@example.org , Message : Line 1\\n\\ Line\\  2  ',
      undefined,
      'ann@example.org',
    );
    // Nothing to show yet, and the form is already empty.
    expect(alert).not.toHaveBeenCalled();
    expectEmptyForm(TEXTS.en);
  });

  test('an empty submit sends nothing', async () => {
    await renderScreen('Feedback', FeedbackScreen);
    fireEvent.press(screen.getByRole('button', { name: TEXTS.en.submit }));
    await settle();
    // Seeing the message proves that the press was handled, so the absent send is the work of the
    // validation and not of a press that never arrived.
    expect(await screen.findByText('Name is required field')).toBeOnTheScreen();
    expect(send).not.toHaveBeenCalled();
  });

  test.each<Language>(['en', 'ge'])(
    'a sent mail thanks the user, and the button leaves for the tabs (%s)',
    async (language) => {
      const texts = TEXTS[language];
      await renderScreen('Feedback', FeedbackScreen, { language });
      await fillAndSubmit(texts, 'ანა', 'ana@example.ge', 'გამარჯობა');
      await answer(true);

      const { title, message, buttons } = shownAlert();
      expect(title).toBe('');
      expect(message).toBe(texts.thanks);
      expect(buttons).toHaveLength(1);
      expect(buttons[0].text).toBe(texts.cancel);
      // Still absent after the mail has gone: it is the button that navigates, not the result of
      // the mail.
      expect(screen.queryByText('screen:BottomTab')).toBeNull();

      await act(async () => buttons[0].onPress?.());
      expect(screen.getByText('screen:BottomTab')).toBeOnTheScreen();
      expect(screen.queryByPlaceholderText(texts.name)).toBeNull();
    },
  );

  test.each<Language>(['en', 'ge'])(
    'a mail that did not go says so, and the screen stays with the text back in the form (%s)',
    async (language) => {
      const texts = TEXTS[language];
      await renderScreen('Feedback', FeedbackScreen, { language });
      await fillAndSubmit(texts, 'Ann', 'ann@example.org', 'Hi');
      // Emptied while the mail is on its way.
      expectEmptyForm(texts);
      await answer(false);

      const { title, message, buttons } = shownAlert();
      expect(title).toBe(texts.error);
      expect(message).toBe(texts.failed);
      expect(buttons).toHaveLength(1);
      expect(buttons[0].text).toBe(texts.cancel);
      // With no onPress there is nothing to run when the alert closes, so the user stays on the
      // form with the restored text.
      expect(buttons[0].onPress).toBeUndefined();
      expect(screen.getByText(texts.info)).toBeOnTheScreen();
      expect(screen.getByPlaceholderText(texts.name)).toHaveDisplayValue('Ann');
      expect(screen.getByPlaceholderText(texts.email)).toHaveDisplayValue('ann@example.org');
      expect(screen.getByPlaceholderText(texts.message)).toHaveDisplayValue('Hi');
    },
  );

  test.each([
    ['en', 'This is not an e-mail address', 'E-mail is required'],
    ['ge', 'ელ-ფოსტის მისამართი არასწორია', 'გამოტოვებულია მეილის გრაფა'],
  ] as const)(
    'an address that is no address has its own words, not the missing one’s (%s)',
    async (language, invalid, missing) => {
      const texts = TEXTS[language];
      await renderScreen('Feedback', FeedbackScreen, { language });
      // The address has text but no @, so it is wrong rather than missing, and only the first of
      // the two messages may appear.
      await fillAndSubmit(texts, 'Ann', 'ann.example.org', 'Hi');
      expect(screen.getByText(invalid)).toBeOnTheScreen();
      expect(screen.queryByText(missing)).toBeNull();
      expect(send).not.toHaveBeenCalled();
    },
  );

  test('a second press while the mail is on its way sends nothing more', async () => {
    await renderScreen('Feedback', FeedbackScreen);
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann@example.org', 'Hi');
    // The first submit has already emptied the form, so this press fails on the required fields
    // and never reaches the mail function. The message below confirms that path.
    fireEvent.press(screen.getByRole('button', { name: TEXTS.en.submit }));
    await settle();
    expect(screen.getByText('E-mail is required')).toBeOnTheScreen();
    expect(send).toHaveBeenCalledTimes(1);
    await answer(true);
    expect(alert).toHaveBeenCalledTimes(1);
  });

  test('no alert comes up once the screen has been destroyed', async () => {
    const { unmount } = await renderScreen('Feedback', FeedbackScreen);
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann@example.org', 'Hi');
    // The order matters: the mail is still pending when the screen goes, so its result arrives
    // with no screen left to report to.
    unmount();
    await answer(true);
    expect(alert).not.toHaveBeenCalled();
  });
});

describe('FeedbackScreen: fields with errors, for screen readers on phones', () => {
  test.each(ERROR_CASES)(
    '$language, $what: each field with an error has it as its hint, read after its name',
    async ({ language, typed, errors }) => {
      const texts = TEXTS[language];
      await renderScreen('Feedback', FeedbackScreen, { language });
      await fillAndSubmit(texts, typed.name, typed.email, typed.message);
      for (const key of ['name', 'email', 'message'] as const) {
        const field = screen.getByLabelText(texts[key]);
        // A field without an error has null in the case table, while its prop is left undefined.
        // toBe tells the two apart, hence the conversion.
        expect(field.props.accessibilityHint).toBe(errors[key] ?? undefined);
        if (errors[key]) expect(screen.getByText(errors[key])).toBeOnTheScreen();
      }
      expect(send).not.toHaveBeenCalled();
    },
  );

  test('the hint goes once the field is put right', async () => {
    await renderScreen('Feedback', FeedbackScreen);
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann.example.org', 'Hi');
    const email = screen.getByLabelText(TEXTS.en.email);
    expect(email.props.accessibilityHint).toBe(TEXTS.en.invalidEmail);
    // The submit has already touched the field, so this edit alone brings a fresh check; no second
    // press is needed.
    fireEvent.changeText(email, 'ann@example.org');
    await settle();
    expect(screen.getByLabelText(TEXTS.en.email).props.accessibilityHint).toBeUndefined();
    expect(screen.queryByText(TEXTS.en.invalidEmail)).toBeNull();
  });
});

describe('FeedbackScreen in the app', () => {
  // Reaches the screen as a user does, through the About tab, so there is a real route to return
  // to. The result carries the navigationRef and pressBack that the tests need.
  async function openFeedback() {
    const app = await renderApp();
    await selectTab('About');
    fireEvent.press(screen.getByRole('button', { name: 'Feedback' }));
    await settle();
    expect(screen.getByText(TEXTS.en.info)).toBeOnTheScreen();
    return app;
  }

  test('the thank-you button closes the screen and shows the About tab', async () => {
    const { navigationRef } = await openFeedback();
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann@example.org', 'Hi');
    await answer(true);
    const { buttons } = shownAlert();
    await act(async () => buttons[0].onPress?.());
    await settle();

    expect(screen.queryByText(TEXTS.en.info)).toBeNull();
    expect(screen.getByText('About App')).toBeOnTheScreen();
    // A single root route shows that the feedback screen was removed and that no second BottomTab
    // was put on top of the first. The current route is the focused one inside the tabs.
    expect(navigationRef.getRootState()?.routes.map((r) => r.name)).toEqual(['BottomTab']);
    expect(navigationRef.getCurrentRoute()?.name).toBe('About');
  });

  test('going back before the answer: no alert over the About tab', async () => {
    const { pressBack } = await openFeedback();
    await fillAndSubmit(TEXTS.en, 'Ann', 'ann@example.org', 'Hi');
    // Leaves while the send is pending. The next check makes sure the screen is really gone before
    // the answer comes, or the missing alert would prove little.
    await pressBack();
    expect(screen.queryByText(TEXTS.en.info)).toBeNull();
    await answer(true);
    expect(alert).not.toHaveBeenCalled();
    expect(screen.getByText('About App')).toBeOnTheScreen();
  });
});

describe('FeedbackScreen and the keyboard', () => {
  // The screen below the header is 700 points high; the keyboard covers its lowest 300.
  const SCREEN = { x: 0, y: 0, width: 390, height: 700 };
  const KEYBOARD = 300;
  // The library's default height for this window, for a screen that is not a modal and has no top
  // inset.
  const headerHeight = () => getDefaultHeaderHeight(Dimensions.get('window'), false, 0);
  // Keyboard events give positions from the top of the window, while SCREEN starts below the
  // header, so the header is added: its height + 700 - 300, which is 400 points below the header.
  const keyboardTop = () => headerHeight() + SCREEN.height - KEYBOARD;

  const avoider = () => screen.UNSAFE_getByType(KeyboardAvoidingView);
  // The padding sits on the View that KeyboardAvoidingView renders. A style without paddingBottom
  // counts as no room at all.
  const roomBelowForm = () =>
    StyleSheet.flatten(avoider().findByType(View).props.style).paddingBottom ?? 0;

  /** The phone lays the screen out, then the keyboard comes up and goes away as the phone reports it. */
  async function openScreen() {
    await renderScreen('Feedback', FeedbackScreen);
    // The padding is worked out from the measured frame, and the test renderer measures nothing,
    // so the layout has to be reported by hand before any keyboard event. The event is a plain
    // object, so it must bring its own persist method.
    await act(async () => {
      fireEvent(avoider().findByType(View), 'layout', {
        nativeEvent: { layout: SCREEN },
        persist: () => {},
      });
    });
  }
  const keyboard = (event: string, screenY: number, height: number) =>
    act(async () => {
      // React Native passes native keyboard events on through this emitter, so emitting by name
      // reaches the same listeners as on a phone.
      DeviceEventEmitter.emit(event, {
        duration: 0,
        easing: 'keyboard',
        endCoordinates: { screenX: 0, screenY, width: SCREEN.width, height },
      });
    });

  test('measures the keyboard from below the header', async () => {
    await openScreen();
    // With a height of 0 the offset check below would also pass for a screen that ignores its
    // header.
    expect(headerHeight()).toBeGreaterThan(0);
    expect(avoider().props).toMatchObject({
      behavior: 'padding',
      keyboardVerticalOffset: headerHeight(),
    });
  });

  test('on iOS the form is lifted above the keyboard and drops back when it goes', async () => {
    await openScreen();
    expect(roomBelowForm()).toBe(0);
    await keyboard('keyboardWillShow', keyboardTop(), KEYBOARD);
    // The keyboard's top less the header offset is 400, and 700 - 400 leaves 300. Without the
    // offset the room would fall short by the height of the header.
    expect(roomBelowForm()).toBe(KEYBOARD);
    expect(screen.getByRole('button', { name: TEXTS.en.submit })).toBeOnTheScreen();
    await keyboard('keyboardWillHide', headerHeight() + SCREEN.height, 0);
    expect(roomBelowForm()).toBe(0);
  });

  test('on Android, drawn edge to edge, the same; no room is left behind when the keyboard goes', async () => {
    // Replaced before the render, because KeyboardAvoidingView picks the events it listens to when
    // it mounts.
    jest.replaceProperty(Platform, 'OS', 'android');
    await openScreen();
    await keyboard('keyboardDidShow', keyboardTop(), KEYBOARD);
    expect(roomBelowForm()).toBe(KEYBOARD);
    // React Native reports the hiding with the height of the area between the
    // status bar (24) and the navigation bar (48) as the keyboard's position.
    await keyboard('keyboardDidHide', headerHeight() + SCREEN.height - 24 - 48, 0);
    // Taken as a keyboard's top, the reported position would be 628 below the header and leave 700
    // - 628 = 72 points of room. Hiding must therefore clear the padding whatever position comes
    // with it.
    expect(roomBelowForm()).toBe(0);
    // And the next keyboard lifts the form again.
    await keyboard('keyboardDidShow', keyboardTop(), KEYBOARD);
    expect(roomBelowForm()).toBe(KEYBOARD);
  });
});

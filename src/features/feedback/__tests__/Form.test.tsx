/*
 * Checks the form on its own, with no mail and no navigation: text goes in through the input
 * helpers, and what comes out is read from the shown messages and from a mock submit handler. Each
 * helper that edits, leaves or presses also waits for the schema checks, so an expectation right
 * after it sees the final state. The tests cover when a message may appear, which values count as
 * valid, and what reaches the handler. The last group holds the handler's promise open, because
 * its result decides whether the emptied form gets its text back.
 */
import { act, fireEvent, render, screen, userEvent } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { channels, contrastRatio } from '../../../../test/contrast';
import { palette } from '../../../ui/theme';
import Form, { type FormValues } from '../Form';
import {
  FEEDBACK_MESSAGE_MAX_LENGTH,
  FEEDBACK_NAME_MAX_LENGTH,
} from '../../../services/feedbackMail';

/**
 * All the wordings differ from one another, so a text found on the screen points to exactly one
 * label or one message.
 */
const TEXTS = {
  namePlaceholder: 'Your name',
  emailPlaceholder: 'Your address',
  messagePlaceholder: 'Your words',
  submitTitle: 'Send it',
  schemaRequiredName: 'Name missing',
  schemaRequiredEmail: 'Address missing',
  schemaInvalidEmail: 'Address wrong',
  schemaRequiredMessage: 'Words missing',
};

/**
 * shownMessages filters this list, so its results follow this order and not the order on the
 * screen. Expected lists must be written in the same order.
 */
const ALL_MESSAGES = [
  TEXTS.schemaRequiredName,
  TEXTS.schemaRequiredEmail,
  TEXTS.schemaInvalidEmail,
  TEXTS.schemaRequiredMessage,
];
/**
 * The message for a wrong address is left out: an empty address is missing, not wrong.
 */
const EMPTY_FORM_MESSAGES = [
  TEXTS.schemaRequiredName,
  TEXTS.schemaRequiredEmail,
  TEXTS.schemaRequiredMessage,
];

function renderForm() {
  // Without an implementation the mock returns undefined, which the form takes as a submission
  // with nothing to report.
  const onSubmitHandler = jest.fn<void | Promise<boolean | void>, [FormValues]>();
  render(<Form texts={TEXTS} onSubmitHandler={onSubmitHandler} />);
  return { onSubmitHandler, user: userEvent.setup() };
}

/**
 * These are functions and not values, so each use looks the element up in the current tree. They
 * throw when nothing matches, or more than one element does.
 */
const nameInput = () => screen.getByPlaceholderText(TEXTS.namePlaceholder);
const emailInput = () => screen.getByPlaceholderText(TEXTS.emailPlaceholder);
const messageInput = () => screen.getByPlaceholderText(TEXTS.messagePlaceholder);
const submitButton = () => screen.getByRole('button', { name: TEXTS.submitTitle });

/** Lets the asynchronous schema checks finish, so that an absent message is really absent. */
const settle = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

async function press(button: ReturnType<typeof submitButton>) {
  fireEvent.press(button);
  await settle();
}

/** Sets a field's whole text at once, as a paste would, without leaving it. */
async function edit(input: ReturnType<typeof nameInput>, text: string) {
  // Sends no blur, so the field does not become touched. The tests on when messages appear depend
  // on this.
  fireEvent.changeText(input, text);
  await settle();
}

async function leave(input: ReturnType<typeof nameInput>) {
  // The blur is what marks the field as touched, and from then on its message may show.
  fireEvent(input, 'blur');
  await settle();
}

/**
 * A field left out is not edited at all, while an empty string is still typed, since only
 * undefined is skipped. The edits run one after the other, each with its checks finished before
 * the next begins.
 */
async function fill(values: Partial<FormValues>) {
  if (values.name !== undefined) await edit(nameInput(), values.name);
  if (values.email !== undefined) await edit(emailInput(), values.email);
  if (values.message !== undefined) await edit(messageInput(), values.message);
}

function shownMessages(): string[] {
  return ALL_MESSAGES.filter((m) => screen.queryByText(m) !== null);
}

describe('Form', () => {
  test('three outlined fields with labels, a taller message field, and the submit bar', () => {
    renderForm();
    // toBe compares identity: the label must lead to the very input that carries the placeholder,
    // not merely to some element with the same text.
    expect(screen.getByLabelText(TEXTS.namePlaceholder)).toBe(nameInput());
    expect(screen.getByLabelText(TEXTS.emailPlaceholder)).toBe(emailInput());
    expect(screen.getByLabelText(TEXTS.messagePlaceholder)).toBe(messageInput());
    for (const input of [nameInput(), emailInput(), messageInput()]) {
      expect(input).toHaveStyle({ borderWidth: 1 });
      expect(input).toHaveDisplayValue('');
    }
    // Either a missing prop or an explicit false passes for a single-line field.
    expect(nameInput().props.multiline).toBeFalsy();
    expect(emailInput().props.multiline).toBeFalsy();
    expect(messageInput().props.multiline).toBe(true);
    expect(messageInput()).toHaveStyle({ minHeight: 100 });
    expect(submitButton()).toHaveStyle({ backgroundColor: '#c7dceb' });
    expect(screen.getByText(TEXTS.submitTitle)).toHaveStyle({
      fontWeight: 'bold',
      textTransform: 'uppercase',
    });
    expect(shownMessages()).toEqual([]);
  });

  test('the message says how long it may be and takes no more; the name likewise', async () => {
    render(
      <Form
        texts={{ ...TEXTS, messageLength: (count, max) => `${count} of ${max}` }}
        onSubmitHandler={jest.fn()}
      />,
    );
    expect(screen.getByText('0 of 1000')).toBeOnTheScreen();
    await fill({ message: 'გამარჯობა' });
    // The count is in characters: the Georgian word has 9 letters, though it takes 27 bytes in
    // UTF-8.
    expect(screen.getByText('9 of 1000')).toBeOnTheScreen();
    // What the relay always takes, in either script.
    expect(messageInput().props.maxLength).toBe(FEEDBACK_MESSAGE_MAX_LENGTH);
    expect(nameInput().props.maxLength).toBe(FEEDBACK_NAME_MAX_LENGTH);
  });

  test('the submit label is legible on its bar: a contrast of at least 4.5:1', () => {
    renderForm();
    // A style may be a nested array, so it is flattened before a single colour is read from it.
    const bar = StyleSheet.flatten(submitButton().props.style).backgroundColor as string;
    const label = StyleSheet.flatten(screen.getByText(TEXTS.submitTitle).props.style)
      .color as string;
    expect(contrastRatio(label, bar)).toBeGreaterThanOrEqual(4.5);
  });

  test('an empty submit shows all three messages, centred in red, and sends nothing', async () => {
    const { onSubmitHandler } = renderForm();
    await press(submitButton());
    expect(shownMessages()).toEqual(EMPTY_FORM_MESSAGES);
    for (const m of EMPTY_FORM_MESSAGES) {
      expect(screen.getByText(m)).toHaveStyle({ textAlign: 'center' });
      // Red is tested as a proportion, which leaves the exact shade free. With green at 100 and
      // blue at 120, for example, red would have to be above 120 * 1.4 = 168.
      const [r, g, b] = channels(StyleSheet.flatten(screen.getByText(m).props.style).color);
      expect(r).toBeGreaterThan(Math.max(g, b) * 1.4);
    }
    expect(onSubmitHandler).not.toHaveBeenCalled();
  });

  test('the messages are legible on the app’s dark background: a contrast of at least 4.5:1', async () => {
    renderForm();
    await press(submitButton());
    for (const m of EMPTY_FORM_MESSAGES) {
      // The form has no say in what lies behind the messages here, so the colour is measured
      // against the theme's background.
      const colour = StyleSheet.flatten(screen.getByText(m).props.style).color as string;
      expect(contrastRatio(colour, palette.background)).toBeGreaterThanOrEqual(4.5);
    }
  });

  test.each([
    ['no @', 'ann.example.org', TEXTS.schemaInvalidEmail],
    ['nothing before the @', '@example.org', TEXTS.schemaInvalidEmail],
    ['nothing after the @', 'ann@', TEXTS.schemaInvalidEmail],
    ['a blank inside', 'ann smith@example.org', TEXTS.schemaInvalidEmail],
    ['a leading blank', ' ann@example.org', TEXTS.schemaInvalidEmail],
    ['two @', 'ann@@example.org', TEXTS.schemaInvalidEmail],
    // Blanks are no address at all: it is missing, not wrong.
    ['only blanks', '   ', TEXTS.schemaRequiredEmail],
  ])('an address with %s shows its own message and sends nothing', async (_, email, message) => {
    const { onSubmitHandler } = renderForm();
    // Name and message are valid, so the address alone can stop the submit. The exact list below
    // also rules out a second message next to the expected one.
    await fill({ name: 'Ann', email, message: 'Hi' });
    await press(submitButton());
    expect(shownMessages()).toEqual([message]);
    expect(onSubmitHandler).not.toHaveBeenCalled();
  });

  test.each([
    ['name', { name: '   ', email: 'ann@example.org', message: 'Hi' }, TEXTS.schemaRequiredName],
    [
      'message',
      { name: 'Ann', email: 'ann@example.org', message: ' \n\t ' },
      TEXTS.schemaRequiredMessage,
    ],
  ])('a %s of blanks only counts as empty', async (_, values, expected) => {
    const { onSubmitHandler } = renderForm();
    // Only one field is blank in each case. The message case mixes blanks with a line break and a
    // tab, so these count as blank too.
    await fill(values);
    await press(submitButton());
    expect(shownMessages()).toEqual([expected]);
    expect(onSubmitHandler).not.toHaveBeenCalled();
  });

  test('a message shows only once its field is touched: on leaving it', async () => {
    const { user } = renderForm();
    // user.type normally ends by leaving the field, which would touch it. skipBlur keeps it
    // untouched, so the emptied name is already invalid but shows nothing until the blur.
    await user.type(nameInput(), 'Ann', { skipBlur: true });
    await edit(nameInput(), '');
    expect(shownMessages()).toEqual([]);
    await leave(nameInput());
    expect(shownMessages()).toEqual([TEXTS.schemaRequiredName]);
  });

  test('a message shows only once its field is touched: on submit', async () => {
    renderForm();
    await edit(nameInput(), 'Ann');
    await edit(nameInput(), '');
    expect(shownMessages()).toEqual([]);
    // Only the name was ever edited, yet all three messages appear: a submit touches every field,
    // including those the user never entered.
    await press(submitButton());
    expect(shownMessages()).toEqual(EMPTY_FORM_MESSAGES);
  });

  test('a touched field is checked again after every edit', async () => {
    renderForm();
    await edit(emailInput(), 'ann');
    // Left once only. The edits that follow send no blur, so each change of message comes from the
    // edit itself: wrong, then valid, then missing, then wrong again.
    await leave(emailInput());
    expect(shownMessages()).toEqual([TEXTS.schemaInvalidEmail]);
    await edit(emailInput(), 'ann@example.org');
    expect(shownMessages()).toEqual([]);
    await edit(emailInput(), '');
    expect(shownMessages()).toEqual([TEXTS.schemaRequiredEmail]);
    await edit(emailInput(), 'ann@');
    expect(shownMessages()).toEqual([TEXTS.schemaInvalidEmail]);
  });

  test('a valid submit empties the form and hands over the values as typed', async () => {
    // The blanks around the name and the message are deliberate. They are ignored when deciding
    // whether a field is empty, but the handler must receive them untrimmed.
    const values = { name: '  Ann ', email: 'ann@example.org', message: ' Hi,\n  there ' };
    const { onSubmitHandler } = renderForm();
    await fill(values);
    await press(submitButton());

    expect(onSubmitHandler).toHaveBeenCalledTimes(1);
    expect(onSubmitHandler).toHaveBeenCalledWith(values);
    for (const input of [nameInput(), emailInput(), messageInput()]) {
      expect(input).toHaveDisplayValue('');
    }
    // The submit touched every field; the reset took the marks away with the values.
    expect(shownMessages()).toEqual([]);
  });

  test('a second press while the first submission is on its way finds the form empty', async () => {
    const { onSubmitHandler } = renderForm();
    await fill({ name: 'Ann', email: 'ann@example.org', message: 'Hi' });
    await press(submitButton());
    expect(onSubmitHandler).toHaveBeenCalledTimes(1);

    // The first press emptied the fields, so this one stops at the required checks and the handler
    // keeps its single call.
    await press(submitButton());
    expect(shownMessages()).toEqual(EMPTY_FORM_MESSAGES);
    expect(onSubmitHandler).toHaveBeenCalledTimes(1);
  });

  describe('a submission that did not get through', () => {
    const SENT = { name: 'Ann', email: 'ann@example.org', message: 'Hi,\nthere' };

    /** Submits SENT; the handler completes when the test says, with what it says. */
    async function submitAndHold() {
      const { onSubmitHandler } = renderForm();
      // Assigned only when the form calls the handler, so it has no value before the press. The
      // returned object takes the function of the first submission; a later one does not change
      // it.
      let complete!: (delivered: boolean | void) => Promise<void>;
      // Set after the render but before the press, which is early enough, since the form already
      // holds this same mock.
      onSubmitHandler.mockImplementation(
        () =>
          new Promise<boolean | void>((resolve) => {
            complete = async (delivered) => {
              await act(async () => resolve(delivered));
              // Resolving only starts the form's reaction; the wait lets the restored values and
              // their checks come through before the test looks.
              await settle();
            };
          }),
      );
      await fill(SENT);
      await press(submitButton());
      // Confirms that the fields are empty while the submission is held. Text found in them later
      // must then have been put back, not merely left there.
      for (const input of [nameInput(), emailInput(), messageInput()]) {
        expect(input).toHaveDisplayValue('');
      }
      return { complete, onSubmitHandler };
    }

    test('gets its text back into the fields, with no messages', async () => {
      const { complete } = await submitAndHold();
      await complete(false);
      expect(nameInput()).toHaveDisplayValue(SENT.name);
      expect(emailInput()).toHaveDisplayValue(SENT.email);
      expect(messageInput()).toHaveDisplayValue(SENT.message);
      expect(shownMessages()).toEqual([]);
    });

    test('keeps what the user typed meanwhile, and fills the rest', async () => {
      const { complete } = await submitAndHold();
      // Typed while the first submission is still pending. Text is restored field by field, so
      // only the fields that are still empty get their old value and Bob is not overwritten by
      // Ann.
      await edit(nameInput(), 'Bob');
      await complete(false);
      expect(nameInput()).toHaveDisplayValue('Bob');
      expect(emailInput()).toHaveDisplayValue(SENT.email);
      expect(messageInput()).toHaveDisplayValue(SENT.message);
    });

    test('can be sent again as it came back', async () => {
      const { complete, onSubmitHandler } = await submitAndHold();
      await complete(false);
      // Pressed with no edit in between: the restored text has to pass the checks by itself and
      // reach the handler equal to SENT.
      await press(submitButton());
      expect(onSubmitHandler).toHaveBeenCalledTimes(2);
      expect(onSubmitHandler).toHaveBeenLastCalledWith(SENT);
    });

    test.each([
      ['delivered', true],
      ['that says nothing', undefined],
    ])('a submission %s leaves the form empty', async (_, delivered) => {
      const { complete } = await submitAndHold();
      // A handler that returns nothing is treated like one that reports success; it takes an
      // explicit false, as in the tests above, to bring the text back.
      await complete(delivered);
      for (const input of [nameInput(), emailInput(), messageInput()]) {
        expect(input).toHaveDisplayValue('');
      }
    });
  });
});

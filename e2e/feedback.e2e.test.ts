/*
 * Fills in the app's feedback form as a user would and checks both sides of the result: what the
 * page shows and what arrives in the harness's mail sink. Both tests go through openFeedback,
 * fillIn and Submit, then close the alert before checking where the app ends up. A sent message
 * empties the form and leads back to the About screen, while a failed one leaves the user on the
 * form with the text intact.
 */
import type { Page } from 'playwright-core';

import { E2E_FEEDBACK_MAIL, E2E_FEEDBACK_SENDER, E2E_MAIL_KEY } from './support/config';
import { setupHarness } from './support/harness';

// Each test starts with an empty mail sink that behaves: the harness resets it after each.
const harness = setupHarness();

/**
 * The first test waits for all three after an empty submit; the failure test counts them to show
 * that none appears beside the restored text.
 */
const REQUIRED = ['Name is required field', 'E-mail is required', 'Message field is required'];

/** From the start of the app to the feedback form, the way a user gets there. */
async function openFeedback(page: Page) {
  await page.getByRole('tablist').getByText('About', { exact: true }).click();
  await page.getByRole('heading', { name: 'About App' }).waitFor();
  await page.getByRole('button', { name: 'Feedback' }).click();
  await page.getByRole('heading', { name: 'Feedback' }).waitFor();
  await page.getByText("Bug report, support or get involved, don't hesitate to contact!").waitFor();
}

const inputs = (page: Page) => ({
  name: page.getByPlaceholder('Enter your Name'),
  email: page.getByPlaceholder('e-mail'),
  message: page.getByPlaceholder('Message', { exact: true }),
});

/** Clicks into each field and types, as a user would (a click must not lose the focus). */
async function fillIn(page: Page, values: { name: string; email: string; message: string }) {
  const fields = inputs(page);
  for (const key of ['name', 'email', 'message'] as const) {
    await fields[key].click();
    // Keystrokes go to whatever has the focus, not to a given field, so the value read next proves
    // that the click kept the focus there.
    await page.keyboard.type(values[key]);
    await expect(fields[key].inputValue()).resolves.toBe(values[key]);
  }
}

async function expectEmptyForm(page: Page) {
  const fields = inputs(page);
  for (const field of [fields.name, fields.email, fields.message]) {
    await expect(field.inputValue()).resolves.toBe('');
  }
}

describe('feedback in the browser', () => {
  test('an empty submit is refused; a filled one is mailed, thanked, and leads back to About', async () => {
    const { page } = await harness.openApp();
    await openFeedback(page);
    const submit = page.getByRole('button', { name: 'Submit' });

    await submit.click();
    for (const text of REQUIRED) await page.getByText(text, { exact: true }).waitFor();
    // The sink is read at once, without waiting, so this comes after the three refusals are on
    // screen.
    expect(harness.mail.messages()).toEqual([]);

    await fillIn(page, {
      name: 'Ann',
      email: 'ann@example.org',
      message: 'Hello\n"quoted" ქართული',
    });
    await submit.click();

    const dialog = page.getByRole('alertdialog');
    await dialog.getByText('Thanks for your Feedback.', { exact: true }).waitFor();
    await expectEmptyForm(page);

    const [mail] = harness.mail.messages();
    expect(harness.mail.messages()).toHaveLength(1);
    // The newline arrives as a backslash and an n, and each typed quote as a backslash and a
    // space. The quote after the word is followed by the message's own space, hence two spaces
    // before the Georgian text.
    expect(mail).toMatchObject({
      subject: 'Vorlaney Feedback',
      to: E2E_FEEDBACK_MAIL,
      from: E2E_FEEDBACK_SENDER,
      replyTo: 'ann@example.org',
      contentType: 'text/plain',
      text: '  Contact : Ann , Mail : ann@example.org , Message : Hello\\n\\ quoted\\  ქართული  ',
    });
    expect(mail.headers.authorization).toBe(`Bearer ${E2E_MAIL_KEY}`);

    await dialog.getByRole('button', { name: 'Cancel' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'Feedback' }).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: 'About App' }).waitFor();
    await expect(
      page.getByRole('tab', { name: /About/ }).getAttribute('aria-selected'),
    ).resolves.toBe('true');
    // Counted again once the alert is gone, since closing it and going back must not send a second
    // mail.
    expect(harness.mail.messages()).toHaveLength(1);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test.each(['error', 'drop'] as const)(
    'a mail service that fails (%s) brings the error alert; the text comes back into the form',
    async (fault) => {
      // Set before the app opens, so the one submit of this test already meets the fault.
      harness.mail.setFault(fault);
      const { page } = await harness.openApp();
      await openFeedback(page);
      await fillIn(page, { name: 'Ann', email: 'ann@example.org', message: 'Hi' });
      await page.getByRole('button', { name: 'Submit' }).click();

      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('Error occurred!', { exact: true }).waitFor();
      await dialog.getByText('Unable to send message.', { exact: true }).waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });

      await page.getByRole('heading', { name: 'Feedback' }).waitFor();
      const fields = inputs(page);
      await expect(fields.name.inputValue()).resolves.toBe('Ann');
      await expect(fields.email.inputValue()).resolves.toBe('ann@example.org');
      await expect(fields.message.inputValue()).resolves.toBe('Hi');
      // count() does not wait, so it runs after the form's heading and values have been seen.
      for (const text of REQUIRED) {
        await expect(page.getByText(text, { exact: true }).count()).resolves.toBe(0);
      }
      expect(harness.mail.messages()).toEqual([]);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );
});

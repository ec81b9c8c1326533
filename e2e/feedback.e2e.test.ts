/*
 * Drives the feedback form through a browser and checks what the user sees against what the mail
 * sink received. Each test opens the app through the shared harness, walks to the form, fills it
 * in and submits it. Faults and delays are set on that same sink, so they must be in place before
 * the submit they are meant to affect. The last test also reads the draft kept in the page's
 * storage, which has to survive a reload and a failed send and disappear after an accepted one.
 */
import * as fs from 'fs';
import * as path from 'path';

import type { Page } from 'playwright-core';

import { E2E_FEEDBACK_MAIL, E2E_FEEDBACK_SENDER, E2E_MAIL_KEY } from './support/config';
import { setupHarness } from './support/harness';
import { eventually } from './support/poll';
import { feedbackFields } from './support/places';
import { LANGUAGE_KEY, seedStorage, storedText } from './support/storage';

// Each test starts with an empty mail sink that behaves: the harness resets it after each.
const harness = setupHarness();

/**
 * Used both ways: an empty submit must show all three texts, and a form restored after a failed
 * send must show none.
 */
const REQUIRED = ['Name is required field', 'E-mail is required', 'Message field is required'];

/** From the start of the app to the feedback form, the way a user gets there. */
async function openFeedback(page: Page) {
  // Searching inside the tab bar with an exact match keeps the "About App" heading from matching.
  await page.getByRole('tablist').getByText('About', { exact: true }).click();
  await page.getByRole('heading', { name: 'About App' }).waitFor();
  await page.getByRole('button', { name: 'Feedback' }).click();
  await page.getByRole('heading', { name: 'Feedback' }).waitFor();
  await page.getByText("Bug report, support or get involved, don't hesitate to contact!").waitFor();
}

/**
 * Locators are looked up only when used, so this can be called before the fields exist. "Message"
 * is exact because placeholder matching otherwise accepts any placeholder containing the word.
 */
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
    // Keys go to whatever has the focus, not to a locator, so a lost focus leaves the field
    // without its text and the check below fails.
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
    // Waiting for the refusals first gives the submit time to act; an empty sink checked straight
    // after the click would prove little.
    for (const text of REQUIRED) await page.getByText(text, { exact: true }).waitFor();
    expect(harness.mail.messages()).toEqual([]);

    // The message carries a line break, double quotes and Georgian letters to show how each
    // arrives in the mail.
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
    // This fails before the field checks if nothing was mailed, when `mail` would be undefined.
    expect(harness.mail.messages()).toHaveLength(1);
    // The typed line break is expected as a backslash and an n, and each typed quote as a
    // backslash and a space. The closing quote's space plus the typed one give two spaces before
    // the Georgian word.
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
    // Counted again after the alert is closed and the form has gone, since neither step may send a
    // second mail.
    expect(harness.mail.messages()).toHaveLength(1);
    expect(harness.unexpectedErrors(page)).toEqual([]);
  });

  test.each(['error', 'drop'] as const)(
    'a mail service that fails (%s) brings the error alert; the text comes back into the form',
    async (fault) => {
      // Both faults must lead to the same alert and the same restored form.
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

      // Unlike after a success, closing the alert leaves the user on the form.
      await page.getByRole('heading', { name: 'Feedback' }).waitFor();
      const fields = inputs(page);
      await expect(fields.name.inputValue()).resolves.toBe('Ann');
      await expect(fields.email.inputValue()).resolves.toBe('ann@example.org');
      await expect(fields.message.inputValue()).resolves.toBe('Hi');
      for (const text of REQUIRED) {
        await expect(page.getByText(text, { exact: true }).count()).resolves.toBe(0);
      }
      expect(harness.mail.messages()).toEqual([]);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );

  // The way to the form and what it says, in each language.
  const WORDS = {
    en: {
      about: 'About',
      aboutHeading: 'About App',
      open: 'Feedback',
      heading: 'Feedback',
      submit: 'Submit',
      error: 'Error occurred!',
      later:
        'Your feedback could not be sent. Its text is kept: open Feedback on the About tab to send it again.',
      close: 'Cancel',
    },
    ge: {
      about: 'შესახებ',
      aboutHeading: 'აპის შესახებ',
      open: 'კონტაქტი',
      heading: 'საკონტაქტო ფორმა',
      submit: 'გაგზავნა',
      error: 'დაფიქსირდა შეცდომა!',
      later:
        'თქვენი წერილი ვერ გაიგზავნა. ტექსტი შენახულია: ხელახლა გასაგზავნად გახსენით საკონტაქტო ფორმა „შესახებ“ განყოფილებაში.',
      close: 'დახურვა',
    },
  } as const;
  const DRAFT = { name: 'Nino', email: 'nino@example.org', message: 'ავტობუსი 301 დაგვიანდა' };
  // With E2E_SCREENSHOTS_DIR set, the failure told later is kept as a picture there.
  const SHOTS_DIR = process.env.E2E_SCREENSHOTS_DIR;

  test.each(['en', 'ge'] as const)(
    'typed text is a draft until a mail is accepted; a failure after leaving is told, the form has it back (%s)',
    async (language) => {
      const words = WORDS[language];
      // Taken by position, so `feedbackFields` must list name, e-mail and message in this order.
      const [nameField, emailField, messageField] = feedbackFields[language];
      // The language is stored before the page loads, so the app's first screen already uses the
      // words looked up below.
      const { page } = await harness.openApp({
        beforeLoad: async (context) => {
          await seedStorage(context, LANGUAGE_KEY, language);
        },
      });
      const fields = () => ({
        name: page.getByRole('textbox', { name: nameField }),
        email: page.getByRole('textbox', { name: emailField }),
        message: page.getByRole('textbox', { name: messageField }),
      });
      const open = async () => {
        await page.getByRole('tablist').getByText(words.about, { exact: true }).click();
        await page.getByRole('heading', { name: words.aboutHeading }).waitFor();
        await page.getByRole('button', { name: words.open, exact: true }).click();
        await page.getByRole('heading', { name: words.heading }).waitFor();
      };
      const expectForm = async (values: typeof DRAFT) => {
        for (const key of ['name', 'email', 'message'] as const) {
          await expect(fields()[key].inputValue()).resolves.toBe(values[key]);
        }
      };
      // A missing entry is parsed as 'null', so "no draft" compares as null.
      const draft = async () => JSON.parse((await storedText(page, 'FeedbackDraft')) ?? 'null');

      await open();
      for (const key of ['name', 'email', 'message'] as const) {
        await fields()[key].fill(DRAFT[key]);
      }
      // The reload must wait for this: text not yet stored would be lost with the page.
      await eventually(page, draft, { values: DRAFT, status: 'editing' }, 5000);

      // A reload, at the form's own address: the text is back.
      await page.reload();
      await page.getByRole('heading', { name: words.heading }).waitFor();
      // Polled because the heading may show before the stored text is back; `expectForm` then
      // reads each field just once.
      await eventually(page, () => fields().message.inputValue(), DRAFT.message, 5000);
      await expectForm(DRAFT);

      // A mail service that fails, late; the passenger leaves before it answers.
      harness.mail.setFault('error');
      // The 3 seconds leave room to see the "sending" status, waited for up to 2, and to leave the
      // form before the failure arrives.
      harness.mail.setDelay(3000);
      await page.getByRole('button', { name: words.submit, exact: true }).click();
      await eventually(page, draft, { values: DRAFT, status: 'sending' }, 2000);
      await page.goBack();
      await page.getByRole('heading', { name: words.heading }).waitFor({ state: 'detached' });

      const dialog = page.getByRole('alertdialog', { name: words.error });
      // The wait must outlast the 3-second delay.
      await dialog.getByText(words.later, { exact: true }).waitFor({ timeout: 10000 });
      if (SHOTS_DIR) {
        fs.mkdirSync(SHOTS_DIR, { recursive: true });
        // The language in the name keeps the two runs from overwriting each other's picture.
        await page.screenshot({
          path: path.join(SHOTS_DIR, `feedback-told-later-${language}.png`),
        });
      }
      // The failure turns "sending" back into "editing" with the values untouched. It is read
      // once, so this must be stored by the time the alert shows.
      expect(await draft()).toEqual({ values: DRAFT, status: 'editing' });
      await dialog.getByRole('button', { name: words.close }).click();
      await dialog.waitFor({ state: 'detached' });
      expect(harness.mail.messages()).toEqual([]);

      // The form has the text back; sent once the service works, the draft goes.
      await open();
      await eventually(page, () => fields().message.inputValue(), DRAFT.message, 5000);
      await expectForm(DRAFT);
      // Without this the error set earlier would fail the second submit too.
      harness.mail.reset();
      await page.getByRole('button', { name: words.submit, exact: true }).click();
      await page.getByRole('alertdialog').waitFor();
      await eventually(page, draft, null, 5000);
      // Two submits, one mail: the failed one left nothing in the sink.
      expect(harness.mail.messages()).toHaveLength(1);
      expect(harness.unexpectedErrors(page)).toEqual([]);
    },
  );
});

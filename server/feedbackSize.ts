// The largest body the app's feedback mail can have, so that the relay's body
// limit never refuses a mail the form let through: the longest message the
// form takes, a name and an address as long as the relay allows, every letter
// at the most bytes it can take on the wire.
import {
  FEEDBACK_MESSAGE_MAX_LENGTH,
  FEEDBACK_NAME_MAX_LENGTH,
  FEEDBACK_SUBJECT,
  feedbackMailText,
} from '../src/services/feedbackMail';
import { mailSendBody } from '../src/services/mailSend';

export { FEEDBACK_NAME_MAX_LENGTH };
/** The longest address there is (RFC 5321's path limit), as the body's schema holds it. */
export const ADDRESS_MAX_LENGTH = 254;

/**
 * The most bytes one letter of the form takes in the body: a control
 * character, escaped by the mail text (\u001f, 6 bytes), its backslash
 * escaped again by the body (7). A Georgian letter is 3, as is any letter
 * outside ASCII but an emoji's two halves (4 for two).
 */
const TEXT_BYTES_PER_LETTER = 7;
/** An address in the envelope is written as it is: at most 3 bytes a letter. */
const ADDRESS_BYTES_PER_LETTER = 3;

/** The body of the app's feedback mail with every field empty. */
const EMPTY_BODY_BYTES = Buffer.byteLength(
  mailSendBody({
    to: '',
    from: '',
    subject: FEEDBACK_SUBJECT,
    text: feedbackMailText({ name: '', email: '', message: '' }),
    replyTo: '',
  }),
);

export const FEEDBACK_BODY_MAX_BYTES =
  EMPTY_BODY_BYTES +
  3 * ADDRESS_MAX_LENGTH * ADDRESS_BYTES_PER_LETTER +
  (FEEDBACK_NAME_MAX_LENGTH + ADDRESS_MAX_LENGTH + FEEDBACK_MESSAGE_MAX_LENGTH) *
    TEXT_BYTES_PER_LETTER;

/** The least RELAY_MAIL_MAX_BYTES may be: the largest body, in whole KiB. */
export const MAIL_MAX_BYTES_FLOOR = Math.ceil(FEEDBACK_BODY_MAX_BYTES / 1024) * 1024;

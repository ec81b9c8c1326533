// The feedback mail's fixed parts, without the build's settings: plain Node (the
// relay in server/) loads this module to know the app's own feedback mail.

/** What the feedback form hands over. */
export interface FeedbackValues {
  name: string;
  email: string;
  message: string;
}

export const FEEDBACK_SUBJECT = 'Vorlaney Feedback';

/**
 * The feedback mail's text: the values as compact JSON, so that every line break
 * and control character arrives escaped and the whole mail is one line, with the
 * braces and quotes blanked out so it reads as plain text.
 */
export function feedbackMailText({ name, email, message }: FeedbackValues): string {
  const record = { Contact: name, Mail: email, Message: message };
  return JSON.stringify(record).replace(/[{}"]/g, ' ');
}

/**
 * The longest message the feedback form takes, in String length (what yup's
 * max counts). The relay's body limit is sized so that a message this long is
 * always accepted, in Georgian or anything else, escapes and all.
 */
export const FEEDBACK_MESSAGE_MAX_LENGTH = 1000;

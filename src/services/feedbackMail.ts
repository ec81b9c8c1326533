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
  // JSON escapes the C0 controls; DEL, the C1 controls and the line and
  // paragraph separators it leaves as they are, and a mail service refuses
  // them: they are written escaped too, so any text typed can be sent.
  return JSON.stringify(record)
    .replace(/[{}"]/g, ' ')
    .replace(
      /[\u007f-\u009f\u2028\u2029]/g,
      (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
    );
}

/**
 * The longest message the feedback form takes, in String length (what yup's
 * max counts). The relay's body limit is sized so that a message this long is
 * always accepted, in Georgian or anything else, escapes and all.
 */
export const FEEDBACK_MESSAGE_MAX_LENGTH = 1000;

/** The longest name the feedback form takes, in String length. */
export const FEEDBACK_NAME_MAX_LENGTH = 200;

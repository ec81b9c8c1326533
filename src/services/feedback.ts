import { sendGridEmail } from './mail';
import { FEEDBACKMAIL, FEEDBACKSENDER, SENDGRIDKEY } from './settings';

// A passenger's feedback as one mail to the app's inbox.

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
 * Sends the feedback to the build's feedback inbox. The mail is sent from the
 * app's own address, which the mail service has verified; the user's address
 * goes in as reply-to so an answer reaches them. True only when the service
 * accepted the mail; never rejects.
 */
export function sendFeedback(values: FeedbackValues): Promise<boolean> {
  return sendGridEmail(
    SENDGRIDKEY,
    FEEDBACKMAIL,
    FEEDBACKSENDER,
    FEEDBACK_SUBJECT,
    feedbackMailText(values),
    undefined,
    values.email,
  );
}

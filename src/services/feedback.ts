import { FEEDBACK_SUBJECT, feedbackMailText, type FeedbackValues } from './feedbackMail';
import { sendGridEmail } from './mail';
import { FEEDBACKMAIL, FEEDBACKSENDER, SENDGRIDKEY } from './settings';

// A passenger's feedback as one mail to the app's inbox.

export { feedbackMailText, type FeedbackValues } from './feedbackMail';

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

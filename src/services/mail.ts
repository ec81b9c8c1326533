import { DEFAULT_CONTENT_TYPE, postMailSend, type MailEndpoint } from './mailSend';
import { SENDGRIDURL } from './settings';

export type { MailEndpoint } from './mailSend';

/**
 * Sends one mail through the Mail Send operation at SENDGRIDURL (or `endpoint`,
 * for tests). Resolves to true only when the service accepted the mail; never
 * rejects. `replyTo` is where answers to the mail should go.
 */
export function sendGridEmail(
  key: string,
  to: string,
  from: string,
  subject: string,
  text: string,
  contentType: string = DEFAULT_CONTENT_TYPE,
  replyTo?: string,
  endpoint: Partial<MailEndpoint> = {},
): Promise<boolean> {
  return postMailSend({ url: endpoint.url ?? SENDGRIDURL, fetch: endpoint.fetch }, key, {
    to,
    from,
    subject,
    text,
    contentType,
    replyTo,
  });
}

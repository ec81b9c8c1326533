// The Mail Send request itself, free of the app's settings so that Node tools
// and tests can drive it against any endpoint. mail.ts binds it to the build.

/** Where a mail goes, and with which HTTP client. */
export interface MailEndpoint {
  /** Full address of the Mail Send operation. */
  url: string;
  /** Defaults to the platform's fetch. */
  fetch?: typeof fetch;
}

export const DEFAULT_CONTENT_TYPE = 'text/plain';

/** One mail: who sends it to whom, what it says, and where answers go. */
export interface MailMessage {
  to: string;
  from: string;
  subject: string;
  text: string;
  /** Defaults to plain text. */
  contentType?: string;
  /** Where answers to the mail should go; none by default. */
  replyTo?: string;
}

/**
 * The request body as compact JSON. Member order matters to anyone reading the
 * raw request, so the object is built literally in the order the service documents.
 */
export function mailSendBody({
  to,
  from,
  subject,
  text,
  contentType = DEFAULT_CONTENT_TYPE,
  replyTo,
}: MailMessage): string {
  return JSON.stringify({
    personalizations: [{ to: [{ email: to }], subject }],
    from: { email: from },
    ...(replyTo === undefined ? {} : { reply_to: { email: replyTo } }),
    content: [{ type: contentType, value: text }],
  });
}

/**
 * Sends one mail. True only when the service accepted it (a 2xx answer); any
 * other answer, no answer at all, or a request that could not even be built is
 * false. Never throws and never logs: the key travels in a header, and an error
 * object from the HTTP client is not something we want to hand on anywhere.
 */
export async function postMailSend(
  endpoint: MailEndpoint,
  key: string,
  message: MailMessage,
): Promise<boolean> {
  try {
    const send = endpoint.fetch ?? fetch;
    const response = await send(endpoint.url, {
      method: 'POST',
      headers: {
        Accept: 'application/json',
        'Content-Type': 'application/json',
        Authorization: `Bearer ${key}`,
      },
      body: mailSendBody(message),
    });
    discardBody(response);
    return response.status >= 200 && response.status < 300;
  } catch {
    return false;
  }
}

// The answer's body is of no use to us; let the client drop it rather than keep
// the connection busy. Not every platform's Response exposes a stream.
function discardBody(response: Response): void {
  try {
    response.body?.cancel().catch(() => {});
  } catch {
    // already consumed or locked: nothing to release
  }
}

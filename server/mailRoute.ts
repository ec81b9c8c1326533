// The feedback mail, in the Mail Send form the app sends it, forwarded to the
// mail service with the relay's own key. It is no open relay: only the app's
// feedback mail passes (to the feedback inbox, from the app's sender, with the
// app's subject, plain text of bounded size), a few a minute per client, and
// everything else is refused before anything goes upstream. The app's key, if
// it sends one, is ignored; the relay's key is never logged or answered.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { FEEDBACK_SUBJECT } from '../src/services/feedbackMail';
import { DEFAULT_CONTENT_TYPE, postMailSend, type MailMessage } from '../src/services/mailSend';
import type { RelayConfig } from './config';
import { ADDRESS_MAX_LENGTH } from './feedbackSize';

/** The path of the service's own operation, so SENDGRIDURL only changes host. */
export const MAIL_SEND_PATH = '/v3/mail/send';

/**
 * Control characters no field may hold: C0 (NUL, ESC, line breaks…), DEL, C1
 * (U+0085, the old next-line, among them) and the line and paragraph
 * separators, which some mail and log readers take for line breaks.
 */
const CONTROL = '\\u0000-\\u001f\\u007f-\\u009f\\u2028\\u2029';
const ADDRESS_PART = `[^\\s@<>${CONTROL}]+`;
const ADDRESS_PATTERN = `^${ADDRESS_PART}@${ADDRESS_PART}\\.${ADDRESS_PART}$`;
/** The app writes its mail text as one line with every control character escaped. */
const ONE_LINE_PATTERN = `^[^${CONTROL}]+$`;

const address = {
  type: 'object',
  additionalProperties: false,
  required: ['email'],
  properties: {
    email: { type: 'string', maxLength: ADDRESS_MAX_LENGTH, pattern: ADDRESS_PATTERN },
  },
} as const;

/** Exactly the body mailSendBody writes for the feedback mail, and nothing more. */
function bodySchema(maxBytes: number) {
  return {
    type: 'object',
    additionalProperties: false,
    required: ['personalizations', 'from', 'reply_to', 'content'],
    properties: {
      personalizations: {
        type: 'array',
        minItems: 1,
        maxItems: 1,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['to', 'subject'],
          properties: {
            to: { type: 'array', minItems: 1, maxItems: 1, items: address },
            subject: { type: 'string', minLength: 1, maxLength: 200, pattern: ONE_LINE_PATTERN },
          },
        },
      },
      from: address,
      reply_to: address,
      content: {
        type: 'array',
        minItems: 1,
        maxItems: 1,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['type', 'value'],
          properties: {
            type: { const: DEFAULT_CONTENT_TYPE },
            value: { type: 'string', minLength: 1, maxLength: maxBytes, pattern: ONE_LINE_PATTERN },
          },
        },
      },
    },
  } as const;
}

interface FeedbackBody {
  personalizations: [{ to: [{ email: string }]; subject: string }];
  from: { email: string };
  reply_to: { email: string };
  content: [{ type: string; value: string }];
}

/** The service's own error form, so a client reads the relay's refusals as it reads the service's. */
function refuse(
  reply: FastifyReply,
  status: number,
  message: string,
  field: string | null = null,
): FastifyReply {
  return reply
    .code(status)
    .type('application/json; charset=utf-8')
    .send(JSON.stringify({ errors: [{ message, field, help: null }] }));
}

/** ajv's "/personalizations/0/to" as the service names fields: "personalizations.0.to". */
function fieldOf(error: FastifyError): string | null {
  const first = error.validation?.[0];
  if (!first) return null;
  const at = first.instancePath.replace(/^\//, '').replace(/\//g, '.');
  const missing = (first.params as { missingProperty?: unknown }).missingProperty;
  const name = typeof missing === 'string' ? missing : '';
  return [at, name].filter(Boolean).join('.') || null;
}

// Messages are fixed texts: neither the client's body nor a parser's message
// (which can quote the body) is ever echoed or logged.
function mailError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply) {
  if (error.validation) {
    return refuse(reply, 400, "The body is not the app's feedback mail.", fieldOf(error));
  }
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return refuse(reply, 415, 'Content-Type should be application/json.');
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return refuse(reply, 413, 'Payload Too Large');
  }
  if (error.statusCode === 429) return refuse(reply, 429, 'Too many requests; try again later.');
  const status = error.statusCode ?? 500;
  if (status >= 400 && status < 500) return refuse(reply, status, 'Bad Request');
  reply.log.error({ code: error.code, name: error.name }, 'mail route failed');
  return refuse(reply, 500, 'Internal Server Error');
}

export interface MailRouteOptions {
  mail: RelayConfig['mail'];
  fetch?: typeof fetch;
  note(request: FastifyRequest, text: string): void;
}

type Outcome =
  { kind: 'accepted' } | { kind: 'refused'; status: number } | { kind: 'timeout' | 'unreachable' };

/** One Mail Send request as the app would send it, with the relay's key and a time-out. */
async function forward(options: MailRouteOptions, message: MailMessage): Promise<Outcome> {
  const { url, key, timeoutMs } = options.mail;
  const fetchImpl = options.fetch ?? fetch;
  let status: number | undefined;
  let timedOut = false;
  const timed: typeof fetch = async (input, init) => {
    const signal = AbortSignal.timeout(timeoutMs);
    try {
      const response = await fetchImpl(input, { ...init, signal, redirect: 'manual' });
      status = response.status;
      return response;
    } catch (error) {
      timedOut = signal.aborted;
      throw error;
    }
  };
  const accepted = await postMailSend({ url, fetch: timed }, key, message);
  if (accepted) return { kind: 'accepted' };
  if (status !== undefined) return { kind: 'refused', status };
  return { kind: timedOut ? 'timeout' : 'unreachable' };
}

export async function mailRoute(app: FastifyInstance, options: MailRouteOptions) {
  const { mail } = options;
  // Only JSON is read here, with the route's own size limit; any other type is a 415.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'string', bodyLimit: mail.maxBytes },
    app.getDefaultJsonParser('error', 'error'),
  );
  app.setErrorHandler(mailError);

  app.post<{ Body: FeedbackBody }>(
    MAIL_SEND_PATH,
    {
      bodyLimit: mail.maxBytes,
      schema: { body: bodySchema(mail.maxBytes) },
      config: {
        rateLimit: {
          max: mail.perMinute,
          timeWindow: 60_000,
          errorResponseBuilder: (_request, context) =>
            Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
        },
      },
    },
    async (request, reply) => {
      const { personalizations, from, reply_to: replyTo, content } = request.body;
      const [{ to, subject }] = personalizations;
      if (to[0].email !== mail.to) {
        return refuse(
          reply,
          403,
          "Mail goes to the app's feedback inbox only.",
          'personalizations.0.to.0.email',
        );
      }
      if (from.email !== mail.from) {
        return refuse(reply, 403, "Mail comes from the app's sender only.", 'from.email');
      }
      if (subject !== FEEDBACK_SUBJECT) {
        return refuse(
          reply,
          403,
          "Only the app's feedback mail is sent.",
          'personalizations.0.subject',
        );
      }
      const outcome = await forward(options, {
        to: mail.to,
        from: mail.from,
        subject: FEEDBACK_SUBJECT,
        text: content[0].value,
        replyTo: replyTo.email,
      });
      switch (outcome.kind) {
        case 'accepted':
          return reply.code(202).send();
        case 'refused':
          options.note(request, `mail upstream status ${outcome.status}`);
          return refuse(reply, 502, 'The mail service did not take the mail.');
        case 'timeout':
          options.note(request, 'mail upstream timeout');
          return refuse(reply, 504, 'The mail service did not answer in time.');
        case 'unreachable':
          options.note(request, 'mail upstream unreachable');
          return refuse(reply, 502, 'The mail service could not be reached.');
      }
    },
  );
}

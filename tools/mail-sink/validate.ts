// The checks the real Mail Send operation makes on a request's shape, as far as
// this app's mail goes, answered in the service's own error form.

export interface ServiceError {
  message: string;
  /**
   * Dotted path to the offending part, with array indexes inside it, such as
   * `personalizations.0.to.1.email`; null when the complaint is about the body as a whole.
   */
  field: string | null;
  help: string | null;
}

/** The body of every error answer: `{"errors":[{"message":…,"field":…,"help":…}]}`. */
export function errorBody(errors: ServiceError[]): string {
  // JSON.stringify keeps null members, so `field` and `help` appear in the answer even when they
  // hold nothing.
  return JSON.stringify({ errors });
}

export function serviceError(message: string, field: string | null = null): ServiceError {
  return { message, field, help: null };
}

/** The part of a Mail Send body this sink reads. */
export interface MailSendRequest {
  personalizations: { to: { email: string; name?: string }[]; subject?: string }[];
  from: { email: string; name?: string };
  reply_to?: { email: string; name?: string };
  subject?: string;
  content: { type: string; value: string }[];
  [other: string]: unknown;
}

// Loose on purpose: the sink is a stand-in, not a judge of address grammar.
const ADDRESS = /^[^\s@<>]+@[^\s@<>]+\.[^\s@<>]+$/;

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out before members are
  // read by name.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isAddress(value: unknown): value is string {
  return typeof value === 'string' && ADDRESS.test(value);
}

function isText(value: unknown): value is string {
  // Only the empty string is refused; a single space counts as text.
  return typeof value === 'string' && value.length > 0;
}

/** Every problem with the body; none means it would be accepted. */
export function validateMailSend(body: unknown): ServiceError[] {
  // Without an object there is nothing to take apart below, so this one error stands alone. From
  // here on errors are collected, and a fault in one part doesn't hide those in the next.
  if (!isObject(body)) return [serviceError('Bad Request')];
  const errors: ServiceError[] = [];
  const { personalizations, from, content } = body;

  if (!Array.isArray(personalizations) || personalizations.length === 0) {
    errors.push(
      serviceError(
        'The personalizations field is required and must have at least one personalization.',
        'personalizations',
      ),
    );
  } else {
    personalizations.forEach((p: unknown, i) => {
      const to = isObject(p) ? p.to : undefined;
      if (!Array.isArray(to) || to.length === 0) {
        errors.push(
          serviceError(
            'The to array is required for all personalization objects, and must have at least one email object with a valid email address.',
            `personalizations.${i}.to`,
          ),
        );
        // Leaves only this callback: the next personalization is still checked, but this one's
        // subject isn't.
        return;
      }
      to.forEach((recipient: unknown, j) => {
        if (!isObject(recipient) || !isAddress(recipient.email)) {
          errors.push(
            serviceError(
              'Does not contain a valid address.',
              `personalizations.${i}.to.${j}.email`,
            ),
          );
        }
      });
      const subject = isObject(p) ? p.subject : undefined;
      // A personalization's own subject or the body's is enough. The check runs per
      // personalization, so two without any subject add the same error twice.
      if (!isText(subject) && !isText(body.subject)) {
        errors.push(
          serviceError(
            'The subject is required. You can get around this requirement if you use a template with a subject defined or if every personalization has a subject defined.',
            'subject',
          ),
        );
      }
    });
  }

  if (!isObject(from)) {
    errors.push(
      serviceError(
        'The from object must be provided for every email send. It is an object that requires an email parameter, but may also contain a name parameter.',
        'from',
      ),
    );
  } else if (!isAddress(from.email)) {
    errors.push(serviceError('The from email does not contain a valid address.', 'from.email'));
  }

  // Only an absent reply_to is skipped; an explicit null goes on to the check and is reported.
  if (body.reply_to !== undefined) {
    if (!isObject(body.reply_to) || !isAddress(body.reply_to.email)) {
      errors.push(
        serviceError('The reply_to email does not contain a valid address.', 'reply_to.email'),
      );
    }
  }

  if (!Array.isArray(content) || content.length === 0) {
    errors.push(
      serviceError(
        'Unless a valid template_id is provided, the content parameter is required. There must be at least one defined content block.',
        'content',
      ),
    );
  } else {
    content.forEach((block: unknown, i) => {
      // The order matters: the pattern runs only on a non-empty string. `text/html; charset=utf-8`
      // is refused for its semicolon.
      if (!isObject(block) || !isText(block.type) || /[;\r\n]/.test(block.type)) {
        errors.push(
          serviceError(
            "The content type cannot contain ';', or CRLF characters. The content type is required.",
            `content.${i}.type`,
          ),
        );
      }
      // Separate from the type check, so a block that isn't an object yields two errors, one for
      // `type` and one for `value`.
      if (!isObject(block) || !isText(block.value)) {
        errors.push(
          serviceError(
            'The content value must be a string at least one character in length.',
            `content.${i}.value`,
          ),
        );
      }
    });
  }

  return errors;
}

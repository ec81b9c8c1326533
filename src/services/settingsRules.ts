// What a URL or an e-mail address in the settings must look like: one rule for
// the app's build (settingsSchema.ts) and for the relay (server/config.ts), so
// a value one of them takes is never refused by the other. Plain TypeScript on
// the URL standard alone: the relay runs it in plain Node, the build in
// app.config.ts. Each rule answers why a value fails, in words that follow
// the setting's name; each checker names the setting its own way.

/** Blanks, line breaks, control and invisible formatting characters (zero-width, bidi overrides). */
const BLANK_OR_CONTROL = /[\s\p{Cc}\p{Cf}]/u;
const NOT_ASCII = /[^\x20-\x7e]/;

/**
 * Why `value` is no base URL the app and the relay put paths after; null when
 * it is one. It must be http or https, carry no credentials, query or
 * fragment, not end with "/" (the paths that follow begin with one), and be
 * written as the URL standard writes it, so that every client reads the same
 * address: lower-case scheme and host, an international host in its ASCII
 * form, no default port, no "." or ".." steps, other letters percent-encoded.
 */
export function urlProblem(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute http:// or https:// URL';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    return 'must be an absolute http:// or https:// URL';
  }
  if (BLANK_OR_CONTROL.test(value)) return 'must not contain blanks or control characters';
  if (url.username || url.password) return 'must not carry credentials';
  if (value.includes('?') || value.includes('#')) return 'must not carry a query or a fragment';
  if (value.endsWith('/')) return 'must not end with "/"';
  const written = url.pathname === '/' ? url.origin : url.href;
  // Not every URL parser converts an international host (React Native's does not).
  if (written !== value || NOT_ASCII.test(value)) {
    return (
      'must be written as the URL standard writes it (lower-case host in ASCII, ' +
      'no default port, no dot segments, other letters percent-encoded)'
    );
  }
  return null;
}

/**
 * Why `value` is no origin (scheme, host and port, as the URL standard writes
 * them, with no path); null when it is one. What a page's address starts with.
 */
export function originProblem(value: string): string | null {
  const problem = urlProblem(value);
  if (problem) return problem;
  if (new URL(value).origin !== value) {
    return 'must be an origin only (scheme, lower-case host, port), with no path';
  }
  return null;
}

/** Letters, digits and the signs the mail standard allows unquoted, less the quote marks. */
const LOCAL_WORD = '[A-Za-z0-9!#$%&*+/=?^_{|}~-]+';
const LOCAL_PART = new RegExp(`^${LOCAL_WORD}(?:\\.${LOCAL_WORD})*$`);
/** A host name's label: letters, digits and inner hyphens, at most 63. */
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?$/;

/**
 * Whether `value` is a plain mailbox, `local@domain.tld`, in the strict form
 * safe to pass to a mail service and to print: ASCII only (an international
 * domain in its xn-- form), no quotes, angle brackets, blanks, line breaks or
 * control characters, one "@", dots only between words, and a domain of at
 * least two labels whose last is no number.
 */
export function isMailAddress(value: string): boolean {
  if (value.length > 254) return false;
  const at = value.indexOf('@');
  if (at < 0 || at !== value.lastIndexOf('@')) return false;
  const local = value.slice(0, at);
  const labels = value.slice(at + 1).split('.');
  return (
    local.length <= 64 &&
    LOCAL_PART.test(local) &&
    labels.length >= 2 &&
    labels.every((label) => LABEL.test(label)) &&
    !/^\d+$/.test(labels[labels.length - 1])
  );
}

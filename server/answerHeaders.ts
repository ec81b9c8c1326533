// Which headers each kind of answer carries. The page carries its whole
// security policy (helmet, with the page's own Content-Security-Policy); a
// transit answer, asked for every second by every open board, carries only
// what a JSON answer needs; an error answer, whatever produced it, carries a
// policy that lets its body do nothing at all.
import type { FastifyReply, FastifyRequest } from 'fastify';
import helmet from 'helmet';
import type { IncomingMessage, ServerResponse } from 'http';

import type { Directives } from './pagePolicy';

/**
 * Every answer that is not HTML: nosniff keeps a browser from reading it as
 * anything but its type, and with it a no-cors read of JSON from another site
 * is blocked by the browser (ORB) before any script sees it.
 */
export const PLAIN_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
};

/** Error answers: nothing in them may run, load, be framed or be kept. */
export const ERROR_HEADERS: Readonly<Record<string, string>> = {
  ...PLAIN_HEADERS,
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'same-origin',
  'cache-control': 'no-store',
};

/** The same, as the lines of a raw HTTP answer written to a socket. */
export function errorHeaderLines(): string {
  return Object.entries(ERROR_HEADERS)
    .map(([name, value]) => `${name}: ${value}\r\n`)
    .join('');
}

type Middleware = (
  req: IncomingMessage,
  res: ServerResponse,
  next: (error?: unknown) => void,
) => void;

/** The onSend step that sets an answer's headers by its status and type. */
export function answerHeaders(page: Directives) {
  // Helmet's headers for the page, the policy parsed once: the Fastify wrapper
  // builds the middleware again for each request.
  const pageHeaders: Middleware = helmet({
    contentSecurityPolicy: { useDefaults: false, directives: page },
    // The page is never framed (frame-ancestors 'none' says so to newer browsers).
    frameguard: { action: 'deny' },
    // What browsers send by default: the map's tile server asks for a Referer.
    referrerPolicy: { policy: 'strict-origin-when-cross-origin' },
  });
  return (
    request: FastifyRequest,
    reply: FastifyReply,
    payload: unknown,
    done: (error: Error | null, payload: unknown) => void,
  ) => {
    if (reply.statusCode >= 400) {
      reply.headers(ERROR_HEADERS);
      return done(null, payload);
    }
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) {
      return pageHeaders(request.raw, reply.raw, (error?: unknown) =>
        done(error instanceof Error ? error : null, payload),
      );
    }
    reply.headers(PLAIN_HEADERS);
    return done(null, payload);
  };
}

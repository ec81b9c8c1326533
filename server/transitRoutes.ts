// The two transit requests of the app, for each of the two instances, and
// nothing else: /transit/en and /transit/ge stand where the app's TRANSITURL_EN
// and TRANSITURL_GE would, followed by the path and query the app writes. The
// query is read, checked against what the app sends, and written again with
// the app's own writer before it goes upstream.
import type { RateLimitPluginOptions } from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { BROTLI_OPTIONS, onceZlib } from './answerCompression';

import {
  ARRIVALS_PATH,
  LINE_STOPS_PATH,
  arrivalsPath,
  lineStopsPath,
} from '../src/services/transitPaths';
import {
  UpstreamError,
  type CachedAnswer,
  type TransitCache,
  type UpstreamFailureKind,
} from './transitCache';

export const TRANSIT_PREFIX = '/transit';
export const TRANSIT_LANGUAGES = ['en', 'ge'] as const;
export type TransitLanguage = (typeof TRANSIT_LANGUAGES)[number];

/** Stop ids and route numbers are letters, digits and "_" (2090, gondola_1, 37). */
const ID = /^[A-Za-z0-9_]{1,32}$/;
const DIRECTION = /^[01]$/;

type Query = Record<string, string>;

interface TransitRequest {
  path: string;
  /** The parameters the app sends, each exactly once, and their grammar. */
  params: Record<string, RegExp>;
  /** The path and query to send upstream, written by the app's own code. */
  upstream(query: Query): string;
}

const REQUESTS: readonly TransitRequest[] = [
  {
    path: ARRIVALS_PATH,
    params: { stopId: ID },
    upstream: (q) => arrivalsPath(q.stopId),
  },
  {
    path: LINE_STOPS_PATH,
    params: { routeNumber: ID, forward: DIRECTION },
    upstream: (q) => lineStopsPath(q.routeNumber, q.forward === '1' ? 1 : 0),
  },
];

/**
 * The query of a request text when it holds the known parameters, each once,
 * each of its grammar, and nothing else; null otherwise. Values are read
 * decoded, so a percent-encoded "/" or "&" is that character and fails the grammar.
 */
export function readQuery(url: string, params: Record<string, RegExp>): Query | null {
  const at = url.indexOf('?');
  const search = new URLSearchParams(at < 0 ? '' : url.slice(at + 1));
  const query: Query = {};
  for (const [name, value] of search) {
    const grammar = Object.hasOwn(params, name) ? params[name] : undefined;
    if (!grammar || Object.hasOwn(query, name) || !grammar.test(value)) return null;
    query[name] = value;
  }
  return Object.keys(params).every((name) => Object.hasOwn(query, name)) ? query : null;
}

const FAILURE_STATUS: Record<UpstreamFailureKind, number> = {
  timeout: 504,
  refused: 502,
  unreachable: 502,
  status: 502,
  notJson: 502,
  tooLarge: 502,
  // The relay's own bound on upstream requests a second: try again in a moment.
  overBudget: 503,
};

function dropVary(
  _request: FastifyRequest,
  reply: FastifyReply,
  payload: unknown,
  done: (error: null, payload: unknown) => void,
) {
  reply.removeHeader('vary');
  done(null, payload);
}

/** Smaller answers are sent as they are. */
export const COMPRESS_FROM_BYTES = 256;

/** The cache's name in Cache-Status (RFC 9211). */
export const CACHE_NAME = 'tbilisi-relay';

/** What the cache did, or what went wrong upstream, as the request's log line says it. */
export type CacheNote = CachedAnswer['outcome'] | 'failed' | 'refused';

/** The freshness an answer has left, whole seconds, negative once stale (RFC 9211 ttl). */
function ttlSeconds(ttlMs: number, ageMs: number): number {
  return Math.floor((ttlMs - ageMs) / 1000);
}

/**
 * The Cache-Status member of an answer (RFC 9211). A fresh answer held is a
 * hit; a request sent on is fwd=miss, "collapsed" for the asks that joined
 * one under way. An answer that stands in for a failure was forwarded because
 * the one held was stale, so it is fwd=stale, not a hit, with the upstream's
 * status when there was one and what went wrong as the detail; ttl, negative,
 * says by how much it is past its second.
 */
export function cacheStatus(ttlMs: number, answer: CachedAnswer): string {
  switch (answer.outcome) {
    // Fresh for under a second: its ttl is always 0, and said by "hit" alone.
    case 'hit':
      return `${CACHE_NAME}; hit`;
    case 'miss':
      return `${CACHE_NAME}; fwd=miss; stored`;
    case 'collapsed':
      return `${CACHE_NAME}; fwd=miss; collapsed`;
    case 'stale': {
      const failure = answer.failure;
      // Held back by the relay's own bound, it went nowhere: a hit, served stale.
      if (failure?.kind === 'overBudget') {
        return `${CACHE_NAME}; hit; ttl=${ttlSeconds(ttlMs, answer.ageMs)}; detail=overBudget`;
      }
      const status = failure?.status === undefined ? '' : `; fwd-status=${failure.status}`;
      return (
        `${CACHE_NAME}; fwd=stale${status}; ttl=${ttlSeconds(ttlMs, answer.ageMs)}` +
        `; detail=${failure?.kind ?? 'unreachable'}`
      );
    }
  }
}

/** The Cache-Status member of a failure passed on: forwarded and failed, or never sent. */
export function failureCacheStatus(failure: UpstreamError): string {
  if (failure.kind === 'overBudget') return `${CACHE_NAME}; detail=overBudget`;
  const status = failure.status === undefined ? '' : `; fwd-status=${failure.status}`;
  return `${CACHE_NAME}; fwd=miss${status}; detail=${failure.kind}`;
}

// Every answer but an answer is plain text: the app reads a body that is not
// JSON as a failure and keeps the board it has.
function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

const failureText = (status: number) =>
  status === 504 ? 'Gateway Timeout' : status === 503 ? 'Service Unavailable' : 'Bad Gateway';

export interface TransitRoutesOptions {
  bases: Record<TransitLanguage, string>;
  cache: TransitCache;
  /** The freshness of a held answer, for Cache-Status. */
  ttlMs: number;
  /** Transit requests one client may make a minute. */
  perMinute: number;
  /** Notes what went wrong upstream on the request's log line. */
  note(request: FastifyRequest, text: string): void;
  /** Notes what the cache did, for the log line and the metrics. */
  noteCache(request: FastifyRequest, outcome: CacheNote): void;
}

export async function transitRoutes(app: FastifyInstance, options: TransitRoutesOptions) {
  // Every transit answer is no-store: no cache keeps it, so a Vary (which
  // @fastify/compress adds) would tell nobody anything, on every answer.
  app.addHook('onRoute', (route) => {
    const hooks = route.onSend === undefined ? [] : [route.onSend].flat();
    route.onSend = [...hooks, dropVary];
  });
  // One count per client for all four routes together: a board asks for its
  // stop, a line map for its line, and both are the same client's asks. A
  // limiter of a route's own would give a client four times the limit.
  const limit: RateLimitPluginOptions = {
    max: options.perMinute,
    timeWindow: 60_000,
    // Names the count in a shared store: tbilisi-relay-rate:transit-<client>.
    groupId: 'transit',
    // A board's answer stays lean: the counts are no business of the app.
    addHeadersOnExceeding: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
    },
    addHeaders: {
      'x-ratelimit-limit': false,
      'x-ratelimit-remaining': false,
      'x-ratelimit-reset': false,
      'retry-after': true,
    },
    onExceeded: (req: FastifyRequest) => options.note(req, 'rate limited'),
    errorResponseBuilder: (_req: FastifyRequest, context: { statusCode: number }) =>
      Object.assign(new Error('rate limited'), { statusCode: context.statusCode }),
  };
  app.addHook('onRequest', app.rateLimit(limit));
  for (const language of TRANSIT_LANGUAGES) {
    for (const request of REQUESTS) {
      app.get(
        `${TRANSIT_PREFIX}/${language}${request.path}`,
        {
          exposeHeadRoute: false,
          compress: {
            encodings: ['br', 'gzip'],
            // Below a few hundred bytes the encoding's own bytes and headers outweigh the gain.
            threshold: COMPRESS_FROM_BYTES,
            zlib: onceZlib(),
            brotliOptions: BROTLI_OPTIONS,
          },
        },
        async (req, reply) => {
          const query = readQuery(req.url, request.params);
          if (!query) return plain(reply, 400, 'Bad Request');
          const url = options.bases[language] + request.upstream(query);
          let answer: CachedAnswer;
          try {
            answer = await options.cache.get(url);
          } catch (error) {
            const failure =
              error instanceof UpstreamError ? error : new UpstreamError('unreachable');
            options.note(req, failure.message);
            const status = FAILURE_STATUS[failure.kind];
            options.noteCache(req, failure.kind === 'overBudget' ? 'refused' : 'failed');
            reply.header('cache-status', failureCacheStatus(failure));
            if (status === 503) reply.header('retry-after', '1');
            return plain(reply, status, failureText(status));
          }
          options.noteCache(req, answer.outcome);
          if (answer.failure) options.note(req, `${answer.failure.message}, stale answer`);
          // Only an old answer is a second old or more; a fresh one's Age would always be 0.
          if (answer.outcome === 'stale') {
            reply.header('age', String(Math.floor(answer.ageMs / 1000)));
          }
          return (
            reply
              .code(200)
              .header('cache-control', 'no-store')
              .header('cache-status', cacheStatus(options.ttlMs, answer))
              // JSON is UTF-8 by definition, and has no charset parameter (RFC 8259).
              .type('application/json')
              .send(answer.body)
          );
        },
      );
    }
  }
}

// The two transit requests of the app, for each of the two instances, and
// nothing else: /transit/en and /transit/ge stand where the app's TRANSITURL_EN
// and TRANSITURL_GE would, followed by the path and query the app writes. The
// query is read, checked against what the app sends, and written again with
// the app's own writer before it goes upstream.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  ARRIVALS_PATH,
  LINE_STOPS_PATH,
  arrivalsPath,
  lineStopsPath,
} from '../src/services/transitPaths';
import { UpstreamError, type TransitCache, type UpstreamFailureKind } from './transitCache';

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
  unreachable: 502,
  status: 502,
  notJson: 502,
  tooLarge: 502,
};

// Every answer but an answer is plain text: the app reads a body that is not
// JSON as a failure and keeps the board it has.
function plain(reply: FastifyReply, status: number, text: string): FastifyReply {
  return reply
    .code(status)
    .header('cache-control', 'no-store')
    .type('text/plain; charset=utf-8')
    .send(text);
}

export interface TransitRoutesOptions {
  bases: Record<TransitLanguage, string>;
  cache: TransitCache;
  /** Notes what went wrong upstream on the request's log line. */
  note(request: FastifyRequest, text: string): void;
}

export async function transitRoutes(app: FastifyInstance, options: TransitRoutesOptions) {
  for (const language of TRANSIT_LANGUAGES) {
    for (const request of REQUESTS) {
      app.get(
        `${TRANSIT_PREFIX}/${language}${request.path}`,
        { exposeHeadRoute: false },
        async (req, reply) => {
          const query = readQuery(req.url, request.params);
          if (!query) return plain(reply, 400, 'Bad Request');
          const url = options.bases[language] + request.upstream(query);
          let body: Buffer;
          try {
            body = await options.cache.get(url);
          } catch (error) {
            const failure = error instanceof UpstreamError ? error : null;
            options.note(req, failure ? failure.message : 'upstream failure');
            const status = FAILURE_STATUS[failure?.kind ?? 'unreachable'];
            return plain(reply, status, status === 504 ? 'Gateway Timeout' : 'Bad Gateway');
          }
          return reply
            .code(200)
            .header('cache-control', 'no-store')
            .type('application/json; charset=utf-8')
            .send(body);
        },
      );
    }
  }
}

// The shared micro-cache of transit answers. Every open board asks for its stop
// about once a second; through the cache, all the boards of one stop cost the
// operator's server at most one request a second: an answer is held for a
// second per request text, and asks that come while that text's request is
// under way wait for it instead of sending their own. Failures are handed to
// everyone who waited for them and never held.
import * as http from 'http';
import * as https from 'https';
import { LRUCache } from 'lru-cache';
import type { Readable } from 'stream';

/** Why there is no answer: each becomes a status of its own for the app. */
export type UpstreamFailureKind = 'timeout' | 'unreachable' | 'status' | 'notJson' | 'tooLarge';

export class UpstreamError extends Error {
  constructor(
    readonly kind: UpstreamFailureKind,
    /** The upstream status, for "status". */
    readonly status?: number,
  ) {
    super(status === undefined ? `upstream ${kind}` : `upstream ${kind} ${status}`);
    this.name = 'UpstreamError';
  }
}

/** An upstream answer as the cache reads it: its status, and its body as it streams in. */
export interface UpstreamAnswer {
  status: number;
  body: Readable;
}

/** Sends one GET, and ends it (answer, body and all) when `signal` aborts. */
export type UpstreamGet = (url: string, signal: AbortSignal) => Promise<UpstreamAnswer>;

// Node's own client, with connections kept open between a stop's requests. The
// platform's fetch does the same through web streams, which under a few hundred
// upstream requests a second took the relay's round trip to the operator from
// about 1 ms to several: the tail every board that misses the cache waits for.
const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

/** A GET with no headers of the relay's own; redirects come back as answers, never followed. */
export const nodeGet: UpstreamGet = (url, signal) =>
  new Promise((resolve, reject) => {
    const secure = url.startsWith('https:');
    const request = (secure ? https : http).get(
      url,
      { agent: secure ? agents.https : agents.http, signal },
      (response) => resolve({ status: response.statusCode ?? 0, body: response }),
    );
    request.on('error', reject);
  });

/** Larger answers are refused: a line's stops, the largest answer there is, are tens of KiB. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

async function readBounded(body: Readable, limit: number): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of body as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > limit) {
      body.destroy();
      throw new UpstreamError('tooLarge');
    }
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * GETs one request text, answer and body within `timeoutMs`. Only a 2xx answer
 * whose whole body is JSON is an answer; anything else throws an UpstreamError.
 * Redirects are not followed: the operator's server has no business sending the
 * relay elsewhere.
 */
export async function fetchTransit(
  url: string,
  timeoutMs: number,
  get: UpstreamGet = nodeGet,
): Promise<Buffer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const failure = (error: unknown) =>
    error instanceof UpstreamError
      ? error
      : new UpstreamError(signal.aborted ? 'timeout' : 'unreachable');
  let answer: UpstreamAnswer;
  try {
    answer = await get(url, signal);
  } catch (error) {
    throw failure(error);
  }
  if (answer.status < 200 || answer.status > 299) {
    answer.body.destroy();
    throw new UpstreamError('status', answer.status);
  }
  let body: Buffer;
  try {
    body = await readBounded(answer.body, MAX_ANSWER_BYTES);
  } catch (error) {
    throw failure(error);
  }
  try {
    JSON.parse(body.toString('utf8'));
  } catch {
    throw new UpstreamError('notJson');
  }
  return body;
}

export interface TransitCacheOptions {
  /** How long an answer is held (1000 in service). */
  ttlMs: number;
  timeoutMs: number;
  maxEntries: number;
  maxBytes: number;
  /** The upstream client; Node's own by default. */
  get?: UpstreamGet;
  /** The clock the holding time is measured on; tests pass their own. */
  clock?: { now(): number };
}

export interface TransitCache {
  /** The answer body for a request text: held, joined while under way, or fetched. */
  get(url: string): Promise<Buffer>;
  /** Answers held or under way now. */
  size(): number;
  clear(): void;
}

export function createTransitCache(options: TransitCacheOptions): TransitCache {
  const cache = new LRUCache<string, Buffer>({
    max: options.maxEntries,
    maxSize: options.maxBytes,
    maxEntrySize: MAX_ANSWER_BYTES,
    sizeCalculation: (body, url) => Math.max(1, body.length + url.length),
    ttl: options.ttlMs,
    // The age is read on every ask; a second is the whole holding time.
    ttlResolution: 0,
    // An answer a second old is of no use to a board: never hand out a stale one.
    allowStale: false,
    // A request under way whose entry is pushed out by others still answers the
    // asks that joined it, rather than failing them all.
    ignoreFetchAbort: true,
    ...(options.clock ? { perf: options.clock } : {}),
    fetchMethod: (url) => fetchTransit(url, options.timeoutMs, options.get),
  });
  return {
    async get(url) {
      const body = await cache.fetch(url);
      // fetchMethod never resolves empty; this keeps the type honest.
      if (body === undefined) throw new UpstreamError('unreachable');
      return body;
    },
    size: () => cache.size,
    clear: () => cache.clear(),
  };
}

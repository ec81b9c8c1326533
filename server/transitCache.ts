// The shared micro-cache of transit answers. Every open board asks for its stop
// about once a second; through the cache, all the boards of one stop cost the
// operator's server at most one request a second: an answer is held for a
// second per request text, and asks that come while that text's request is
// under way wait for it instead of sending their own. Failures are handed to
// everyone who waited for them and never held; when the operator fails, the
// last good answer for the text, up to a bound in age, stands in for it, since
// a board of a minute ago tells a passenger more than an error does.
import * as http from 'http';
import * as https from 'https';
import { LRUCache } from 'lru-cache';
import type { Readable } from 'stream';

/** Why there is no answer: each becomes a status of its own for the app. */
export type UpstreamFailureKind =
  'timeout' | 'refused' | 'unreachable' | 'status' | 'notJson' | 'tooLarge' | 'overBudget';

export const UPSTREAM_FAILURE_KINDS: readonly UpstreamFailureKind[] = [
  'timeout',
  'refused',
  'unreachable',
  'status',
  'notJson',
  'tooLarge',
  'overBudget',
];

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
function isRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ECONNREFUSED';
}

export async function fetchTransit(
  url: string,
  timeoutMs: number,
  get: UpstreamGet = nodeGet,
): Promise<Buffer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const failure = (error: unknown) =>
    error instanceof UpstreamError
      ? error
      : new UpstreamError(
          signal.aborted ? 'timeout' : isRefused(error) ? 'refused' : 'unreachable',
        );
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
  /** How long an answer is held fresh (1000 in service). */
  ttlMs: number;
  /** How old an answer may be and still stand in when the operator fails; 0: never. */
  staleMs: number;
  timeoutMs: number;
  maxEntries: number;
  maxBytes: number;
  /** Most upstream requests started in one second, all request texts together; 0: no bound. */
  maxUpstreamPerSecond?: number;
  /** The upstream client; Node's own by default. */
  get?: UpstreamGet;
  /** The clock the holding time is measured on; tests pass their own. */
  clock?: { now(): number };
  /** Told of every upstream request: how long it took and how it ended. */
  onUpstream?(outcome: { url: string; ms: number; failure: UpstreamError | null }): void;
}

/** How an answer came about, for the Cache-Status header, the log and the metrics. */
export type CacheOutcome = 'hit' | 'miss' | 'collapsed' | 'stale';

export interface CachedAnswer {
  body: Buffer;
  outcome: CacheOutcome;
  /** How long ago the operator gave this answer. */
  ageMs: number;
  /** For a stale answer: why the operator's answer could not be used. */
  failure?: UpstreamError;
}

export interface TransitCache {
  /** The answer for a request text: held, joined while under way, fetched, or stale. */
  get(url: string): Promise<CachedAnswer>;
  /** Answers held or under way now. */
  size(): number;
  clear(): void;
}

/** An answer as the operator gave it, and when. */
export interface HeldAnswer {
  body: Buffer;
  at: number;
}

export function createTransitCache(options: TransitCacheOptions): TransitCache {
  const clock = options.clock ?? performance;
  // Answers are kept until they are too old even to stand in for a failure.
  const held = new LRUCache<string, HeldAnswer>({
    max: options.maxEntries,
    maxSize: options.maxBytes,
    maxEntrySize: MAX_ANSWER_BYTES,
    sizeCalculation: (answer, url) => Math.max(1, answer.body.length + url.length),
    ttl: Math.max(options.ttlMs, options.staleMs),
    ttlResolution: 0,
    allowStale: false,
    perf: clock,
  });
  const underWay = new Map<string, Promise<HeldAnswer>>();
  const budget = secondBudget(options.maxUpstreamPerSecond ?? 0, clock);

  const ask = async (url: string): Promise<HeldAnswer> => {
    if (!budget.take()) throw new UpstreamError('overBudget');
    const started = clock.now();
    try {
      const body = await fetchTransit(url, options.timeoutMs, options.get);
      options.onUpstream?.({ url, ms: clock.now() - started, failure: null });
      const answer = { body, at: clock.now() };
      held.set(url, answer);
      return answer;
    } catch (error) {
      const failure = error instanceof UpstreamError ? error : new UpstreamError('unreachable');
      options.onUpstream?.({ url, ms: clock.now() - started, failure });
      throw failure;
    }
  };

  return {
    async get(url) {
      const last = held.get(url);
      if (last && clock.now() - last.at < options.ttlMs) {
        return { body: last.body, outcome: 'hit', ageMs: clock.now() - last.at };
      }
      let pending = underWay.get(url);
      const joined = pending !== undefined;
      if (!pending) {
        pending = ask(url);
        underWay.set(url, pending);
        const done = pending;
        const forget = () => {
          if (underWay.get(url) === done) underWay.delete(url);
        };
        done.then(forget, forget);
      }
      try {
        const answer = await pending;
        return {
          body: answer.body,
          outcome: joined ? 'collapsed' : 'miss',
          ageMs: clock.now() - answer.at,
        };
      } catch (error) {
        const failure = error as UpstreamError;
        // The answer held before this request (or stored meanwhile by another).
        const standIn = held.get(url) ?? last;
        const ageMs = standIn ? clock.now() - standIn.at : Infinity;
        if (standIn && ageMs <= options.staleMs) {
          return { body: standIn.body, outcome: 'stale', ageMs, failure };
        }
        throw failure;
      }
    },
    size: () => held.size + [...underWay.keys()].filter((url) => !held.has(url)).length,
    clear: () => held.clear(),
  };
}

/** Counts upstream requests in the current second of `clock`; false once `max` are spent. */
export function secondBudget(max: number, clock: { now(): number }) {
  let second = -1;
  let spent = 0;
  return {
    take(): boolean {
      if (max <= 0) return true;
      const now = Math.floor(clock.now() / 1000);
      if (now !== second) {
        second = now;
        spent = 0;
      }
      if (spent >= max) return false;
      spent++;
      return true;
    },
  };
}

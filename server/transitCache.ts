// The shared micro-cache of transit answers. Every open board asks for its stop
// about once a second; through the cache, all the boards of one stop cost the
// operator's server at most one request a second: an answer is held for a
// second per request text, and asks that come while that text's request is
// under way wait for it instead of sending their own. Failures are handed to
// everyone who waited for them and never held.
import { LRUCache } from 'lru-cache';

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

/** The part of the platform's fetch this module needs. */
export type UpstreamFetch = (
  url: string,
  init: { signal: AbortSignal; redirect: 'manual' },
) => Promise<Response>;

/** Larger answers are refused: a line's stops, the largest answer there is, are tens of KiB. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

async function readBounded(response: Response, limit: number): Promise<Buffer> {
  const reader = response.body?.getReader();
  if (!reader) return Buffer.alloc(0);
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => {});
      throw new UpstreamError('tooLarge');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks);
}

/**
 * GETs one request text with no headers of the relay's own, answer and body
 * within `timeoutMs`. Only a 2xx answer whose whole body is JSON is an answer;
 * anything else throws an UpstreamError. Redirects are not followed: the
 * operator's server has no business sending the relay elsewhere.
 */
export async function fetchTransit(
  url: string,
  timeoutMs: number,
  fetchImpl: UpstreamFetch = fetch,
): Promise<Buffer> {
  const signal = AbortSignal.timeout(timeoutMs);
  const failure = (error: unknown) =>
    error instanceof UpstreamError
      ? error
      : new UpstreamError(signal.aborted ? 'timeout' : 'unreachable');
  let response: Response;
  try {
    response = await fetchImpl(url, { signal, redirect: 'manual' });
  } catch (error) {
    throw failure(error);
  }
  if (response.status < 200 || response.status > 299) {
    await response.body?.cancel().catch(() => {});
    throw new UpstreamError('status', response.status);
  }
  let body: Buffer;
  try {
    body = await readBounded(response, MAX_ANSWER_BYTES);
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
  fetch?: UpstreamFetch;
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
    fetchMethod: (url) => fetchTransit(url, options.timeoutMs, options.fetch),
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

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

// Node's own client, with connections kept open between a stop's requests. The
// platform's fetch does the same through web streams, which under a few hundred
// upstream requests a second took the relay's round trip to the operator from
// about 1 ms to several: the tail every board that misses the cache waits for.
const agents = {
  http: new http.Agent({ keepAlive: true }),
  https: new https.Agent({ keepAlive: true }),
};

/** Larger answers are refused: a line's stops, the largest answer there is, are tens of KiB. */
export const MAX_ANSWER_BYTES = 1024 * 1024;

function isRefused(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ECONNREFUSED';
}

/**
 * One GET, its whole answer within `timeoutMs` and its body at most `limit`
 * bytes; a status outside 2xx is a failure. Redirects are not followed: the
 * operator's server has no business sending the relay elsewhere. Written
 * with one timer and the answer's own events: the relay makes a few hundred
 * of these a second, and an AbortSignal with its listeners and an async
 * iterator over the body cost each of them objects, promises and a timer
 * that outlive it.
 */
function nodeFetch(url: string, timeoutMs: number, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const settle = () => {
      if (settled) return false;
      settled = true;
      clearTimeout(timer);
      return true;
    };
    // The error is made only for a request that fails: an Error's stack costs.
    const fail = (kind: UpstreamFailureKind, status?: number) => {
      if (!settle()) return;
      request.destroy();
      reject(new UpstreamError(kind, status));
    };
    const secure = url.startsWith('https:');
    const request = (secure ? https : http).get(
      url,
      { agent: secure ? agents.https : agents.http },
      (response) => {
        const status = response.statusCode ?? 0;
        if (status < 200 || status > 299) return fail('status', status);
        const chunks: Buffer[] = [];
        let size = 0;
        response.on('data', (chunk: Buffer) => {
          size += chunk.length;
          if (size > limit) return fail('tooLarge');
          chunks.push(chunk);
        });
        response.on('end', () => {
          if (settle()) resolve(Buffer.concat(chunks, size));
        });
        // Cut off before its end: the connection went.
        response.on('error', () => fail('unreachable'));
        response.on('close', () => fail('unreachable'));
      },
    );
    const timer = setTimeout(() => fail('timeout'), timeoutMs);
    request.on('error', (error) => fail(isRefused(error) ? 'refused' : 'unreachable'));
  });
}

/**
 * GETs one request text, answer and body within `timeoutMs`. Only a 2xx answer
 * whose whole body is JSON is an answer; anything else throws an UpstreamError.
 */
export async function fetchTransit(url: string, timeoutMs: number): Promise<Buffer> {
  let body: Buffer;
  try {
    body = await nodeFetch(url, timeoutMs, MAX_ANSWER_BYTES);
  } catch (error) {
    throw error instanceof UpstreamError ? error : new UpstreamError('unreachable');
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
  /** The clock the holding time is measured on; tests pass their own. */
  clock?: { now(): number };
  /** Answers, locks and the upstream count shared with other relays; none: this relay alone. */
  shared?: SharedStore;
  /** Told when the shared store fails (the relay then goes on alone). */
  onSharedError?(error: unknown): void;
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

/** What a relay waiting for another's request sees. */
export interface SharedLook {
  answer: HeldAnswer | null;
  /** The failure left by the asker holding `token`, if it failed. */
  failure: UpstreamError | null;
  /** Whoever holds the lock now; null when nobody does. */
  holder: string | null;
}

export interface SharedStore {
  read(url: string): Promise<HeldAnswer | null>;
  /** Takes the lock for `url`: null when taken, else the token of its holder. */
  lock(url: string, ms: number): Promise<{ token: string; holder: string | null }>;
  /** The answer, held `ms`, and the lock given back. */
  answered(url: string, token: string, answer: HeldAnswer, ms: number): Promise<void>;
  /** The failure, for those who wait, and the lock given back. */
  failed(url: string, token: string, failure: UpstreamError): Promise<void>;
  look(url: string, holder: string): Promise<SharedLook>;
  /** One upstream request of this second's `max`; false once they are spent. */
  takeBudget(max: number, now: number): Promise<boolean>;
}

/** How often a relay waiting for another relay's request looks for its answer. */
export const POLL_MS = 20;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export function createTransitCache(options: TransitCacheOptions): TransitCache {
  // Wall-clock time: with a shared store, every relay reads the same answer's age.
  const clock = options.clock ?? Date;
  const { shared } = options;
  const keepMs = Math.max(options.ttlMs, options.staleMs);
  // Answers are kept until they are too old even to stand in for a failure.
  const held = new LRUCache<string, HeldAnswer>({
    max: options.maxEntries,
    maxSize: options.maxBytes,
    maxEntrySize: MAX_ANSWER_BYTES,
    sizeCalculation: (answer, url) => Math.max(1, answer.body.length + url.length),
    ttl: keepMs,
    ttlResolution: 0,
    allowStale: false,
    perf: clock,
  });
  const underWay = new Map<string, Promise<Obtained>>();
  const budget = secondBudget(options.maxUpstreamPerSecond ?? 0, clock);
  const fresh = (answer: HeldAnswer | null | undefined): boolean =>
    answer !== null && answer !== undefined && clock.now() - answer.at < options.ttlMs;

  const withinBudget = async (): Promise<boolean> => {
    const max = options.maxUpstreamPerSecond ?? 0;
    if (max <= 0) return true;
    if (!shared) return budget.take();
    try {
      return await shared.takeBudget(max, clock.now());
    } catch (error) {
      options.onSharedError?.(error);
      return budget.take();
    }
  };

  /** The upstream request itself; the answer is held here. */
  const ask = async (url: string): Promise<HeldAnswer> => {
    if (!(await withinBudget())) throw new UpstreamError('overBudget');
    const started = clock.now();
    try {
      const body = await fetchTransit(url, options.timeoutMs);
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

  /**
   * With a shared store: another relay's fresh answer, or the lock and the
   * upstream request, or a wait for the relay that holds the lock. Should the
   * store fail, this relay asks alone, as it would without one.
   */
  const obtainShared = async (url: string, store: SharedStore): Promise<Obtained> => {
    let theirs: HeldAnswer | null;
    let lock: { token: string; holder: string | null };
    try {
      theirs = await store.read(url);
      if (theirs && fresh(theirs)) {
        held.set(url, theirs);
        return { answer: theirs, outcome: 'hit' };
      }
      // Held a little past the upstream time-out: a relay that dies asking frees it then.
      lock = await store.lock(url, options.timeoutMs + 1000);
    } catch (error) {
      options.onSharedError?.(error);
      return { answer: await ask(url), outcome: 'miss' };
    }
    if (lock.holder === null) {
      let answer: HeldAnswer;
      try {
        answer = await ask(url);
      } catch (error) {
        await store.failed(url, lock.token, error as UpstreamError).catch(options.onSharedError);
        throw error;
      }
      await store.answered(url, lock.token, answer, keepMs).catch(options.onSharedError);
      return { answer, outcome: 'miss' };
    }
    // Another relay asks: its answer, or its failure, is this one's.
    const holder = lock.holder;
    const deadline = clock.now() + options.timeoutMs + 1000;
    while (clock.now() < deadline) {
      await sleep(POLL_MS);
      let look: SharedLook;
      try {
        look = await store.look(url, holder);
      } catch (error) {
        options.onSharedError?.(error);
        return { answer: await ask(url), outcome: 'miss' };
      }
      if (look.answer && fresh(look.answer) && (!theirs || look.answer.at > theirs.at)) {
        held.set(url, look.answer);
        return { answer: look.answer, outcome: 'collapsed' };
      }
      if (look.failure) throw look.failure;
      // The holder is gone without a word (it died, or its lock ran out): ask again.
      if (look.holder !== holder) return obtainShared(url, store);
    }
    throw new UpstreamError('timeout');
  };

  const obtain = async (url: string): Promise<Obtained> =>
    shared ? obtainShared(url, shared) : { answer: await ask(url), outcome: 'miss' };

  return {
    async get(url) {
      const last = held.get(url);
      if (last && fresh(last)) {
        return { body: last.body, outcome: 'hit', ageMs: clock.now() - last.at };
      }
      let pending = underWay.get(url);
      const joined = pending !== undefined;
      if (!pending) {
        pending = obtain(url);
        underWay.set(url, pending);
        const done = pending;
        const forget = () => {
          if (underWay.get(url) === done) underWay.delete(url);
        };
        done.then(forget, forget);
      }
      try {
        const { answer, outcome } = await pending;
        return {
          body: answer.body,
          outcome: joined ? 'collapsed' : outcome,
          ageMs: clock.now() - answer.at,
        };
      } catch (error) {
        const failure = error instanceof UpstreamError ? error : new UpstreamError('unreachable');
        // The answer held before this request (or stored meanwhile by another).
        let standIn = held.get(url) ?? last;
        if (!standIn && shared) {
          standIn = (await shared.read(url).catch(() => null)) ?? undefined;
        }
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

/** An answer, and how this relay came by it. */
interface Obtained {
  answer: HeldAnswer;
  outcome: 'hit' | 'miss' | 'collapsed';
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

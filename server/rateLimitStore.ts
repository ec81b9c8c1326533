// The rate limits' counts, shared by several relays through Redis and kept by
// each relay itself while Redis is away: a limit that let everything through
// whenever Redis failed would be no limit at the moment a sweep takes Redis
// down with it. Both halves are @fastify/rate-limit's own stores; this only
// picks one per count.
import type { FastifyRateLimitStore, FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { Redis } from 'ioredis';
// The plugin's stores, as it builds them itself for `redis` and for none.
import LocalStore from '@fastify/rate-limit/store/LocalStore.js';
import RedisStore from '@fastify/rate-limit/store/RedisStore.js';

type Counted = Parameters<FastifyRateLimitStore['incr']>[1];
type RouteInfo = Parameters<FastifyRateLimitStore['child']>[0];

/** How the plugin's stores count past the limit: passed on to both halves alike. */
interface Counting {
  continueExceeding?: boolean;
  exponentialBackoff?: boolean;
}

/** What the plugin hands a store's `child`: a route's options, or a limiter's own. */
type ChildOptions = RouteInfo &
  Counting & { groupId?: string; routeInfo?: { method?: string; url?: string } };

/** The counts a child keeps apart: one route's, or a limiter's own group's. */
function scope({ routeInfo, groupId }: ChildOptions): string {
  if (routeInfo?.url) return `${String(routeInfo.method)}${routeInfo.url}`;
  return groupId ?? 'all';
}

class SharedOrLocal implements FastifyRateLimitStore {
  private readonly shared: FastifyRateLimitStore;
  private readonly local: FastifyRateLimitStore;

  constructor(
    private readonly redis: Redis,
    private readonly prefix: string,
    counting: Counting,
    private readonly onSharedError: (error: unknown) => void,
  ) {
    this.shared = new RedisStore(
      counting.continueExceeding,
      counting.exponentialBackoff,
      redis,
      prefix,
    );
    this.local = new LocalStore(counting.continueExceeding, counting.exponentialBackoff);
  }

  incr(key: string, callback: Counted, timeWindow: number, max: number): void {
    this.shared.incr(
      key,
      (error, result) => {
        if (!error) return callback(null, result);
        this.onSharedError(error);
        this.local.incr(key, callback, timeWindow, max);
      },
      timeWindow,
      max,
    );
  }

  child(routeOptions: RouteInfo): FastifyRateLimitStore {
    const options = routeOptions as ChildOptions;
    return new SharedOrLocal(
      this.redis,
      `${this.prefix}${scope(options)}-`,
      options,
      this.onSharedError,
    );
  }
}

/**
 * The `store` option of @fastify/rate-limit: counts in Redis under
 * `nameSpace`, and in this relay's memory for as long as Redis fails.
 */
export function sharedOrLocalStore(
  redis: Redis,
  nameSpace: string,
  onSharedError: (error: unknown) => void,
): FastifyRateLimitStoreCtor {
  return class extends SharedOrLocal {
    constructor(counting: Counting) {
      super(redis, nameSpace, counting, onSharedError);
    }
  };
}

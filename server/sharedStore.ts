// What several relays share through one Redis, so that they cost the operator
// what one relay does: the answers (each with the time the operator gave it),
// a short lock per request text, taken with SET NX PX, so that one relay asks
// while the others wait for its answer, the failure the asker met, for those
// who waited, and the count of upstream requests this second.
import { randomBytes } from 'crypto';
import type { Redis } from 'ioredis';

import {
  UpstreamError,
  type HeldAnswer,
  type SharedStore,
  type UpstreamFailureKind,
} from './transitCache';

const PREFIX = 'tbilisi-relay:';
const key = (kind: 'a' | 'f' | 'l', url: string) => `${PREFIX}${kind}:${url}`;

/** An answer as stored: the time it came (8 bytes) and its body. */
function pack(answer: HeldAnswer): Buffer {
  const at = Buffer.alloc(8);
  at.writeDoubleBE(answer.at);
  return Buffer.concat([at, answer.body]);
}

function unpack(value: Buffer | null): HeldAnswer | null {
  if (!value || value.length < 8) return null;
  return { at: value.readDoubleBE(0), body: value.subarray(8) };
}

// Deletes the lock only while it is still ours: a lock that ran out and was
// taken by another relay is theirs.
const UNLOCK = `if redis.call('get', KEYS[1]) == ARGV[1] then return redis.call('del', KEYS[1]) end return 0`;

export function redisStore(redis: Redis): SharedStore {
  const unlock = (url: string, token: string) => redis.eval(UNLOCK, 1, key('l', url), token);
  return {
    async read(url) {
      return unpack(await redis.getBuffer(key('a', url)));
    },
    async lock(url, ms) {
      const token = randomBytes(9).toString('base64url');
      const holder = await redis.set(key('l', url), token, 'PX', ms, 'NX', 'GET');
      return { token, holder };
    },
    async answered(url, token, answer, ms) {
      await redis.set(key('a', url), pack(answer), 'PX', Math.max(1, Math.ceil(ms)));
      await unlock(url, token);
    },
    async failed(url, token, failure) {
      const text = `${token} ${failure.kind} ${failure.status ?? ''}`.trim();
      await redis.set(key('f', url), text, 'PX', 5000);
      await unlock(url, token);
    },
    async look(url, holder) {
      const [answer, failure, lock] = await redis.mgetBuffer(
        key('a', url),
        key('f', url),
        key('l', url),
      );
      const [token, kind, status] = (failure?.toString('utf8') ?? '').split(' ');
      return {
        answer: unpack(answer),
        failure:
          failure && token === holder
            ? new UpstreamError(kind as UpstreamFailureKind, status ? Number(status) : undefined)
            : null,
        holder: lock ? lock.toString('utf8') : null,
      };
    },
    async takeBudget(max, now) {
      const second = `${PREFIX}budget:${Math.floor(now / 1000)}`;
      const [[, spent]] = (await redis.multi().incr(second).pexpire(second, 2000).exec()) as [
        [Error | null, number],
        unknown,
      ];
      return spent <= max;
    },
  };
}

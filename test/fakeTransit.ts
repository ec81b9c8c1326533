import { act } from '@testing-library/react-native';

// The transit server as the app's screens and hooks meet it: a stand-in for the
// platform's fetch. Each request gets the reply the test set, by its kind; an
// exchange still under way ends the way fetch ends one when its signal aborts;
// every URL asked for is kept, in order.

/** What the server does with one request. */
export type Reply =
  /** A JSON body (any status), after `delayMs` if given. */
  | { json: unknown; status?: number; delayMs?: number }
  /** A body as sent, JSON or not: an HTML error page, a proxy's garbage. */
  | { text: string; status?: number; delayMs?: number }
  /** The connection drops before any answer. */
  | { drop: true }
  /** No answer, ever: only an abort ends the wait. */
  | { hang: true }
  /** The exchange waits in `held` until the test answers or drops it. */
  | { held: true };

/** The part of fetch's answer the app reads. */
export interface FakeResponse {
  status: number;
  text(): Promise<string>;
}

/** A request waiting for the test to decide what the server says. */
export interface HeldExchange {
  url: string;
  signal?: AbortSignal;
  /** Sends the answer, inside act so what it changes on screen is drawn. */
  reply(body: string, status?: number): Promise<void>;
  /** Drops the connection, inside act. */
  drop(): Promise<void>;
}

type RequestInit = { signal?: AbortSignal };

export interface FakeTransit {
  /** The reply for every request from now on, or one chosen by the request's URL. */
  reply: Reply | ((url: string) => Reply);
  /** Every URL asked for, in order. */
  readonly urls: string[];
  /** The URLs of exchanges aborted while under way. */
  readonly aborted: string[];
  /** Exchanges given a `held` reply, in the order they were asked. */
  readonly held: HeldExchange[];
  /** The installed fetch; its calls are the requests. */
  readonly fetch: jest.Mock<Promise<FakeResponse>, [url: string, init?: RequestInit]>;
}

export interface FakeTransitOptions {
  /** The reply each test starts with; an empty arrival list unless given. */
  reply?: FakeTransit['reply'];
  /**
   * Held answers still come after a cancel, like an answer already on the
   * wire: the signal aborts (and is noted), but the exchange waits for the
   * test all the same. For code that must drop a late answer itself.
   */
  answersAfterAbort?: boolean;
}

/** An answer of the arrival board: records as the server writes them. */
export const arrival = (RouteNumber: string, DestinationStopName: string, ArrivalTime: number) => ({
  RouteNumber,
  DestinationStopName,
  ArrivalTime,
});

/** The reply of a board's request with these records, in this order. */
export const answerWith = (...records: ReturnType<typeof arrival>[]) => ({
  json: { ArrivalTime: records } as unknown,
});

const abortError = () => new DOMException('The operation was aborted.', 'AbortError');

/**
 * Puts the stand-in in place of `global.fetch` before each test of the file,
 * with the starting reply and nothing recorded.
 */
export function installFakeTransit(options: FakeTransitOptions = {}): FakeTransit {
  const initial = options.reply ?? { json: { ArrivalTime: [] } };

  function serve(url: string, init?: RequestInit): Promise<FakeResponse> {
    transit.urls.push(url);
    const reply = typeof transit.reply === 'function' ? transit.reply(url) : transit.reply;
    if ('drop' in reply) return Promise.reject(new TypeError('Network request failed'));
    const signal = init?.signal;
    if (signal?.aborted) {
      transit.aborted.push(url);
      return Promise.reject(abortError());
    }
    const body = 'json' in reply ? JSON.stringify(reply.json) : 'text' in reply ? reply.text : '';
    const response = (status = 200): FakeResponse => ({ status, text: async () => body });
    const delayMs = 'json' in reply || 'text' in reply ? (reply.delayMs ?? 0) : 0;
    if (('json' in reply || 'text' in reply) && delayMs === 0) {
      return Promise.resolve(response(reply.status));
    }
    return new Promise((resolve, reject) => {
      let settled = false;
      const settle = (end: () => void) => {
        if (settled) return;
        settled = true;
        signal?.removeEventListener('abort', onAbort);
        end();
      };
      function onAbort() {
        transit.aborted.push(url);
        if ('held' in reply && options.answersAfterAbort) return;
        settle(() => reject(abortError()));
      }
      signal?.addEventListener('abort', onAbort);
      if ('json' in reply || 'text' in reply) {
        setTimeout(() => settle(() => resolve(response(reply.status))), delayMs);
      } else if ('held' in reply) {
        transit.held.push({
          url,
          signal,
          reply: (text, status = 200) =>
            act(async () => settle(() => resolve({ status, text: async () => text }))),
          drop: () =>
            act(async () => settle(() => reject(new TypeError('Network request failed')))),
        });
      }
    });
  }

  const transit: FakeTransit = {
    reply: initial,
    urls: [],
    aborted: [],
    held: [],
    fetch: jest.fn(serve),
  };

  beforeEach(() => {
    transit.reply = initial;
    transit.urls.length = 0;
    transit.aborted.length = 0;
    transit.held.length = 0;
    transit.fetch.mockReset();
    transit.fetch.mockImplementation(serve);
    global.fetch = transit.fetch as unknown as typeof fetch;
  });

  return transit;
}

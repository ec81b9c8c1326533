import { useCallback, useEffect, useRef, useState } from 'react';
import useSWR, { useSWRConfig } from 'swr';

import { fetchArrivals, type ArrivalAnswer } from '../services/transit';

// SWR is the keyed cache of the run: the answer and the last failure held for a
// request text. On its own it keeps only the answer of the request it started
// last, and the board starts one every second without waiting: on a link
// slower than a second every answer would be dropped and the board stay empty.
// So each request SWR starts is answered by the first exchange of that request
// text to complete after it began, whichever request that was, and an exchange
// older than the one last handed over is dropped: what is held never goes back
// in time, and never starves.

type Send<T> = (
  requestText: string,
) => Promise<{ ok: true; value: T } | { ok: false; error: string }>;

interface Waiting<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

interface KeyState<T> {
  started: number;
  handedOver: number;
  waiting: Waiting<T>[];
  /** Time of the last answer handed over, by the phone's clock. */
  answeredAt?: number;
}

export class AnswerRelay<T> {
  private readonly keys = new Map<string, KeyState<T>>();

  constructor(
    private readonly send: Send<T>,
    private readonly now: () => number = Date.now,
  ) {}

  private state(key: string): KeyState<T> {
    let state = this.keys.get(key);
    if (!state) {
      state = { started: 0, handedOver: 0, waiting: [] };
      this.keys.set(key, state);
    }
    return state;
  }

  /** Sends one request; settles with the first newer-than-held outcome for the key. */
  fetch(key: string): Promise<T> {
    const state = this.state(key);
    const number = ++state.started;
    const answer = new Promise<T>((resolve, reject) => state.waiting.push({ resolve, reject }));
    void this.send(key).then((outcome) => {
      if (number < state.handedOver) return;
      state.handedOver = number;
      if (outcome.ok) state.answeredAt = this.now();
      const waiting = state.waiting;
      state.waiting = [];
      for (const w of waiting) {
        if (outcome.ok) w.resolve(outcome.value);
        else w.reject(new Error(outcome.error));
      }
    });
    return answer;
  }

  /** When the held answer for the key came in, if one ever did. */
  answeredAt(key: string): number | undefined {
    return this.keys.get(key)?.answeredAt;
  }
}

// One relay per cache, living as long as it: requests still under way when a
// board closes hand their answers to the cache for its next visit.
const relays = new WeakMap<object, AnswerRelay<ArrivalAnswer | null>>();

function relayFor(cache: object): AnswerRelay<ArrivalAnswer | null> {
  let relay = relays.get(cache);
  if (!relay) {
    relay = new AnswerRelay((requestText) => fetchArrivals(requestText));
    relays.set(cache, relay);
  }
  return relay;
}

export interface Arrivals {
  /** The held answer; null when none is held (none yet, or the server sent JSON null). */
  answer: ArrivalAnswer | null;
  /** Sends the request again; its outcome goes to the cache. */
  fetchAgain: () => void;
  /** When the held answer came in (phone's clock, ms), if one ever did. */
  answeredAt: () => number | undefined;
}

/**
 * The arrival answer for one request text while a board shows it. It asks once
 * when it opens and again after every answer that differs from the held one;
 * everything else is up to the caller's `fetchAgain`. `onFailureWithoutAnswer`
 * runs at most once per visit: at opening when the cache holds a failure but no
 * answer, or when the first outcome of this visit is a failure and no answer is
 * held. Nothing reaches the caller after it has closed.
 */
export function useArrivals(requestText: string, onFailureWithoutAnswer?: () => void): Arrivals {
  const { cache } = useSWRConfig();
  const [relay] = useState(() => relayFor(cache));
  const visit = useRef({ open: false, requests: 0, told: false });
  const tellRef = useRef(onFailureWithoutAnswer);
  useEffect(() => {
    tellRef.current = onFailureWithoutAnswer;
  });

  const noAnswerHeld = useCallback(
    () => (cache.get(requestText)?.data ?? null) === null,
    [cache, requestText],
  );
  const tell = useCallback(() => {
    const v = visit.current;
    if (!v.open || v.told || !noAnswerHeld()) return;
    v.told = true;
    tellRef.current?.();
  }, [noAnswerHeld]);

  const fetcher = useCallback(
    (key: string) => {
      const outcome = relay.fetch(key);
      if (visit.current.requests++ === 0) outcome.catch(tell);
      return outcome;
    },
    [relay, tell],
  );

  // No request of SWR's own at mount: the board sends its opening request below,
  // also while one from an earlier visit is still under way.
  const { data, mutate } = useSWR<ArrivalAnswer | null, Error>(requestText, fetcher, {
    revalidateOnMount: false,
  });
  const answer = data ?? null;

  const fetchAgain = useCallback(() => {
    void mutate();
  }, [mutate]);

  useEffect(() => {
    const v = visit.current;
    v.open = true;
    v.requests = 0;
    v.told = false;
    if (cache.get(requestText)?.error !== undefined) tell();
    fetchAgain();
    return () => {
      v.open = false;
    };
  }, [cache, requestText, tell, fetchAgain]);

  // SWR compares answers by content: a new `data` is a different answer.
  const shown = useRef(data);
  useEffect(() => {
    if (shown.current === data) return;
    shown.current = data;
    fetchAgain();
  }, [data, fetchAgain]);

  const answeredAt = useCallback(() => relay.answeredAt(requestText), [relay, requestText]);
  return { answer, fetchAgain, answeredAt };
}

import { useCallback, useEffect, useRef, useState } from 'react';
import useSWR, { useSWRConfig } from 'swr';

import { AnswerRelay } from '../services/answerRelay';
import { fetchArrivals, type ArrivalAnswer } from '../services/transit';
import { useLatest } from './useLatest';

// One relay per cache, living as long as it: the held answers and their times
// outlast a board for its next visit. The favourites list asks through the same
// one, so its answers and a board's are one answer per stop.
const relays = new WeakMap<object, AnswerRelay<ArrivalAnswer | null>>();

export function relayFor(cache: object): AnswerRelay<ArrivalAnswer | null> {
  let relay = relays.get(cache);
  if (!relay) {
    relay = new AnswerRelay((requestText, signal) => fetchArrivals(requestText, signal));
    relays.set(cache, relay);
  }
  return relay;
}

export interface Arrivals {
  /** The held answer; null when none is held (none yet, or the server sent JSON null). */
  answer: ArrivalAnswer | null;
  /** Whether any answer came for the request text, JSON null included, this run. */
  answered: boolean;
  /** Whether the last exchange that completed failed (held until an answer comes). */
  failed: boolean;
  /** A "try again" is under way: from the call until the next outcome. */
  retrying: boolean;
  /** Asks again at once on the user's word, and says so until the outcome. */
  retry: () => void;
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
 *
 * While `active` is false (the app is not seen) nothing is sent, whatever asks;
 * the exchanges under way are let go. When it turns true again it asks at once.
 */
export function useArrivals(
  requestText: string,
  onFailureWithoutAnswer?: () => void,
  active = true,
): Arrivals {
  const { cache } = useSWRConfig();
  const [relay] = useState(() => relayFor(cache));
  const visit = useRef({ open: false, outcomes: 0, told: false });
  const tellRef = useLatest(onFailureWithoutAnswer);
  const activeRef = useLatest(active);
  const [retrying, setRetrying] = useState(false);
  const retryingRef = useRef(false);

  const noAnswerHeld = useCallback(
    () => (cache.get(requestText)?.data ?? null) === null,
    [cache, requestText],
  );
  const tell = useCallback(() => {
    const v = visit.current;
    if (!v.open || v.told || !noAnswerHeld()) return;
    v.told = true;
    tellRef.current?.();
  }, [noAnswerHeld, tellRef]);

  // The plain relay fetch, the same every screen of the stop uses: the cache
  // runs whichever screen's fetch it registered first, so nothing of the
  // board's own may ride on it. The board learns of outcomes by listening.
  const fetcher = useCallback((key: string) => relay.fetch(key), [relay]);

  // No request of SWR's own at mount: the board sends its opening request below,
  // also while one from an earlier visit is still under way.
  const { data, error, mutate } = useSWR<ArrivalAnswer | null, Error>(requestText, fetcher, {
    revalidateOnMount: false,
  });
  const answer = data ?? null;

  const fetchAgain = useCallback(() => {
    if (activeRef.current) void mutate();
  }, [mutate, activeRef]);

  const retry = useCallback(() => {
    if (!activeRef.current) return;
    retryingRef.current = true;
    setRetrying(true);
    void mutate();
  }, [mutate, activeRef]);

  // The visit: opened and closed with the board.
  useEffect(() => {
    const v = visit.current;
    v.open = true;
    v.outcomes = 0;
    v.told = false;
    if (cache.get(requestText)?.error !== undefined) tell();
    const stopListening = relay.listen(requestText, (answered) => {
      if (v.outcomes++ === 0 && !answered) tell();
      // Only an outcome that ends a retry draws anything.
      if (retryingRef.current) {
        retryingRef.current = false;
        setRetrying(false);
      }
    });
    return () => {
      v.open = false;
      stopListening();
    };
  }, [cache, relay, requestText, tell]);

  // While seen: hold the request text and ask at once; let go when no longer seen.
  useEffect(() => {
    if (!active) return;
    const letGo = relay.hold(requestText);
    void mutate();
    return letGo;
  }, [active, relay, requestText, mutate]);

  // SWR compares answers by content: a new `data` is a different answer.
  const shown = useRef(data);
  useEffect(() => {
    if (shown.current === data) return;
    shown.current = data;
    fetchAgain();
  }, [data, fetchAgain]);

  const answeredAt = useCallback(() => relay.answeredAt(requestText), [relay, requestText]);
  return {
    answer,
    answered: data !== undefined,
    failed: error !== undefined,
    retrying: retrying && active,
    retry,
    fetchAgain,
    answeredAt,
  };
}

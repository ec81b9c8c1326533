import { useCallback, useEffect, useRef, useState } from 'react';
import useSWR, { useSWRConfig } from 'swr';

import { AnswerRelay } from '../services/answerRelay';
import { fetchArrivals, type ArrivalAnswer } from '../services/transit';
import { useLatest } from './useLatest';

// One relay per cache, living as long as it: the held answers and their times
// outlast a board for its next visit.
const relays = new WeakMap<object, AnswerRelay<ArrivalAnswer | null>>();

function relayFor(cache: object): AnswerRelay<ArrivalAnswer | null> {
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
  const tellRef = useLatest(onFailureWithoutAnswer);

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
    const letGo = relay.hold(requestText);
    if (cache.get(requestText)?.error !== undefined) tell();
    fetchAgain();
    return () => {
      v.open = false;
      letGo();
    };
  }, [cache, relay, requestText, tell, fetchAgain]);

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

import { useEffect, useState } from 'react';
import useSWR, { useSWRConfig } from 'swr';

import type { Arrival, ArrivalAnswer } from '../services/transit';
import { useLatest } from './useLatest';
import { relayFor } from './useArrivals';

export interface StopArrivals {
  /** The held answer's list; null while none is held, or the answer had none. */
  list: readonly Arrival[] | null;
  /** Whether any answer came for the stop this run. */
  answered: boolean;
  /** The last exchange that completed failed. */
  failed: boolean;
  /** When the held answer came in (phone's clock, ms), if one did. */
  answeredAt: number | undefined;
}

/**
 * One stop's arrivals for a short line of their own (a favourite's row). It
 * asks once when it mounts while `seen`, and once each time `round` changes
 * while `seen`: whoever gives the rounds sets the rhythm, one request per stop
 * each. The answer is the run's cached one for the request text, the same a
 * board of the stop shows, and it comes through the same relay. When `seen`
 * turns false the exchange under way is let go.
 */
export function useStopArrivals(requestText: string, seen: boolean, round: number): StopArrivals {
  const { cache } = useSWRConfig();
  const [relay] = useState(() => relayFor(cache));
  const { data, error, mutate } = useSWR<ArrivalAnswer | null, Error>(
    requestText,
    (key: string) => relay.fetch(key),
    { revalidateOnMount: false },
  );
  const seenNow = useLatest(seen);

  useEffect(() => {
    if (!seen) return;
    return relay.hold(requestText);
  }, [seen, relay, requestText]);

  // Asking depends on the round, not on `seen`: the round that starts each
  // stretch of being seen asks, and the change of `seen` itself must not ask twice.
  useEffect(() => {
    if (seenNow.current) void mutate();
  }, [round, requestText, mutate, seenNow]);

  return {
    list: data?.ArrivalTime ?? null,
    answered: data !== undefined,
    failed: error !== undefined,
    answeredAt: relay.answeredAt(requestText),
  };
}

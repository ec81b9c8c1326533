import { useState } from 'react';
import { useTranslation } from 'react-i18next';

import { arrivalsRequest, type Arrival, type ArrivalAnswer } from '../services/transit';
import { useArrivals } from './useArrivals';
import { useClock } from './useClock';
import { useNetInfoConnected, type Connection } from './useNetInfoConnected';

// Everything one stop's arrival board shows, and when it asks: once at opening,
// at every tick of its one-second clock, after an answer that differs from the
// one shown, and when the connection changes. The screen only draws.

/** Past this age the rows carry the time of the answer they come from. */
export const STALE_AFTER_MS = 10000;

export type Notice = 'day' | 'night' | null;

/**
 * What stands below the header when the server lists no bus. Only with an
 * answer, while connected, and once the clock has a time: the first second
 * after opening shows none.
 */
export function noticeFor(
  answer: ArrivalAnswer | null,
  connection: Connection,
  clock: string,
): Notice {
  if (answer === null) return null;
  if (connection !== 'connected') return null;
  // An answer without a list says nothing about buses either way.
  if (answer.ArrivalTime === null || answer.ArrivalTime.length > 0) return null;
  if (clock === '') return null;
  const hour = Number.parseInt(clock, 10);
  if (hour >= 7 && hour <= 22) return 'day';
  if ((hour >= 0 && hour <= 6) || hour === 23) return 'night';
  return null;
}

export interface ArrivalBoard {
  /** The buses to list, in the server's order; null while there is no list to show. */
  rows: readonly Arrival[] | null;
  /** The day or night notice for an empty list, or none. */
  notice: Notice;
  /** The phone's local time, "hh:mm:ss"; empty until the first tick. */
  clock: string;
  /** When the rows' answer came (phone's clock, ms), once it is old; null while it is fresh. */
  updatedAt: number | null;
}

/**
 * The live board of one stop. The transit instance is chosen by the language of
 * the moment the board opens. `onFailureWithoutAnswer` runs at most once per
 * visit, when the board has nothing to show and the server failed.
 */
export function useArrivalBoard(stopId: string, onFailureWithoutAnswer?: () => void): ArrivalBoard {
  const { i18n } = useTranslation();
  const [requestText] = useState(() => arrivalsRequest(stopId, i18n.language));
  const { answer, fetchAgain, answeredAt } = useArrivals(requestText, onFailureWithoutAnswer);

  // Set at the ticks that find the held answer old; any newer answer ends it.
  const [staleSince, setStaleSince] = useState<number | null>(null);
  const clock = useClock((at) => {
    fetchAgain();
    const answered = answeredAt();
    const stale = answered !== undefined && at.getTime() - answered > STALE_AFTER_MS;
    setStaleSince(stale ? answered : null);
  });
  const connection = useNetInfoConnected(fetchAgain);

  return {
    rows: answer?.ArrivalTime ?? null,
    notice: noticeFor(answer, connection, clock),
    clock,
    updatedAt:
      answer !== null && staleSince !== null && staleSince === answeredAt() ? staleSince : null,
  };
}

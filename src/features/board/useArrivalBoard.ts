import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';

import { countedDown, wholeMinutesBetween } from '../../services/arrivalTimes';
import { arrivalsRequest, type Arrival, type ArrivalAnswer } from '../../services/transit';
import { useBoardArrivals } from '../../hooks/liveArrivals';
import { useScheduleFile } from '../../hooks/useScheduleFile';
import { departuresAt, type Departure } from '../../services/schedule';
import { useClock } from '../../hooks/useClock';
import type { Connection } from '../../hooks/useNetInfoConnected';

// Everything one stop's arrival board shows. When it asks is the live
// arrivals' owner's to decide (services/liveArrivals); this reads what it
// holds and words it for the screen, which only draws.

/**
 * Past this age the rows carry the time of the answer they come from, and their
 * minutes are counted down from it: estimates, and marked as such.
 */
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

/**
 * What takes the rows' place: `waiting` for the first answer (or for a "try
 * again"), `answer` (rows, a notice, or nothing when the server listed
 * nothing), or, with no live answer held while the server fails or the phone
 * is offline, `timetable` (the timetable's coming departures), `noTimetable`
 * (no timetable covers the stop) or `failed` (the timetable could not be had
 * either).
 */
export type BoardState = 'waiting' | 'failed' | 'answer' | 'timetable' | 'noTimetable';

/**
 * The board's state as a passenger tells it apart: the one thing a screen
 * reader is told when it changes (a new answer of the same kind says nothing).
 * `estimated` is an answer too old to be live, as when the phone is offline.
 */
export type BoardStatus =
  'waiting' | 'failed' | 'timetable' | 'noTimetable' | 'live' | 'noBuses' | 'estimated';

export function boardStatus(
  board: Pick<ArrivalBoard, 'state' | 'estimated' | 'notice'>,
): BoardStatus {
  if (board.state !== 'answer') return board.state;
  if (board.estimated) return 'estimated';
  return board.notice !== null ? 'noBuses' : 'live';
}

export interface ArrivalBoard {
  state: BoardState;
  /**
   * The buses to list, in the server's order; null while there is no list to
   * show. Once the answer is old, their minutes are counted down from it.
   */
  rows: readonly Arrival[] | null;
  /** The rows are counted down from an old answer: estimates. */
  estimated: boolean;
  /** The timetable's coming departures, while they stand in for live times; else null. */
  scheduled: readonly Departure[] | null;
  /** Asks again at once, on the user's word. */
  retry: () => void;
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
  const { answer, answered, failed, retrying, retry, answeredAt, connection } = useBoardArrivals(
    requestText,
    onFailureWithoutAnswer,
  );

  // Set at the ticks that find the held answer old; any newer answer ends it.
  const [stale, setStale] = useState<{ since: number; minutes: number } | null>(null);
  const clock = useClock((at) => {
    const came = answeredAt();
    const old = came !== undefined && at.getTime() - came > STALE_AFTER_MS;
    const minutes = old ? wholeMinutesBetween(came, at.getTime()) : 0;
    // The same values again draw nothing: a new object only when one of them changes.
    setStale((held) =>
      !old
        ? null
        : held?.since === came && held.minutes === minutes
          ? held
          : { since: came, minutes },
    );
  });
  const staleSince =
    answer !== null && stale !== null && stale.since === answeredAt() ? stale : null;
  const list = answer?.ArrivalTime ?? null;
  const minutesOld = staleSince?.minutes;
  // One list per answer and minute, so the rows draw again only when their minutes change.
  const rows = useMemo(
    () => (list === null || minutesOld === undefined ? list : countedDown(list, minutesOld)),
    [list, minutesOld],
  );
  // Nothing live to show while the server fails or the phone is offline: the
  // timetable stands in, marked as such, until the server answers again.
  const liveless = answer === null && !retrying && (failed || connection === 'disconnected');
  const schedules = useScheduleFile('schedules', liveless);
  const minute = clock.slice(0, 5);
  const scheduled = useMemo(
    () =>
      liveless && schedules.file !== undefined
        ? departuresAt(schedules.file, stopId, new Date(), i18n.language)
        : null,
    // The rows' minutes move on with the clock's minute.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [liveless, schedules.file, stopId, i18n.language, minute],
  );
  const state: BoardState = retrying
    ? 'waiting'
    : scheduled !== null
      ? scheduled.kind === 'departures'
        ? 'timetable'
        : 'noTimetable'
      : liveless
        ? schedules.failed
          ? 'failed'
          : 'waiting'
        : !answered && !failed
          ? 'waiting'
          : 'answer';
  const { retry: retrySchedules } = schedules;
  const retryBoth = useCallback(() => {
    retry();
    if (schedules.failed) retrySchedules();
  }, [retry, retrySchedules, schedules.failed]);
  return {
    state,
    rows: state === 'answer' ? rows : null,
    estimated: state === 'answer' && staleSince !== null,
    scheduled: scheduled?.kind === 'departures' ? scheduled.departures : null,
    retry: retryBoth,
    notice: state === 'answer' ? noticeFor(answer, connection, clock) : null,
    clock,
    updatedAt: staleSince?.since ?? null,
  };
}

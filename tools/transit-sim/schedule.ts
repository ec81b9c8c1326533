// Turns timetables into "minutes until the next buses" for a moment in Tbilisi time.
import type { Call } from './data';

/** Tbilisi keeps UTC+4 all year. */
export const TBILISI_OFFSET_MS = 4 * 60 * 60 * 1000;
export const WINDOW_MINUTES = 60;
const DAY = 24 * 60;

export interface TbilisiTime {
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  /** Seconds since Tbilisi midnight, with fractions. */
  secondsOfDay: number;
}

export function tbilisiTime(now: Date): TbilisiTime {
  const local = new Date(now.getTime() + TBILISI_OFFSET_MS);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return {
    weekday: (local.getUTCDay() + 6) % 7,
    secondsOfDay: (local.getTime() - midnight) / 1000,
  };
}

export interface Arrival {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

/**
 * The calls of the next `windowMinutes`, in whole minutes (rounded down, so a bus due in
 * 30 seconds is 0), soonest first. A trip keeps to its service day: one that starts on
 * Sunday evening and calls after midnight is Sunday's, so at 00:10 on Monday the
 * Sunday timetable still counts, and shortly before midnight the next day's early trips do.
 */
export function arrivalsAt(
  calls: readonly Call[],
  now: Date,
  language: string,
  windowMinutes = WINDOW_MINUTES,
): Arrival[] {
  const { weekday, secondsOfDay } = tbilisiTime(now);
  // Stop times are whole minutes: a call at minute m is due when m*60 >= now.
  const from = Math.ceil(secondsOfDay / 60);
  const to = Math.ceil((secondsOfDay + windowMinutes * 60) / 60);
  const english = language === 'en';
  const found: { minute: number; arrival: Arrival }[] = [];
  for (const call of calls) {
    const seen = new Set<number>();
    for (const shift of [-1, 0, 1]) {
      const bit = 1 << ((weekday + shift + 7) % 7);
      const base = shift * DAY + call.offset;
      for (const schedule of call.schedules) {
        if (!(schedule.mask & bit)) continue;
        const list = schedule.departures;
        for (let i = lowerBound(list, from - base); i < list.length; i++) {
          const minute = list[i] + base;
          if (minute >= to) break;
          // Two services of one day may list the same trip.
          if (seen.has(minute)) continue;
          seen.add(minute);
          found.push({
            minute,
            arrival: {
              RouteNumber: call.routeNumber,
              DestinationStopName: english ? call.destination.en : call.destination.ge,
              ArrivalTime: Math.floor((minute * 60 - secondsOfDay) / 60),
            },
          });
        }
      }
    }
  }
  found.sort(
    (a, b) =>
      a.minute - b.minute ||
      Number(a.arrival.RouteNumber) - Number(b.arrival.RouteNumber) ||
      a.arrival.DestinationStopName.localeCompare(b.arrival.DestinationStopName),
  );
  return found.map((f) => f.arrival);
}

function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

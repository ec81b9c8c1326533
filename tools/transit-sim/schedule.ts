// Turns timetables into the operator's "minutes until the next buses" for a moment in Tbilisi
// time. The arithmetic is the app's own (src/services/schedule.ts), which shows timetable times
// when the server does not answer: the simulator and the app cannot disagree on a time.
import { callsDue, compareDue, WINDOW_MINUTES } from '../../src/services/schedule';
import type { Call } from './data';

export interface Arrival {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

/**
 * The calls of the next `windowMinutes`, in whole minutes (rounded down, so a bus due in
 * 30 seconds is 0), soonest first. A trip keeps to its service day (see `callsDue`).
 */
export function arrivalsAt(
  calls: readonly Call[],
  now: Date,
  language: string,
  windowMinutes = WINDOW_MINUTES,
): Arrival[] {
  const english = language === 'en';
  const found = callsDue(calls, now, windowMinutes).map(({ call, minute, minutesAway }) => ({
    minute,
    routeNumber: call.routeNumber,
    destination: english ? call.destination.en : call.destination.ge,
    arrival: {
      RouteNumber: call.routeNumber,
      DestinationStopName: english ? call.destination.en : call.destination.ge,
      ArrivalTime: minutesAway,
    },
  }));
  found.sort(compareDue);
  return found.map((f) => f.arrival);
}

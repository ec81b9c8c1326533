// The two answers of the operator's server, built from the loaded network.
import { isDecimalId, type Network, type SchemeStop } from './data';
import { arrivalsAt, type Arrival } from './schedule';

export const ARRIVALS_PATH = '/otp/routers/roz/stopArrivalTimes';
export const SCHEME_PATH = '/otp/routers/roz/schemeStops';

export interface ArrivalAnswer {
  ArrivalTime: Arrival[];
}

/** A stop of a line, in the form of the app's stop catalogue. */
export interface SchemeStopRecord {
  StopId: string;
  Name: string;
  /**
   * schemeAnswer sets this to false for both directions, so it doesn't tell which one was asked
   * for.
   */
  Forward: boolean;
  Lon: number;
  Lat: number;
  Type: string;
  HasBoard: boolean;
  Virtual: boolean;
  Routes: string[];
}

export interface SchemeAnswer {
  Stops: SchemeStopRecord[];
}

export function arrivalAnswer(
  network: Network,
  stopId: string | null,
  now: Date,
  language: string,
): ArrivalAnswer {
  // A missing stop id and an unknown one both end in an empty list, not an error.
  const calls = stopId === null ? undefined : network.callsByStop.get(stopId);
  return { ArrivalTime: calls ? arrivalsAt(calls, now, language) : [] };
}

export function schemeAnswer(
  network: Network,
  routeNumber: string | null,
  forward: string | null,
  language: string,
): SchemeAnswer {
  const scheme = routeNumber === null ? undefined : network.schemes.get(routeNumber);
  if (!scheme || (forward !== '0' && forward !== '1')) return { Stops: [] };
  // A stored direction wins. Otherwise the opposite one serves if it is a loop: with just
  // direction 1 stored, a request for '0' gets that list when its first and last codes match, and
  // an empty list when they don't.
  const stops = scheme.get(Number(forward)) ?? loop(scheme.get(forward === '0' ? 1 : 0)) ?? [];
  const english = language === 'en';
  return {
    Stops: stops.map((stop) => {
      const place = english ? stop.name.en : stop.name.ge;
      // Code 4366 gives a name ending in " - [4366]"; a code that isn't a plain decimal leaves the
      // name bare. Routes is the network's own cached array, so callers must not change it.
      return {
        StopId: stop.code,
        Name: isDecimalId(stop.code) ? `${place} - [${stop.code}]` : place,
        Forward: false,
        Lon: stop.lon,
        Lat: stop.lat,
        Type: 'bus',
        HasBoard: true,
        Virtual: false,
        Routes: network.routesByStop.get(stop.code) ?? [],
      };
    }),
  };
}

// Loop lines come with one direction only; the same loop serves either choice.
function loop(stops: SchemeStop[] | undefined): SchemeStop[] | undefined {
  // The length check matters because a single stop would match itself and pass for a loop.
  return stops && stops.length > 1 && stops[0].code === stops[stops.length - 1].code
    ? stops
    : undefined;
}

/** The server may send ids as JSON numbers; the app must take them as their decimal text. */
export function withNumericIds(answer: unknown): unknown {
  // "4366" becomes 4366, but "007" stays text since its zeros would be lost, and so does a number
  // too large to be held exactly.
  const numeric = (value: unknown) =>
    typeof value === 'string' && isDecimalId(value) && Number.isSafeInteger(Number(value))
      ? Number(value)
      : value;
  const convert = (record: unknown) => {
    if (!record || typeof record !== 'object') return record;
    const out: Record<string, unknown> = { ...(record as Record<string, unknown>) };
    if ('RouteNumber' in out) out.RouteNumber = numeric(out.RouteNumber);
    if ('StopId' in out) out.StopId = numeric(out.StopId);
    return out;
  };
  if (!answer || typeof answer !== 'object') return answer;
  // Copies the answer, and convert copies each record, so the caller's objects keep their text
  // ids.
  const out: Record<string, unknown> = { ...(answer as Record<string, unknown>) };
  for (const key of ['ArrivalTime', 'Stops']) {
    if (Array.isArray(out[key])) out[key] = (out[key] as unknown[]).map(convert);
  }
  return out;
}

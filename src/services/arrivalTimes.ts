import type { Arrival } from './transit';

// What the app makes of an arrival answer beyond reading it: when a bus counts
// as arriving now, the soonest few for a short line, and how far an old answer
// can still be trusted when no newer one comes.

/** Buses this close (or already late) are shown as arriving now. */
export const NOW_MINUTES = 2;

export const isNow = (arrival: Arrival): boolean => arrival.ArrivalTime <= NOW_MINUTES;

/** Whole minutes from `since` to `at` (both ms); none when `at` is earlier. */
export function wholeMinutesBetween(since: number, at: number): number {
  return Math.max(0, Math.floor((at - since) / 60000));
}

/**
 * The arrivals of an answer that came `minutes` whole minutes ago, as they
 * stand now if the buses kept to it: each that many minutes closer, but never
 * closer than "now". A bus already shown as arriving now keeps its minutes.
 */
export function countedDown(arrivals: readonly Arrival[], minutes: number): readonly Arrival[] {
  if (minutes <= 0) return arrivals;
  return arrivals.map((arrival) => ({
    ...arrival,
    ArrivalTime: Math.max(
      arrival.ArrivalTime - minutes,
      Math.min(arrival.ArrivalTime, NOW_MINUTES),
    ),
  }));
}

/** The `count` soonest arrivals, soonest first; equal times keep the server's order. */
export function soonest(arrivals: readonly Arrival[], count: number): readonly Arrival[] {
  return arrivals
    .map((arrival, index) => ({ arrival, index }))
    .sort((a, b) => a.arrival.ArrivalTime - b.arrival.ArrivalTime || a.index - b.index)
    .slice(0, count)
    .map(({ arrival }) => arrival);
}

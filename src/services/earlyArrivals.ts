import type { Outcome } from './liveArrivals';
import { fetchArrivals, type ArrivalAnswer } from './transit';

// A board opened from its address (a shared link) first needs its arrivals.
// The web page's start asks for them before the app's code has loaded
// (app/start.web.ts); the live arrivals' owner takes that exchange over once
// it is made (hooks/liveArrivals.tsx), so the board's first ask is that one.

export interface EarlyExchange {
  requestText: string;
  outcome: Promise<Outcome<ArrivalAnswer | null>>;
  cancel: () => void;
}

let early: EarlyExchange | null = null;

/** Sends the arrivals request for `requestText` now, for the owner to take over. */
export function askEarly(requestText: string): void {
  const exchange = new AbortController();
  early = {
    requestText,
    outcome: fetchArrivals(requestText, exchange.signal),
    cancel: () => exchange.abort(),
  };
}

/** The exchange asked for early, once: whoever takes it owns it. */
export function takeEarly(): EarlyExchange | null {
  const taken = early;
  early = null;
  return taken;
}

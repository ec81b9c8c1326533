import type { Page } from 'playwright-core';

import type { RequestLogEntry, TransitSim } from '../../tools/transit-sim';

// The transit server as the browser tests see it: what the simulator answers,
// what it was asked, and which of the page's requests to it never got an answer.

export const ARRIVALS_PATH = '/otp/routers/roz/stopArrivalTimes';
export const SCHEME_PATH = '/otp/routers/roz/schemeStops';

// A weekday morning in Tbilisi: buses run at most stops.
export const MORNING = new Date('2025-03-12T08:30:00+04:00');

export const minutesAfter = (at: Date, minutes: number) => new Date(at.getTime() + minutes * 60000);

export interface Arrival {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

export interface SimStop {
  StopId: string;
  Name: string;
  Lat: number;
  Lon: number;
}

async function ask<T>(sim: TransitSim, path: string): Promise<T> {
  const response = await fetch(`${sim.url}${path}`);
  return (await response.json()) as T;
}

/** What the simulator answers for a stop right now (its clock is fixed by the test). */
export async function simulatorArrivals(sim: TransitSim, stopId: string): Promise<Arrival[]> {
  const body = await ask<{ ArrivalTime: Arrival[] }>(
    sim,
    `${ARRIVALS_PATH}?stopId=${encodeURIComponent(stopId)}`,
  );
  return body.ArrivalTime;
}

/** The stops the simulator gives for one direction of a line, in its order. */
export async function simulatorLine(
  sim: TransitSim,
  routeNumber: string,
  forward: 0 | 1,
): Promise<SimStop[]> {
  const body = await ask<{ Stops: SimStop[] }>(
    sim,
    `${SCHEME_PATH}?routeNumber=${encodeURIComponent(routeNumber)}&forward=${forward}`,
  );
  return body.Stops;
}

/** Arrival requests in the simulator's log, oldest first. */
export const arrivalLog = (sim: TransitSim): RequestLogEntry[] =>
  sim.requests().recent.filter((entry) => entry.path === ARRIVALS_PATH);

/** Counts the page's arrival requests that never got an answer (refused, dropped, offline). */
export function countFailedArrivals(page: Page): () => number {
  let failed = 0;
  page.on('requestfailed', (request) => {
    if (request.url().includes(ARRIVALS_PATH)) failed++;
  });
  return () => failed;
}

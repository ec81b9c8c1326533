// What one open arrival board costs the transit server, and what it costs after
// it closes, counted in the simulator's own request log while the web build runs
// in Chromium. Also what the board costs the browser meanwhile: React commits
// and animation frames, with the "now" pulse on screen and without.
import type { Browser, Page } from 'playwright-core';

import stopsEn from '../src/data/stops.en.json';
import { ARRIVALS_PATH, simulatorArrivals, type Arrival } from '../e2e/support/transit';
import type { TransitSim } from '../tools/transit-sim';
import {
  COUNT_COMMITS,
  newPhoneContext,
  round,
  sleep,
  WATCH_FRAMES,
  type FrameStats,
} from './support';

// A weekday morning in Tbilisi: buses run at most stops.
const MORNING = new Date('2025-03-12T08:30:00+04:00');
const MINUTE = 60000;

export interface RequestOptions {
  /** How long the board is watched open, and then closed. */
  openMs: number;
  closedMs: number;
  /** How many times the server's answer changes while the board is open. */
  changes: number;
  /** How long each pulse case is watched. */
  pulseMs: number;
}

async function arrivalsAt(sim: TransitSim, stopId: string, at: Date): Promise<Arrival[]> {
  sim.setClock(at);
  return simulatorArrivals(sim, stopId);
}

/**
 * A stop whose answer is a list of buses at MORNING and differs at each of the
 * next `changes` minutes, so each clock step is one changed answer.
 */
async function pickStop(sim: TransitSim, changes: number) {
  const stops = (stopsEn as { Stops: { StopId: string; Name: string }[] }).Stops;
  for (const stop of stops.slice(0, 200)) {
    const answers: string[] = [];
    for (let step = 0; step <= changes; step++) {
      const list = await arrivalsAt(sim, stop.StopId, new Date(MORNING.getTime() + step * MINUTE));
      if (list.length < 2) break;
      answers.push(JSON.stringify(list));
    }
    if (answers.length === changes + 1 && new Set(answers).size === answers.length) return stop;
  }
  throw new Error('no stop in the catalogue has buses at the bench hour');
}

const arrivalRequests = (sim: TransitSim) => sim.requests().byPath[ARRIVALS_PATH] ?? 0;

const rowLabels = (page: Page) =>
  page
    .locator('[aria-label^="Bus "][aria-label*=", Direction "]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

async function waitForRows(page: Page, test: (rows: string[]) => boolean, timeoutMs = 15000) {
  const until = Date.now() + timeoutMs;
  while (Date.now() < until) {
    if (test(await rowLabels(page))) return;
    await sleep(100);
  }
  throw new Error(`the board did not show the expected rows; it shows ${await rowLabels(page)}`);
}

interface PageCost {
  ms: number;
  commits: number;
  commitsPerSecond: number;
  frames: FrameStats;
}

/** Runs `during` while counting the page's React commits and animation frames. */
async function pageCost(
  page: Page,
  ms: number,
  during: () => Promise<void> = () => sleep(ms),
): Promise<PageCost> {
  const startedAt = Date.now();
  const before = await page.evaluate(() => {
    (window as unknown as { __benchFrames: { start(): void } }).__benchFrames.start();
    return (window as unknown as { __benchCommits: number }).__benchCommits;
  });
  await during();
  const after = await page.evaluate(() => ({
    commits: (window as unknown as { __benchCommits: number }).__benchCommits,
    frames: (window as unknown as { __benchFrames: { stop(): FrameStats } }).__benchFrames.stop(),
  }));
  const took = Date.now() - startedAt;
  const commits = after.commits - before;
  return {
    ms: took,
    commits,
    commitsPerSecond: round(commits / (took / 1000)),
    frames: after.frames,
  };
}

export interface RequestFigures {
  stopId: string;
  open: {
    windowMs: number;
    requests: number;
    perMinute: number;
    /** Clock ticks in the window, one a second. */
    ticks: number;
    answerChanges: number;
    /** Changes the board was seen to show. */
    answerChangesShown: number;
    expected: number;
    /** Requests over ticks plus changes: 1 is the board's intended rate. */
    ratioToExpected: number;
    /** Whether a bus was due ("now") on the board during the window. */
    nowShown: boolean;
    page: PageCost;
  };
  closed: { windowMs: number; requests: number; perMinute: number };
  pulse: {
    windowMs: number;
    /** A fresh board with no bus due: no pulse on screen. */
    withoutNow: PageCost;
    /** A fresh board with one bus due: the pulse runs. */
    withNow: PageCost;
    /** React commits a second that the pulse adds. */
    commitsPerSecondAdded: number;
    droppedFramesAdded: number;
    /** Opacities the "now" text of the fresh board was seen with: it pulses. */
    opacitiesFresh: number[];
    /** The same board after its due bus left and another came due. */
    afterNowReturned: PageCost;
    /** Whether the pulse still runs then: its "now" text takes more than one opacity. */
    stillPulsingAfterReturn: boolean;
    /** Opacities the returned "now" text was seen with, over a few seconds. */
    opacitiesAfterReturn: number[];
  };
}

/** The fixed answer every request gets: one bus per entry, due in that many minutes. */
function serveFixed(sim: TransitSim, minutes: number[]): void {
  sim.setFault({
    mode: 'fixed',
    path: 'stopArrivalTimes',
    body: {
      ArrivalTime: minutes.map((m, i) => ({
        RouteNumber: String(37 + i),
        DestinationStopName: 'Vake',
        ArrivalTime: m,
      })),
    },
  });
}

/** Notes the opacities the first "now" text shows, four times a second. */
async function sampleOpacity(page: Page, ms: number, seen: Set<number>): Promise<void> {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // The board's, not the one of the Favorites list below it.
    const opacity = await page
      .getByText('Now', { exact: true })
      .filter({ visible: true })
      .first()
      .evaluate((el) => Number(getComputedStyle(el).opacity));
    seen.add(round(opacity, 3));
    await sleep(250);
  }
}

const noneDue = (rows: string[]) => rows.length === 2 && rows.every((r) => !r.endsWith(', Now'));
const firstDue = (rows: string[]) => rows.length === 2 && rows[0].endsWith(', Now');

export async function measureRequests(
  browser: Browser,
  appUrl: string,
  sim: TransitSim,
  options: RequestOptions,
): Promise<RequestFigures> {
  const stop = await pickStop(sim, options.changes);
  sim.setClock(MORNING);
  // The board is reached the way a rider reaches a stop they starred.
  const favourites = JSON.stringify([{ station: stop.StopId, info: stop.Name }]);
  const seed = `if (!localStorage.getItem('TestFavorite')) localStorage.setItem('TestFavorite', ${JSON.stringify(favourites)});`;
  const { context, page } = await newPhoneContext(browser, [seed, COUNT_COMMITS, WATCH_FRAMES]);

  const openBoard = async (rowsReady: (rows: string[]) => boolean) => {
    await page.getByRole('button', { name: stop.Name, exact: true }).click();
    await page.getByText(`Station ID: ${stop.StopId}`).waitFor();
    await waitForRows(page, rowsReady);
    // Past the opening request and the first answers: what follows is the steady state.
    await sleep(1500);
  };
  const closeBoard = async () => {
    await page.getByRole('link', { name: 'Favorite Stations, back' }).click();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
  };

  try {
    await page.goto(appUrl);
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor({ timeout: 60000 });
    await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();

    // Open: one request a tick, and one more for each answer that differs.
    await openBoard((rows) => rows.length >= 2);
    sim.resetRequests();
    const openStart = Date.now();
    let shownRows = await rowLabels(page);
    let nowShown = shownRows.some((r) => r.endsWith(', Now'));
    let seenChanges = 0;
    const openCost = await pageCost(page, options.openMs, async () => {
      const stepEvery = options.openMs / (options.changes + 1);
      for (let step = 1; step <= options.changes + 1; step++) {
        await sleep(openStart + step * stepEvery - Date.now());
        const rows = await rowLabels(page);
        nowShown ||= rows.some((r) => r.endsWith(', Now'));
        if (JSON.stringify(rows) !== JSON.stringify(shownRows)) seenChanges++;
        shownRows = rows;
        if (step <= options.changes) sim.setClock(new Date(MORNING.getTime() + step * MINUTE));
      }
    });
    const openRequests = arrivalRequests(sim);
    const openMs = Date.now() - openStart;
    const ticks = Math.round(openMs / 1000);
    const expected = ticks + options.changes;

    // Closed: nothing at all. The Favorites tab it closes onto asks for its
    // stops' arrivals (the same request text) while shown, so the closed board
    // is watched from the Stations tab.
    await closeBoard();
    await page.getByRole('tablist').getByText('Stations', { exact: true }).click();
    // Requests already under way when it closed are not the closed board's.
    await sleep(300);
    sim.resetRequests();
    const closedStart = Date.now();
    await sleep(options.closedMs);
    const closedRequests = arrivalRequests(sim);
    const closedMs = Date.now() - closedStart;
    await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
    await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();

    // The pulse: a fresh board with no bus due, then a fresh one with a bus due.
    serveFixed(sim, [9, 14]);
    await openBoard(noneDue);
    const withoutNow = await pageCost(page, options.pulseMs);
    await closeBoard();
    serveFixed(sim, [1, 14]);
    await openBoard(firstDue);
    const opacitiesFresh = new Set<number>();
    const withNow = await pageCost(page, options.pulseMs, () =>
      sampleOpacity(page, options.pulseMs, opacitiesFresh),
    );

    // The due bus leaves, and later another comes due, on the same board.
    serveFixed(sim, [9, 14]);
    await waitForRows(page, noneDue);
    await sleep(1000);
    serveFixed(sim, [1, 14]);
    await waitForRows(page, firstDue);
    await sleep(1000);
    const opacities = new Set<number>();
    const afterNowReturned = await pageCost(page, options.pulseMs, () =>
      sampleOpacity(page, options.pulseMs, opacities),
    );
    await closeBoard();
    sim.clearFault();

    return {
      stopId: stop.StopId,
      open: {
        windowMs: openMs,
        requests: openRequests,
        perMinute: round((openRequests * 60000) / openMs, 1),
        ticks,
        answerChanges: options.changes,
        answerChangesShown: seenChanges,
        expected,
        ratioToExpected: round(openRequests / expected),
        nowShown,
        page: openCost,
      },
      closed: {
        windowMs: closedMs,
        requests: closedRequests,
        perMinute: round((closedRequests * 60000) / closedMs, 1),
      },
      pulse: {
        windowMs: options.pulseMs,
        withoutNow,
        withNow,
        commitsPerSecondAdded: round(withNow.commitsPerSecond - withoutNow.commitsPerSecond),
        droppedFramesAdded: withNow.frames.dropped - withoutNow.frames.dropped,
        afterNowReturned,
        opacitiesFresh: [...opacitiesFresh].sort((a, b) => a - b),
        stillPulsingAfterReturn: opacities.size > 1,
        opacitiesAfterReturn: [...opacities].sort((a, b) => a - b),
      },
    };
  } finally {
    sim.setClock(null);
    sim.clearFault();
    await context.close();
  }
}

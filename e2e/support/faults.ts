import type { BrowserContext, Page } from 'playwright-core';

import type { RequestLogEntry, TransitSim } from '../../tools/transit-sim';
import { stopOnMap } from './map';

// Helpers for the browser tests that put the app through bad networks, a sick
// transit server and a failing phone store.

export const ARRIVALS_PATH = '/otp/routers/roz/stopArrivalTimes';
export const FAVORITES_KEY = 'TestFavorite';

// A weekday morning in Tbilisi: buses run at most stops.
export const MORNING = new Date('2025-03-12T08:30:00+04:00');

export const minutesAfter = (at: Date, minutes: number) => new Date(at.getTime() + minutes * 60000);

/**
 * What a passenger starred before the trouble starts, exactly as an earlier
 * version of the app may have stored it: a stop id as a JSON number, a
 * Georgian name, an entry without a name. None of it may change under a fault.
 */
export const STORED_FAVORITES =
  '[{"station":"1165","info":"Gabriel ISakadze Street - [1165]"},' +
  '{"station":2090,"info":"გრიგოლ ხანძთელის ქუჩა #1 - [2090]"},' +
  '{"station":"metro_1_9"}]';

/** The rows the Favorites tab shows for STORED_FAVORITES, top to bottom. */
export const STORED_ROWS = [
  'Gabriel ISakadze Street - [1165]',
  'გრიგოლ ხანძთელის ქუჩა #1 - [2090]',
  'Stop metro_1_9',
];

/** Names on the map of the stored stops, so a test can pick another one. */
export const STORED_STOP_NAMES = [
  'Gabriel ISakadze Street - [1165]',
  'Grigol Khandzteli St #1 - [2090]',
];

export interface Arrival {
  RouteNumber: string;
  DestinationStopName: string;
  ArrivalTime: number;
}

/** What the simulator answers for a stop right now (its clock is fixed by the test). */
export async function simulatorArrivals(sim: TransitSim, stopId: string): Promise<Arrival[]> {
  const response = await fetch(`${sim.url}${ARRIVALS_PATH}?stopId=${encodeURIComponent(stopId)}`);
  const body = (await response.json()) as { ArrivalTime: Arrival[] };
  return body.ArrivalTime;
}

/** How the board reads each arrival out: one sentence per row. */
export const spoken = (a: Arrival) =>
  `Bus ${a.RouteNumber}, Direction ${a.DestinationStopName}, ${
    a.ArrivalTime <= 2 ? 'Now' : `${a.ArrivalTime} minutes`
  }`;

const ROW_SELECTOR = '[aria-label^="Bus "][aria-label*=", Direction "]';

export const rowLabels = (page: Page) =>
  page
    .locator(ROW_SELECTOR)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/** Polls until `read` gives `expected` (compared as JSON), then checks it once more. */
export async function eventually<T>(
  page: Page,
  read: () => Promise<T>,
  expected: T,
  timeoutMs = 15000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = await read();
  while (JSON.stringify(seen) !== JSON.stringify(expected) && Date.now() < until) {
    await page.waitForTimeout(150);
    seen = await read();
  }
  expect(seen).toEqual(expected);
}

/** Waits until the board shows exactly these rows, in this order. */
export const waitForRows = (page: Page, expected: string[], timeoutMs = 15000) =>
  eventually(page, () => rowLabels(page), expected, timeoutMs);

/** Polls a count until it reaches `count`. */
export async function waitForCount(
  page: Page,
  what: string,
  read: () => number | Promise<number>,
  count: number,
  timeoutMs = 20000,
): Promise<void> {
  const until = Date.now() + timeoutMs;
  let seen = await read();
  while (seen < count) {
    if (Date.now() > until) throw new Error(`${what}: ${seen} of ${count} in ${timeoutMs} ms`);
    await page.waitForTimeout(100);
    seen = await read();
  }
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

// ---- The phone's store ---------------------------------------------------

/** Stores a value before the app's first load, unless the key holds one already. */
export function seedStorage(context: BrowserContext, key: string, value: string) {
  return context.addInitScript(
    `(() => {
      if (window.localStorage.getItem(${JSON.stringify(key)}) === null)
        window.localStorage.setItem(${JSON.stringify(key)}, ${JSON.stringify(value)});
    })();`,
  );
}

export interface StorageFaults {
  /** Reads of the key throw. */
  read: boolean;
  /** Writes of the key throw. */
  write: boolean;
}

export interface StorageFaultCounts {
  reads: number;
  writes: number;
  refusedReads: number;
  refusedWrites: number;
}

/** Chromium's own words when a page may not use its storage. */
export const STORAGE_DENIED = 'Access is denied for this document.';

/**
 * Makes the page's store throw on reads and/or writes of one key, as a
 * browser with blocked or broken storage does, from before the app's first
 * script. The test keeps an unbroken way to look at the key, and can switch
 * the faults later with `setStorageFaults`.
 */
export function breakStorage(context: BrowserContext, key: string, faults: StorageFaults) {
  return context.addInitScript(
    `(() => {
      const key = ${JSON.stringify(key)};
      const proto = Storage.prototype;
      const realGet = proto.getItem;
      const realSet = proto.setItem;
      const state = {
        faults: ${JSON.stringify(faults)},
        counts: { reads: 0, writes: 0, refusedReads: 0, refusedWrites: 0 },
      };
      Object.defineProperty(window, '__storageFaults', { value: state });
      Object.defineProperty(window, '__realGetItem', {
        value: (k) => realGet.call(window.localStorage, k),
      });
      proto.getItem = function (k) {
        if (String(k) === key) {
          state.counts.reads++;
          if (state.faults.read) {
            state.counts.refusedReads++;
            throw new DOMException(${JSON.stringify(STORAGE_DENIED)}, 'SecurityError');
          }
        }
        return realGet.call(this, k);
      };
      proto.setItem = function (k, v) {
        if (String(k) === key) {
          state.counts.writes++;
          if (state.faults.write) {
            state.counts.refusedWrites++;
            throw new DOMException(${JSON.stringify(STORAGE_DENIED)}, 'SecurityError');
          }
        }
        return realSet.call(this, k, v);
      };
    })();`,
  );
}

interface FaultWindow {
  __storageFaults?: { faults: StorageFaults; counts: StorageFaultCounts };
  __realGetItem?: (key: string) => string | null;
}

export const storageFaultCounts = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as FaultWindow).__storageFaults?.counts ?? {
        reads: 0,
        writes: 0,
        refusedReads: 0,
        refusedWrites: 0,
      },
  );

export const setStorageFaults = (page: Page, faults: StorageFaults) =>
  page.evaluate((next) => {
    const state = (window as unknown as FaultWindow).__storageFaults;
    if (state) state.faults = next;
  }, faults);

/** The key's stored text, read past any fault the test put on the store. */
export const storedText = (page: Page, key = FAVORITES_KEY) =>
  page.evaluate((k) => {
    const real = (window as unknown as FaultWindow).__realGetItem;
    return real ? real(k) : window.localStorage.getItem(k);
  }, key);

// ---- Reaching a board ----------------------------------------------------

/** The favourites as the rows show them, top to bottom. */
export const favoriteRows = (page: Page, names: string[]) =>
  page
    .getByRole('button')
    .evaluateAll(
      (els, wanted) =>
        els.map((el) => el.getAttribute('aria-label') ?? '').filter((l) => wanted.includes(l)),
      names,
    );

export async function showFavorites(page: Page) {
  await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
  await page.getByRole('heading', { name: 'Favorite Stations' }).waitFor();
}

/** Opens a stored stop's board from the Favorites tab. */
export async function openFavoriteBoard(page: Page, rowName: string, stopId: string) {
  await showFavorites(page);
  await page.getByRole('button', { name: rowName, exact: true }).click();
  await page.getByText(`Station ID: ${stopId}`, { exact: true }).waitFor();
}

/**
 * Zooms into the Stations map by its clusters until single stops show, taps
 * one well inside the map that isn't skipped, and waits for its board.
 */
export async function openBoardFromMap(
  page: Page,
  skip: readonly string[],
): Promise<{ stopId: string; name: string }> {
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
  const name = await stopOnMap(page, skip);
  const station = page.getByText(/^Station ID: /);
  await station.waitFor();
  const stopId = ((await station.textContent()) ?? '').replace('Station ID: ', '');
  return { stopId, name };
}

/** Presses a row long enough to count as a long press. */
export async function longPress(page: Page, name: string) {
  const box = await page.getByRole('button', { name, exact: true }).boundingBox();
  if (!box) throw new Error(`no row for ${name}`);
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

// ---- What the board shows -------------------------------------------------

export const alertDialog = (page: Page) => page.getByRole('alertdialog');
export const dayOrNightNotice = (page: Page) =>
  page.getByText('Georgia Local Time.', { exact: true });
export const boardHeader = (page: Page) => page.getByText('Direction', { exact: true });

/**
 * Keeps, inside the page, every distinct list of rows the board shows from
 * now on, so that a test can tell whether rows flashed by between two looks.
 */
export const recordRows = (page: Page) =>
  page.evaluate((selector) => {
    const seen: string[][] = [];
    const look = () => {
      const rows = [...document.querySelectorAll(selector)].map(
        (row) => row.getAttribute('aria-label') ?? '',
      );
      const last = seen[seen.length - 1];
      if (!last || JSON.stringify(last) !== JSON.stringify(rows)) seen.push(rows);
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
      attributeFilter: ['aria-label'],
    });
    (window as unknown as { __rowHistory: string[][] }).__rowHistory = seen;
  }, ROW_SELECTOR);

export const rowHistory = (page: Page) =>
  page.evaluate(() => (window as unknown as { __rowHistory?: string[][] }).__rowHistory ?? []);

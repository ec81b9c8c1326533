import type { Page } from 'playwright-core';

import { stopOnMap } from './map';
import { eventually } from './poll';
import type { TransitSim } from '../../tools/transit-sim';
import { simulatorArrivals, type Arrival } from './transit';

// The arrival board as a passenger meets it: how to reach one, the rows it
// reads out, and what else it may show.

/** How the board reads each arrival out: one sentence per row. */
export const spoken = (a: Arrival) =>
  `Bus ${a.RouteNumber}, Direction ${a.DestinationStopName}, ${
    a.ArrivalTime <= 2 ? 'Now' : `${a.ArrivalTime} minutes`
  }`;

const ROW_SELECTOR = '[aria-label^="Bus "][aria-label*=", Direction "]';

/** The board's rows as read out, top to bottom. */
export const rowLabels = (page: Page) =>
  page
    .locator(ROW_SELECTOR)
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('aria-label') ?? ''));

/** Waits until the board shows exactly these rows, in this order. */
export const waitForRows = (page: Page, expected: string[], timeoutMs = 15000) =>
  eventually(page, () => rowLabels(page), expected, timeoutMs);

/**
 * Zooms into the Stations map by its clusters until single stops show, taps
 * one well inside the map that isn't skipped, and waits for its board.
 */
export async function openBoardFromMap(
  page: Page,
  skip: Iterable<string>,
): Promise<{ stopId: string; name: string }> {
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
  const name = await stopOnMap(page, skip);
  const station = page.getByText(/^Station ID: /);
  await station.waitFor();
  const stopId = ((await station.textContent()) ?? '').replace('Station ID: ', '');
  return { stopId, name };
}

/** From the Stations tab, opens the board of a stop `sim` has buses for. */
export async function openBoardWithBuses(page: Page, sim: TransitSim) {
  const tried = new Set<string>();
  for (let attempt = 0; attempt < 8; attempt++) {
    const { stopId, name } = await openBoardFromMap(page, tried);
    tried.add(name);
    const arrivals = await simulatorArrivals(sim, stopId);
    if (arrivals.length > 0) return { stopId, name, arrivals };
    await page.getByRole('link', { name: 'Bus Stations, back' }).click();
  }
  throw new Error('found no stop with buses');
}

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

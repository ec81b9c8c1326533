import type { CDPSession, Page } from 'playwright-core';

import { stopMarker } from './map';

// Opening a stop's board and going back, again and again, and what the page
// holds after each round: the browser tests and the soak run look for a board
// that, once closed, leaves something behind.

const ROW_SELECTOR = '[aria-label^="Bus "][aria-label*=", Direction "]';

/** How a board is left: its back control, or the browser's Back (and Forward to reopen it). */
export type Way = 'backControl' | 'browserBack' | 'browserForward';

/**
 * From the Stations map, opens the board of the stop named `stopName` (a
 * marker on the map), waits for its first answer (its rows, or the time of an
 * answer with none), and goes back to the map. With
 * 'browserForward' the board is reopened by the browser's Forward when the
 * history has it there, as after a previous round.
 */
export async function openAndCloseBoard(page: Page, stopName: string, way: Way, round: number) {
  if (way === 'browserForward' && round > 0) await page.goForward();
  else await stopMarker(page, stopName).click();
  await page.getByText(/^Station ID: /).waitFor();
  await page
    .locator(ROW_SELECTOR)
    .or(page.getByText(/^updated /))
    .first()
    .waitFor();
  if (way === 'backControl') await page.getByRole('link', { name: 'Bus Stations, back' }).click();
  else await page.goBack();
  await page.getByText(/^Station ID: /).waitFor({ state: 'detached' });
  await page.getByRole('heading', { name: 'Bus Stations' }).waitFor();
}

export interface PageHold {
  /** DOM nodes the page still holds after a forced collection. */
  nodes: number;
  /** JS event listeners on them and on the window. */
  listeners: number;
  /** V8's used heap after a forced collection. */
  heapUsed: number;
}

/** What the page holds once the garbage collector has taken what it can. */
export async function pageHold(cdp: CDPSession): Promise<PageHold> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const counters = await cdp.send('Memory.getDOMCounters');
  return { nodes: counters.nodes, listeners: counters.jsEventListeners, heapUsed: usedSize };
}

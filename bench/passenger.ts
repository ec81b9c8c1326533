// What a passenger waits for once the map is up: a stop tapped on the Stations
// map, to the frame that draws its board's first row. The tap is noted in the
// page itself (the pointer press), the row by the same observer as the
// start-up's milestones (startup.ts).
import type { Browser } from 'playwright-core';

import { stopOnMap } from '../e2e/support/map';
import { emulatePhone, newSession } from './phone';
import { median, round } from './support';

/** An arrival row of the board, as it is read out (English). */
export const ROW_READY = '[aria-label^="Bus "][aria-label*=", Direction "]';

// Page-side: the moment of the press that opens the board.
const NOTE_TAP = `
  document.addEventListener('pointerdown', () => {
    if (window.__benchArmed && !window.__benchTap) window.__benchTap = performance.now();
  }, true);
`;

export interface TapFigures {
  /** Tap to the frame with the board's first row, each load. */
  loads: number[];
  medianMs: number;
}

/**
 * Opens the app at the Stations tab, zooms in through the clusters as a
 * passenger does until a stop with buses shows, then taps it; `stopHasBuses`
 * says which stops the simulator has buses for.
 */
async function tapOnce(
  browser: Browser,
  url: string,
  options: { phone: boolean; repeat?: boolean },
  stopHasBuses: (name: string) => Promise<boolean>,
): Promise<number> {
  const session = await newSession(browser, ROW_READY);
  const { page } = session;
  await page.addInitScript({ content: NOTE_TAP });
  try {
    if (options.phone) await emulatePhone(session.cdp);
    if (options.repeat) {
      await page.goto(url, { waitUntil: 'load' });
      await page.getByRole('heading', { name: 'Bus Stations' }).waitFor({ timeout: 120000 });
      await page.waitForLoadState('networkidle', { timeout: 30000 }).catch(() => {});
    }
    await page.goto(url, { waitUntil: 'commit' });
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor({ timeout: 120000 });
    const skipped: string[] = [];
    for (let i = 0; i < 20; i++) {
      const name = await stopOnMap(page, skipped, { tap: false });
      if (await stopHasBuses(name)) break;
      skipped.push(name);
    }
    await page.evaluate('window.__benchArmed = true');
    await stopOnMap(page, skipped);
    await page.waitForFunction(
      () => !!(window as { __benchShownDrawn?: number }).__benchShownDrawn,
      null,
      { timeout: 120000, polling: 50 },
    );
    return (await page.evaluate('window.__benchShownDrawn - window.__benchTap')) as number;
  } finally {
    await session.context.close();
  }
}

/** `runs` taps, each in a fresh context, after one that isn't counted. */
export async function measureTap(
  browser: Browser,
  url: string,
  runs: number,
  options: { phone: boolean; repeat?: boolean },
  stopHasBuses: (name: string) => Promise<boolean>,
): Promise<TapFigures> {
  await tapOnce(browser, url, options, stopHasBuses);
  const loads: number[] = [];
  for (let i = 0; i < runs; i++) {
    loads.push(round(await tapOnce(browser, url, options, stopHasBuses), 1));
  }
  return { loads, medianMs: round(median(loads), 1) };
}

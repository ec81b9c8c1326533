// What a passenger waits for once the map is up: a stop tapped on the Stations
// map, to the frame that draws its board's first row. The tap is noted in the
// page itself (the pointer press), the row by the same observer as the
// start-up's milestones (startup.ts).
import type { Browser, Page } from 'playwright-core';

import { emulatePhone, newSession } from './phone';
import { median, round } from './support';

// Page-side, as text (see startup.ts). The marker to press next: a single stop
// well inside the map and not among the names skipped, else a cluster to zoom
// into; its index among the markers, or null while none is drawn.
const PICK_MARKER = (skipped: readonly string[]) => `(() => {
  const names = ${JSON.stringify(skipped)};
  const box = document.querySelector('.leaflet-container')?.getBoundingClientRect();
  if (!box) return null;
  const inside = (el) => {
    const r = el.getBoundingClientRect();
    const x = r.left + r.width / 2;
    const y = r.top + r.height / 2;
    return x > box.left + 40 && x < box.right - 40 && y > box.top + 60 && y < box.bottom - 40;
  };
  const markers = [...document.querySelectorAll('.leaflet-marker-icon')];
  const stop = markers.findIndex((el) => !el.classList.contains('transit-map-cluster') &&
    inside(el) && !names.includes(el.getAttribute('aria-label') || ''));
  if (stop >= 0) return { kind: 'stop', index: stop };
  const cluster = markers.findIndex((el) => el.classList.contains('transit-map-cluster') && inside(el));
  return cluster >= 0 ? { kind: 'cluster', index: cluster } : null;
})()`;

/**
 * Zooms in through the clusters as a passenger does until a single stop not
 * skipped shows; its marker's name, and a tap on it when asked.
 */
async function stopOnMap(page: Page, skipped: readonly string[], tap: boolean): Promise<string> {
  for (let attempt = 0; attempt < 30; attempt++) {
    const pick = (await page.evaluate(PICK_MARKER(skipped))) as {
      kind: 'stop' | 'cluster';
      index: number;
    } | null;
    if (!pick) {
      await page.waitForTimeout(300);
      continue;
    }
    const marker = page.locator('.leaflet-marker-icon').nth(pick.index);
    if (pick.kind === 'stop') {
      const name = (await marker.getAttribute('aria-label')) ?? '';
      if (tap) await marker.click();
      return name;
    }
    await marker.click();
    await page.waitForTimeout(400);
  }
  throw new Error('no single stop showed on the map after zooming in');
}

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
      const name = await stopOnMap(page, skipped, false);
      if (await stopHasBuses(name)) break;
      skipped.push(name);
    }
    await page.evaluate('window.__benchArmed = true');
    await stopOnMap(page, skipped, true);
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

// `npm run bench:favorites`: what a Favorites tab of ten stops costs the transit
// server. The web build in Chromium shows the list for two minutes, then the
// page is hidden (as a tab behind another one is) for one minute, then shown
// again; the simulator's own log counts the arrival requests of each stretch,
// and groups those of the shown one into the rounds they came in (requests less
// than 5 s apart). Counts and their target, never durations: a slower
// machine changes the times, not the verdict. Not part of `npm test`.
//
//   --reuse-build   use bench/dist-favorites from an earlier run
//   --visible-s N   how long the list is shown (default 120)
//   --hidden-s N    how long the page is hidden (default 60)
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';
import { parseArgs } from 'node:util';
import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/support/chromium';
import { ARRIVALS_PATH } from '../e2e/support/transit';
import stopsEn from '../src/data/stops.en.json';
import { startWebServer } from '../test/webServer';
import { startTransitSims } from '../tools/transit-sim';
import { buildWeb } from '../tools/web/buildWeb';
import {
  BENCH_PORTS,
  benchBuildEnv,
  newPhoneContext,
  RESULTS,
  ROOT,
  sleep,
  writeResult,
} from './support';

const DIST = path.join(__dirname, 'dist-favorites');
/** One request per stop per round of 20 s while shown; none while hidden. */
const TARGET_PER_WINDOW = 10;
const STOPS = 10;
const ROUND_GAP_MS = 5000;

/** Arrival times (ms) grouped into rounds: a gap of ROUND_GAP_MS or more starts the next. */
function rounds(times: number[]): { at: number; requests: number }[] {
  const out: { at: number; requests: number }[] = [];
  let last = Number.NEGATIVE_INFINITY;
  for (const at of [...times].sort((a, b) => a - b)) {
    if (at - last >= ROUND_GAP_MS) out.push({ at, requests: 0 });
    out[out.length - 1].requests++;
    last = at;
  }
  return out;
}

/**
 * Hides or shows the page the way the browser does for a tab behind another
 * one. Sent as text: tsx would wrap a function's inner arrows in a helper the
 * page doesn't have.
 */
async function setPageHidden(page: Page, hidden: boolean) {
  await page.evaluate(`(() => {
    const hide = ${hidden};
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (hide ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => hide });
    document.dispatchEvent(new Event('visibilitychange'));
  })()`);
}

async function main() {
  const { values } = parseArgs({
    options: {
      'reuse-build': { type: 'boolean', default: false },
      'visible-s': { type: 'string', default: '120' },
      'hidden-s': { type: 'string', default: '60' },
    },
  });
  const visibleMs = Number(values['visible-s']) * 1000;
  const hiddenMs = Number(values['hidden-s']) * 1000;

  if (!(values['reuse-build'] && fs.existsSync(path.join(DIST, 'index.html')))) {
    const tmp = path.join(os.tmpdir(), 'tbilisi-bus-bench-favorites-metro');
    fs.mkdirSync(tmp, { recursive: true });
    console.log(`building the web app into ${path.relative(ROOT, DIST)} …`);
    const built = buildWeb({
      outDir: DIST,
      quiet: true,
      env: { ...benchBuildEnv(), TMPDIR: tmp, CI: '1' },
    });
    if (!built.ok) throw new Error(`web build failed:\n${built.output}`);
  }

  const sims = await startTransitSims({
    enPort: BENCH_PORTS.transitEn,
    gePort: BENCH_PORTS.transitGe,
    host: '127.0.0.1',
  });
  const server = await startWebServer(DIST, BENCH_PORTS.appWeb);
  const browser = await launchChromium();
  try {
    const stops = (stopsEn as { Stops: { StopId: string; Name: string }[] }).Stops.slice(0, STOPS);
    const favourites = JSON.stringify(stops.map((s) => ({ station: s.StopId, info: s.Name })));
    const seed = `if (!localStorage.getItem('TestFavorite')) localStorage.setItem('TestFavorite', ${JSON.stringify(favourites)});`;
    const { page } = await newPhoneContext(browser, [seed]);
    const sim = sims.en;
    const arrivals = () => sim.requests().byPath[ARRIVALS_PATH] ?? 0;

    await page.goto(server.url);
    await page.getByRole('heading', { name: 'Bus Stations' }).waitFor({ timeout: 60000 });
    sim.resetRequests();
    await page.getByRole('tablist').getByText('Favorites', { exact: true }).click();
    await page.getByRole('button', { name: stops[0].Name, exact: true }).waitFor();

    // Shown: the opening round, then one round each 20 s; the stretch ends just
    // before the round that would open the next one.
    await sleep(visibleMs - 1000);
    const shown = arrivals();
    const shownTimes = sim
      .requests()
      .recent.filter((entry) => entry.path === ARRIVALS_PATH)
      .map((entry) => Date.parse(entry.at));
    const shownRounds = rounds(shownTimes);

    // Hidden: nothing at all.
    await setPageHidden(page, true);
    await sleep(300);
    sim.resetRequests();
    await sleep(hiddenMs);
    const hidden = arrivals();

    // Shown again: one round at once.
    await setPageHidden(page, false);
    await sleep(2000);
    const onReturn = arrivals();

    const perMinuteShown = (shown * 60000) / (visibleMs - 1000);
    const gaps = shownRounds.slice(1).map((r, i) => r.at - shownRounds[i].at);
    const figures = {
      stops: STOPS,
      shown: {
        ms: visibleMs - 1000,
        requests: shown,
        perMinute: Math.round(perMinuteShown * 10) / 10,
        perRound: shownRounds.map((r) => r.requests),
        secondsBetweenRounds: gaps.map((g) => Math.round(g / 100) / 10),
        target: TARGET_PER_WINDOW,
      },
      hidden: { ms: hiddenMs, requests: hidden, perMinute: (hidden * 60000) / hiddenMs, target: 0 },
      onReturnWithin2s: onReturn,
      // For comparison: ten boards open would ask about once a second each.
      tenBoardsPerMinute: STOPS * 60,
    };
    fs.mkdirSync(RESULTS, { recursive: true });
    const out = writeResult('favorites.json', figures);
    const met = figures.shown.perRound.every((n) => n <= TARGET_PER_WINDOW);
    console.log(
      `shown ${(visibleMs - 1000) / 1000} s: ${shown} requests (${figures.shown.perMinute}/min) in ` +
        `${shownRounds.length} rounds [${figures.shown.perRound.join(' ')}] ` +
        `[${figures.shown.secondsBetweenRounds.join(' ')}] s apart ` +
        `(target ≤ ${TARGET_PER_WINDOW} a round of 20 s, ${met ? 'met' : 'MISSED'})`,
    );
    console.log(
      `hidden ${hiddenMs / 1000} s: ${hidden} requests (target 0, ${hidden === 0 ? 'met' : 'MISSED'}); ` +
        `shown again: ${onReturn} within 2 s; ten open boards would ask ${figures.tenBoardsPerMinute}/min`,
    );
    console.log(`written to ${path.relative(ROOT, out)}`);
  } finally {
    await browser.close();
    await server.close();
    await sims.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

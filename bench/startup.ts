// Start-up and size of the web build, each against a minimal Expo page built the
// same way: the ratio says what the app adds over what any Expo web app costs.
import * as fs from 'fs';
import * as path from 'path';
import type { Browser } from 'playwright-core';
import * as zlib from 'zlib';

import { filesUnder, median, newPhoneContext, round } from './support';

/** A cluster of stops on the Stations map: Leaflet makes it a button named by its count. */
export const APP_READY = '.transit-map-cluster[role="button"][aria-label]';
/** The minimal page's one text. */
export const MINIMAL_READY = '[data-testid="minimal-ready"]';

/**
 * Notes, relative to the start of navigation, when the first element matching
 * `selector` is in the page, and the start of the next frame, which draws it.
 * Also the first map tile loaded (Leaflet marks it `leaflet-tile-loaded`) and
 * the frame that paints it, for pages with a map.
 */
export const whenShown = (selector: string) => `
  (() => {
    const note = (name, found) => {
      if (window['__bench' + name] || !found()) return false;
      window['__bench' + name] = performance.now();
      requestAnimationFrame(() => { window['__bench' + name + 'Drawn'] = performance.now(); });
      return true;
    };
    const seen = () => {
      note('Shown', () => document.querySelector(${JSON.stringify(selector)}));
      note('Tile', () => document.querySelector('img.leaflet-tile.leaflet-tile-loaded'));
      if (window.__benchShown && window.__benchTile) observer.disconnect();
    };
    const observer = new MutationObserver(seen);
    observer.observe(document, { childList: true, subtree: true, attributes: true });
  })();
`;

/** Milestones of one load, in ms from the start of navigation. */
export interface StartupRun {
  /** The app's script has arrived. */
  scriptLoadedMs: number;
  /** The bundle starts running (Metro notes the moment). */
  bundleStartMs: number;
  /** Every module evaluated and the first render scheduled (DOMContentLoaded). */
  evaluatedMs: number;
  /** The element waited for is in the page. */
  shownMs: number;
  /** The frame that draws it starts: the figure compared. */
  drawnMs: number;
  /** The frame that paints the first map tile starts (NaN for a page without one, or not yet). */
  tileMs: number;
}

// Page-side, as text: the bench runner's compiler would add helpers the page doesn't have.
export const READ_MILESTONES = `(() => {
  const at = (ms) => (ms === undefined ? NaN : Math.round(ms * 10) / 10);
  const scripts = performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js'));
  const navigation = performance.getEntriesByType('navigation')[0];
  const started = window.__BUNDLE_START_TIME__;
  return {
    scriptLoadedMs: at(Math.max(...scripts.map((e) => e.responseEnd))),
    bundleStartMs: at(started === undefined ? undefined : started - performance.timeOrigin),
    evaluatedMs: at(navigation && navigation.domContentLoadedEventEnd),
    shownMs: at(window.__benchShown),
    drawnMs: at(window.__benchShownDrawn),
    tileMs: at(window.__benchTileDrawn),
  };
})()`;

async function loadOnce(browser: Browser, url: string, selector: string): Promise<StartupRun> {
  const { context, page } = await newPhoneContext(browser, [whenShown(selector)]);
  try {
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(
      () => (window as { __benchShownDrawn?: number }).__benchShownDrawn,
      null,
      {
        timeout: 60000,
        polling: 50,
      },
    );
    return (await page.evaluate(READ_MILESTONES)) as StartupRun;
  } finally {
    await context.close();
  }
}

type Milestone = keyof StartupRun;
const MILESTONES: Milestone[] = [
  'scriptLoadedMs',
  'bundleStartMs',
  'evaluatedMs',
  'shownMs',
  'drawnMs',
  'tileMs',
];

function medians(runs: StartupRun[]): StartupRun {
  const out = {} as StartupRun;
  for (const m of MILESTONES) out[m] = round(median(runs.map((r) => r[m])), 1);
  return out;
}

export interface StartupFigures {
  runs: number;
  appMs: StartupRun[];
  minimalMs: StartupRun[];
  /** Median of each milestone on its own. */
  appMedians: StartupRun;
  minimalMedians: StartupRun;
  appMedianMs: number;
  minimalMedianMs: number;
  /** App median over minimal median, navigation to drawn. */
  ratio: number;
  target: number;
}

/** The app over the minimal page, to the first cluster, on loopback and on the phone profile. */
export const STARTUP_TARGET = 2.0;

/**
 * Loads both pages `runs` times each in fresh contexts, interleaved (ABBA, so
 * neither always goes first), after one load each that isn't counted.
 */
export async function measureStartup(
  browser: Browser,
  appUrl: string,
  minimalUrl: string,
  runs: number,
): Promise<StartupFigures> {
  const app = () => loadOnce(browser, appUrl, APP_READY);
  const minimal = () => loadOnce(browser, minimalUrl, MINIMAL_READY);
  await app();
  await minimal();
  const appRuns: StartupRun[] = [];
  const minimalRuns: StartupRun[] = [];
  for (let i = 0; i < runs; i++) {
    if (i % 2 === 0) {
      appRuns.push(await app());
      minimalRuns.push(await minimal());
    } else {
      minimalRuns.push(await minimal());
      appRuns.push(await app());
    }
  }
  const appMedian = median(appRuns.map((r) => r.drawnMs));
  const minimalMedian = median(minimalRuns.map((r) => r.drawnMs));
  return {
    runs,
    appMs: appRuns,
    minimalMs: minimalRuns,
    appMedians: medians(appRuns),
    minimalMedians: medians(minimalRuns),
    appMedianMs: round(appMedian, 1),
    minimalMedianMs: round(minimalMedian, 1),
    ratio: round(appMedian / minimalMedian),
    target: STARTUP_TARGET,
  };
}

export interface Sizes {
  raw: number;
  gzip: number;
}

function sizesOf(files: string[]): Sizes & { files: { [name: string]: Sizes } } {
  const each: { [name: string]: Sizes } = {};
  let raw = 0;
  let gzip = 0;
  for (const file of files) {
    const data = fs.readFileSync(file);
    const sizes = { raw: data.length, gzip: zlib.gzipSync(data).length };
    each[path.basename(file)] = sizes;
    raw += sizes.raw;
    gzip += sizes.gzip;
  }
  return { raw, gzip, files: each };
}

export interface BundleFigures {
  app: Sizes & { files: { [name: string]: Sizes } };
  minimal: Sizes & { files: { [name: string]: Sizes } };
  /** App JavaScript over minimal JavaScript, gzip. */
  ratio: number;
  /** The web build's catalogue files, fetched apart from the JavaScript. */
  catalogues: { [name: string]: Sizes };
  cataloguesTotal: Sizes;
  /** Whether any of the app's script files still carries a catalogue's records. */
  cataloguesInScript: boolean;
  /** The web build's timetable files, fetched only when first asked for. */
  schedules: { [name: string]: Sizes };
  schedulesTotal: Sizes;
  /** Whether any of the app's script files carries the timetables. */
  schedulesInScript: boolean;
}

/** A record of the English stop catalogue, as it reads in the JSON and so in any script that embeds it. */
const CATALOGUE_MARK = 'Public School #24 - [801]';
/** The first timetable row of schedules.json, as any script that embeds the file would have it. */
function scheduleMark(): string {
  const file = path.join(__dirname, '..', 'src', 'data', 'schedules.json');
  const schedules = JSON.parse(fs.readFileSync(file, 'utf8')) as { directions: { t: string[] }[] };
  return JSON.stringify(schedules.directions[0].t[0]);
}

export function measureBundles(appDist: string, minimalDist: string): BundleFigures {
  const app = sizesOf(filesUnder(path.join(appDist, '_expo'), '.js'));
  const minimal = sizesOf(filesUnder(path.join(minimalDist, '_expo'), '.js'));
  const scripts = filesUnder(path.join(appDist, '_expo'), '.js');
  const catalogues = sizesOf(filesUnder(path.join(appDist, 'catalogues'), '.json'));
  const schedules = sizesOf(filesUnder(path.join(appDist, 'schedules'), '.json'));
  const texts = scripts.map((file) => fs.readFileSync(file, 'utf8'));
  return {
    app,
    minimal,
    ratio: round(app.gzip / minimal.gzip),
    catalogues: catalogues.files,
    cataloguesTotal: { raw: catalogues.raw, gzip: catalogues.gzip },
    cataloguesInScript: texts.some((text) => text.includes(CATALOGUE_MARK)),
    schedules: schedules.files,
    schedulesTotal: { raw: schedules.raw, gzip: schedules.gzip },
    schedulesInScript: texts.some((text) => text.includes(scheduleMark())),
  };
}

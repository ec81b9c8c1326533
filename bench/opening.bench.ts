// What the Stations map's first frame saves by drawing the importer's opening clusters: the time
// to build the cluster index of every stop and query the opening view, against the time to read
// the opening clusters file and query it. Cold figures (the first call in a fresh Node process,
// as on the app's start) from several processes, and warm medians; nothing here is a pass/fail.
//
//   npx tsx bench/opening.bench.ts
import { spawnSync } from 'node:child_process';
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  boundsOfRegion,
  clusterIndexFor,
  INITIAL_REGION,
  itemsInView,
  openingItemsInView,
  zoomForSpan,
  type MapStop,
} from '../src/map/clustering';
import type { OpeningClusters } from '../src/data/openingClusters';

/** A common phone's width in screen points: it fixes the zoom of the opening view. */
const PHONE_WIDTH = 412;
const VIEW_MARGIN = 0.25;
const PROCESSES = 7;
const ROUNDS = 30;
const DATA = path.join(__dirname, '..', 'src', 'data');

const zoom = zoomForSpan(INITIAL_REGION.longitudeDelta, PHONE_WIDTH);
const bounds = boundsOfRegion(INITIAL_REGION, VIEW_MARGIN);

type Way = 'index' | 'opening';

/** One first frame's items, the way the map got them before and the way it gets them now. */
function firstItems(way: Way, stops: readonly MapStop[], openingText: string): number {
  if (way === 'index') {
    // A copy: the index of a list is built once, and each round must build its own.
    return itemsInView(stops, clusterIndexFor([...stops]), bounds, zoom).length;
  }
  const opening = (JSON.parse(openingText) as { Zooms: OpeningClusters }).Zooms;
  return openingItemsInView(opening, bounds, zoom)!.length;
}

function read(language: string) {
  const stops = (
    JSON.parse(fs.readFileSync(path.join(DATA, `stops.${language}.json`), 'utf8')) as {
      Stops: MapStop[];
    }
  ).Stops;
  const openingText = fs.readFileSync(path.join(DATA, `openingClusters.${language}.json`), 'utf8');
  return { stops, openingText };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** In a fresh process: the first call of one way, in milliseconds, on stdout. */
function child(way: Way, language: string): void {
  const { stops, openingText } = read(language);
  const start = performance.now();
  firstItems(way, stops, openingText);
  process.stdout.write(String(performance.now() - start));
}

function cold(way: Way, language: string): number[] {
  const ms: number[] = [];
  for (let i = 0; i < PROCESSES; i++) {
    const run = spawnSync(
      process.execPath,
      [require.resolve('tsx/cli'), __filename, '--child', way, language],
      { encoding: 'utf8' },
    );
    if (run.status !== 0) throw new Error(`the ${way} child failed: ${run.stderr}`);
    ms.push(Number(run.stdout));
  }
  return ms;
}

function warm(way: Way, language: string): number[] {
  const { stops, openingText } = read(language);
  firstItems(way, stops, openingText); // warm-up, not counted
  const ms: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    firstItems(way, stops, openingText);
    ms.push(performance.now() - start);
  }
  return ms;
}

const fixed = (ms: number) => ms.toFixed(3);

function main(): void {
  console.log(
    `opening view at zoom ${zoom.toFixed(2)} (${PHONE_WIDTH} points wide); cold: first call in ${PROCESSES} fresh processes, warm: median of ${ROUNDS}`,
  );
  for (const language of ['en', 'ge']) {
    const { stops, openingText } = read(language);
    const items = firstItems('opening', stops, openingText);
    const figures = (['index', 'opening'] as const).map((way) => {
      const coldMs = cold(way, language);
      return { way, coldMs, cold: median(coldMs), warm: median(warm(way, language)) };
    });
    const [index, opening] = figures;
    console.log(
      `${language}: ${stops.length} stops, ${items} items drawn, opening file ${Buffer.byteLength(openingText)} bytes`,
    );
    for (const f of figures) {
      console.log(
        `  ${f.way === 'index' ? 'build the index + query' : 'parse the opening file + query'}: ` +
          `cold median ${fixed(f.cold)} ms (runs ${f.coldMs.map(fixed).join(', ')}), warm median ${fixed(f.warm)} ms`,
      );
    }
    console.log(
      `  index / opening: cold ${(index.cold / opening.cold).toFixed(1)}×, warm ${(index.warm / opening.warm).toFixed(1)}×`,
    );
  }
}

const at = process.argv.indexOf('--child');
if (at >= 0) child(process.argv[at + 1] as Way, process.argv[at + 2]);
else main();

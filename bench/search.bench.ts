// What finding a stop costs, measured against the frame it must fit in: one
// keystroke's search over the whole catalogue while a passenger types (each
// prefix of each query in stopSearchQueries.ts is a keystroke), the 20 stops
// nearest a point, and building the search index against building the map's
// cluster index over the same stops. Figures are ratios from one run on this
// machine; nothing here is a pass/fail.
//
//   npx tsx bench/search.bench.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import { buildClusterIndex } from '../src/map/clustering';
import type { BusLine, Stop } from '../src/data/catalogues';
import { Bus as linesEn } from '../src/data/lines.en.json';
import { Bus as linesGe } from '../src/data/lines.ge.json';
import { Stops as stopsEn } from '../src/data/stops.en.json';
import { Stops as stopsGe } from '../src/data/stops.ge.json';
import { nearestStops } from '../src/services/nearestStops';
import { StopSearch, type StopCatalogue } from '../src/services/stopSearch';
import { TYPED_QUERIES } from './stopSearchQueries';

/** One frame of a 60 Hz display. */
const FRAME_MS = 1000 / 60;
const SEARCH_TARGETS = {
  keystrokeMedianFrames: 0.1,
  keystrokeP95Frames: 0.25,
  nearestMedianFrames: 0.03,
  buildToCluster: 3,
} as const;

const WARM_UP_ROUNDS = 10;
const BUILD_ROUNDS = 30;
const TYPING_ROUNDS = 5;
const NEAREST = 20;
const NEAREST_POINTS = 500;
/** Where a passenger searching would be: central Tbilisi, so results carry distances. */
const HERE = { latitude: 41.6938, longitude: 44.8015 };

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

const round = (value: number, digits = 3) => Number(value.toFixed(digits));

/** Every keystroke of typing each query: its prefixes, the blank ones left out. */
function keystrokes(queries: readonly string[]): string[] {
  return queries.flatMap((query) =>
    Array.from({ length: query.length }, (_, n) => query.slice(0, n + 1)).filter((typed) =>
      typed.trim(),
    ),
  );
}

/** Points spread over the city's stops, the same ones every run (a fixed linear congruence). */
function pointsOver(stops: readonly Stop[], count: number) {
  const lats = stops.map((s) => s.Lat);
  const lons = stops.map((s) => s.Lon);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lons), Math.max(...lons)];
  let seed = 20260612;
  const next = () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
  return Array.from({ length: count }, () => ({
    latitude: south + next() * (north - south),
    longitude: west + next() * (east - west),
  }));
}

function measure(language: 'en' | 'ge') {
  const stops = (language === 'en' ? stopsEn : stopsGe) as Stop[];
  const catalogue: StopCatalogue<Stop> = {
    stops,
    otherStops: (language === 'en' ? stopsGe : stopsEn) as Stop[],
    lines: (language === 'en' ? linesEn : linesGe) as BusLine[],
  };

  // The first build in this process, as the first keystroke after the app starts pays it.
  let start = performance.now();
  let search = new StopSearch(catalogue);
  const firstBuildMs = performance.now() - start;
  start = performance.now();
  buildClusterIndex(stops);
  const firstClusterMs = performance.now() - start;

  // Warm builds, the two indexes in turn so that both see the same machine.
  // The first rounds are the JIT still compiling the builds (the search's
  // falls from some 12 ms to 4 over its first ten, the cluster index's by its
  // third): they are left out, as the typing below leaves out its warm-up,
  // and the cold cost is the first build's above.
  const buildMs: number[] = [];
  const clusterMs: number[] = [];
  for (let i = 0; i < WARM_UP_ROUNDS; i++) {
    search = new StopSearch(catalogue);
    buildClusterIndex(stops);
  }
  for (let i = 0; i < BUILD_ROUNDS; i++) {
    start = performance.now();
    search = new StopSearch(catalogue);
    buildMs.push(performance.now() - start);
    start = performance.now();
    buildClusterIndex(stops);
    clusterMs.push(performance.now() - start);
  }

  const typed = keystrokes(TYPED_QUERIES);
  for (const text of typed) search.search(text, { near: HERE }); // warm-up, not counted
  const keystrokeMs: number[] = [];
  let found = 0;
  for (let r = 0; r < TYPING_ROUNDS; r++) {
    for (const text of typed) {
      start = performance.now();
      const outcome = search.search(text, { near: HERE });
      keystrokeMs.push(performance.now() - start);
      if (r === 0 && outcome.kind === 'found') found++;
    }
  }
  const slowest = typed
    .map((text, i) => ({
      text,
      ms: Math.max(...keystrokeMs.filter((_, j) => j % typed.length === i)),
    }))
    .sort((a, b) => b.ms - a.ms)
    .slice(0, 3)
    .map((k) => ({ typed: k.text, ms: round(k.ms) }));

  const points = pointsOver(stops, NEAREST_POINTS);
  nearestStops(stops, points[0], NEAREST); // the tree, built once per list, and warm-up
  const nearestMs: number[] = [];
  for (const point of points) {
    start = performance.now();
    nearestStops(stops, point, NEAREST);
    nearestMs.push(performance.now() - start);
  }

  const build = median(buildMs);
  const cluster = median(clusterMs);
  return {
    language,
    stops: stops.length,
    queries: TYPED_QUERIES.length,
    keystrokes: typed.length,
    keystrokesWithMatches: found,
    firstBuildMs: round(firstBuildMs),
    firstClusterBuildMs: round(firstClusterMs),
    buildMs: round(build),
    clusterBuildMs: round(cluster),
    buildToCluster: round(build / cluster, 2),
    firstBuildToCluster: round(firstBuildMs / firstClusterMs, 2),
    keystrokeMedianMs: round(median(keystrokeMs)),
    keystrokeP95Ms: round(percentile(keystrokeMs, 95)),
    keystrokeMaxMs: round(Math.max(...keystrokeMs)),
    keystrokeMedianFrames: round(median(keystrokeMs) / FRAME_MS, 4),
    keystrokeP95Frames: round(percentile(keystrokeMs, 95) / FRAME_MS, 4),
    slowestKeystrokes: slowest,
    nearestCount: NEAREST,
    nearestMedianMs: round(median(nearestMs), 4),
    nearestP95Ms: round(percentile(nearestMs, 95), 4),
    nearestMedianFrames: round(median(nearestMs) / FRAME_MS, 4),
  };
}

export type SearchRun = ReturnType<typeof measure>;
export type SearchFigures = ReturnType<typeof figures>;

function figures() {
  return {
    measuredAt: new Date().toISOString(),
    node: process.version,
    frameMs: round(FRAME_MS),
    targets: SEARCH_TARGETS,
    runs: [measure('en'), measure('ge')],
  };
}

function main(): void {
  const results = figures();
  for (const run of results.runs) {
    console.log(
      [
        `${run.language} shown: ${run.stops} stops, ${run.queries} queries typed in both scripts = ` +
          `${run.keystrokes} keystrokes (${run.keystrokesWithMatches} with matches)`,
        `  one keystroke: median ${run.keystrokeMedianMs} ms = ${run.keystrokeMedianFrames} frame, ` +
          `p95 ${run.keystrokeP95Ms} ms = ${run.keystrokeP95Frames} frame, max ${run.keystrokeMaxMs} ms ` +
          `(slowest: ${run.slowestKeystrokes.map((k) => `"${k.typed}" ${k.ms} ms`).join(', ')})`,
        `  ${NEAREST} nearest stops: median ${run.nearestMedianMs} ms = ${run.nearestMedianFrames} frame ` +
          `(p95 ${run.nearestP95Ms} ms, ${NEAREST_POINTS} points)`,
        `  index build ${run.buildMs} ms vs cluster index ${run.clusterBuildMs} ms ` +
          `(medians of ${BUILD_ROUNDS}, after ${WARM_UP_ROUNDS} not counted) → ${run.buildToCluster}×; ` +
          `first in this process ${run.firstBuildMs} vs ${run.firstClusterBuildMs} ms → ${run.firstBuildToCluster}×`,
      ].join('\n'),
    );
  }
  const out = path.join(__dirname, 'results', 'search.json');
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
  console.log(`written ${path.relative(process.cwd(), out)}`);
}

main();

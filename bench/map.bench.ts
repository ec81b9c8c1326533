// How much the clustering saves on the Stations map: the cost of building the
// cluster index for the whole stop catalogue and of one viewport query, and the
// number of markers drawn at the opening view, clustered against one marker per
// stop. Figures come from one run on this machine; nothing here is a pass/fail.
//
//   npx tsx bench/map.bench.ts
import * as fs from 'node:fs';
import * as path from 'node:path';
import { performance } from 'node:perf_hooks';

import {
  boundsOfRegion,
  buildClusterIndex,
  INITIAL_REGION,
  itemsInView,
  spanForZoom,
  zoomForSpan,
  type MapStop,
} from '../src/map/clustering';
import stopsEn from '../src/data/stops.en.json';
import stopsGe from '../src/data/stops.ge.json';

/** A common phone's width in screen points: it fixes the zoom of the opening view. */
const PHONE_WIDTH = 412;
const VIEW_MARGIN = 0.25;
const ROUNDS = 30;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function timed<T>(run: () => T): { value: T; ms: number[] } {
  const ms: number[] = [];
  let value = run(); // warm-up, not counted
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    value = run();
    ms.push(performance.now() - start);
  }
  return { value, ms };
}

function inBounds(stops: readonly MapStop[], [west, south, east, north]: number[]): MapStop[] {
  return stops.filter((s) => s.Lon >= west && s.Lon <= east && s.Lat >= south && s.Lat <= north);
}

function measure(language: string, stops: readonly MapStop[]) {
  const zoom = zoomForSpan(INITIAL_REGION.longitudeDelta, PHONE_WIDTH);
  const bounds = boundsOfRegion(INITIAL_REGION, VIEW_MARGIN);

  const build = timed(() => buildClusterIndex(stops));
  const index = build.value;
  const query = timed(() => itemsInView(stops, index, bounds, zoom));
  const unclustered = timed(() => inBounds(stops, bounds));

  const drawnClustered = query.value.length;
  const drawnUnclustered = unclustered.value.length;
  const clusters = query.value.filter((item) => item.kind === 'cluster').length;

  const byZoom: Record<string, number> = {};
  for (let z = 10; z <= 17; z++) {
    const span = spanForZoom(z, PHONE_WIDTH);
    const region = {
      ...INITIAL_REGION,
      longitudeDelta: span,
      latitudeDelta: (span * INITIAL_REGION.latitudeDelta) / INITIAL_REGION.longitudeDelta,
    };
    byZoom[z] = itemsInView(stops, index, boundsOfRegion(region, VIEW_MARGIN), z).length;
  }

  return {
    language,
    stops: stops.length,
    openingZoom: Number(zoom.toFixed(2)),
    buildIndexMs: Number(median(build.ms).toFixed(3)),
    viewportQueryMs: Number(median(query.ms).toFixed(3)),
    unclusteredFilterMs: Number(median(unclustered.ms).toFixed(3)),
    markersDrawnClustered: drawnClustered,
    clustersAmongThem: clusters,
    markersDrawnUnclustered: drawnUnclustered,
    // A map without clustering adds every stop as a marker, seen or not.
    markersAddedUnclustered: stops.length,
    markerRatioUnclusteredToClustered: Number(
      (drawnUnclustered / Math.max(1, drawnClustered)).toFixed(2),
    ),
    queryToBuildRatio: Number((median(query.ms) / Math.max(1e-9, median(build.ms))).toFixed(4)),
    drawnAtZoom: byZoom,
  };
}

const results = {
  measuredAt: new Date().toISOString(),
  node: process.version,
  rounds: ROUNDS,
  phoneWidth: PHONE_WIDTH,
  runs: [
    measure('en', (stopsEn as { Stops: MapStop[] }).Stops),
    measure('ge', (stopsGe as { Stops: MapStop[] }).Stops),
  ],
};

for (const run of results.runs) {
  console.log(
    [
      `${run.language}: ${run.stops} stops, opening view at zoom ${run.openingZoom}`,
      `  index build ${run.buildIndexMs} ms (median of ${ROUNDS}), one viewport query ${run.viewportQueryMs} ms` +
        ` (${run.queryToBuildRatio}× the build)`,
      `  markers drawn at the opening view: ${run.markersDrawnClustered} clustered` +
        ` (${run.clustersAmongThem} clusters) vs ${run.markersDrawnUnclustered} unclustered` +
        ` → ${run.markerRatioUnclusteredToClustered}× fewer (${run.markersAddedUnclustered} added without clustering)`,
      `  drawn by zoom: ${Object.entries(run.drawnAtZoom)
        .map(([z, n]) => `${z}:${n}`)
        .join(' ')}`,
    ].join('\n'),
  );
}

const out = path.join(__dirname, 'results', 'map.json');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, JSON.stringify(results, null, 2) + '\n');
console.log(`written ${path.relative(process.cwd(), out)}`);

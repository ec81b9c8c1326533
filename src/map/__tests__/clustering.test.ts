/*
 * Checks the stop clustering and the region arithmetic without drawing a map. A synthetic town
 * goes through an index and then itemsInView, which turns bounds and a zoom into clusters and
 * single stops. The cases share that town and compare its stops by position and identity, so its
 * order and contents must stay fixed. The remaining cases cover span, zoom and bounds conversions
 * and the text form of stop ids.
 */
import {
  boundsOfRegion,
  buildClusterIndex,
  CLUSTER_MAX_ZOOM,
  clusterIndexFor,
  expansionZoom,
  INITIAL_REGION,
  itemsInView,
  spanForZoom,
  stopIdText,
  zoomForSpan,
  type MapItem,
  type MapStop,
} from '../clustering';

/**
 * Bounds run west, south, east, north, so longitude comes first, while stop() takes latitude
 * first.
 */
const WORLD: [number, number, number, number] = [-180, -85, 180, 85];

function stop(StopId: string, Lat: number, Lon: number): MapStop {
  return { StopId, Name: `Stop ${StopId}`, Lat, Lon };
}

/** How many stops the drawn items stand for. */
function represented(items: MapItem[]): number {
  // A cluster adds its count and a lone stop adds 1, so a total equal to the list length means no
  // stop was lost or counted twice.
  return items.reduce((sum, item) => sum + (item.kind === 'cluster' ? item.count : 1), 0);
}

// A small town's worth of stops: a dense grid around the centre and a few far out.
const grid: MapStop[] = [];
// Ids run from 1000 to 1099 and neighbours are 0.004 degrees apart: i = 3, j = 7 gives stop 1037
// at about 41.712, 44.808.
for (let i = 0; i < 10; i++) {
  for (let j = 0; j < 10; j++) {
    grid.push(stop(`${1000 + i * 10 + j}`, 41.7 + i * 0.004, 44.78 + j * 0.004));
  }
}
const outskirts = [stop('metro_1_9', 41.62, 44.95), stop('gondola_1', 41.85, 44.62)];
const town = [...grid, ...outskirts];

describe('cluster index', () => {
  test('is built once per list and kept for that very list, not for a copy', () => {
    const first = clusterIndexFor(town);
    expect(clusterIndexFor(town)).toBe(first);
    expect(clusterIndexFor([...town])).not.toBe(first);
  });

  test('zoomed out, the dense grid is one red group standing for all its stops', () => {
    const items = itemsInView(town, buildClusterIndex(town), WORLD, 8);
    expect(represented(items)).toBe(town.length);
    const clusters = items.filter((item) => item.kind === 'cluster');
    expect(clusters.length).toBeGreaterThanOrEqual(1);
    // A lower bound, because the group holding the 100 grid stops may also take in an outlying
    // one.
    expect(
      Math.max(...clusters.map((c) => (c.kind === 'cluster' ? c.count : 0))),
    ).toBeGreaterThanOrEqual(grid.length);
  });

  test('past the last clustering zoom every stop stands alone, in list order', () => {
    const items = itemsInView(town, clusterIndexFor(town), WORLD, CLUSTER_MAX_ZOOM + 1);
    expect(items.every((item) => item.kind === 'stop')).toBe(true);
    expect(items.map((item) => (item.kind === 'stop' ? item.stop : null))).toEqual(town);
  });

  test('two stops on one spot stay two markers once the map is zoomed all the way in', () => {
    const twins = [stop('metro_e_3', 41.7, 44.8), stop('metro_s_3', 41.7, 44.8)];
    const index = buildClusterIndex(twins);
    const [group] = itemsInView(twins, index, WORLD, 12);
    expect(group).toMatchObject({ kind: 'cluster', count: 2 });
    // Stops with equal coordinates have no distance to grow with zoom, so they part only where
    // clustering ends, one level past CLUSTER_MAX_ZOOM.
    const zoom = expansionZoom(index, (group as { clusterId: number }).clusterId);
    expect(zoom).toBe(CLUSTER_MAX_ZOOM + 1);
    const split = itemsInView(twins, index, WORLD, zoom);
    expect(split.map((item) => item.kind === 'stop' && item.stop.StopId)).toEqual([
      'metro_e_3',
      'metro_s_3',
    ]);
  });

  test('a cluster splits at its expansion zoom', () => {
    const index = buildClusterIndex(town);
    const before = itemsInView(town, index, WORLD, 9);
    const biggest = before
      .filter((item): item is Extract<MapItem, { kind: 'cluster' }> => item.kind === 'cluster')
      .sort((a, b) => b.count - a.count)[0];
    // Splitting must remove the old cluster's key and draw more items, yet still account for all
    // 102 stops.
    const after = itemsInView(town, index, WORLD, expansionZoom(index, biggest.clusterId));
    expect(after.length).toBeGreaterThan(before.length);
    expect(after.some((item) => item.key === biggest.key)).toBe(false);
    expect(represented(after)).toBe(town.length);
  });

  // At zoom 10 a tile is 360/2^10 degrees wide; the grouping distance is 170/700 of it.
  const reach = (360 / 2 ** 10) * (170 / 700);
  test.each([
    ['well inside the grouping distance', reach * 0.6, 1],
    ['well outside the grouping distance', reach * 1.6, 2],
  ])('two stops %s at zoom 10 give %#', (_what, gap, drawn) => {
    // Both stops share a latitude, so the gap is purely in longitude, which Web Mercator scales
    // evenly. The reach is about 0.085 degrees, making the gaps roughly 0.051 (one cluster) and
    // 0.137 (two stops).
    const pair = [stop('1', 41.7, 44.8), stop('2', 41.7, 44.8 + gap)];
    expect(itemsInView(pair, buildClusterIndex(pair), WORLD, 10)).toHaveLength(drawn);
  });

  test('only what lies in the asked bounds is drawn', () => {
    const index = buildClusterIndex(town);
    // The box extends 0.01 degrees each way from metro_1_9; the grid ends near longitude 44.816,
    // well to the west.
    const aroundMetro: [number, number, number, number] = [44.94, 41.61, 44.96, 41.63];
    const items = itemsInView(town, index, aroundMetro, 15);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ kind: 'stop', stop: outskirts[0] });
  });

  test('an empty list draws nothing', () => {
    expect(itemsInView([], clusterIndexFor([]), WORLD, 10)).toEqual([]);
  });
});

describe('map geometry', () => {
  test.each([
    [0.25, 400],
    [0.01, 360],
    [3, 1024],
  ])('zoom and span are each other’s inverse (span %p at width %p)', (span, width) => {
    // Ten decimals of agreement require the zoom to stay fractional; rounding it to a whole level
    // would change the span.
    expect(spanForZoom(zoomForSpan(span, width), width)).toBeCloseTo(span, 10);
  });

  test('the initial region spans 0.35 by 0.25 degrees around central Tbilisi', () => {
    // Half of each span lies on either side of the centre, and with no second argument no margin
    // is added.
    expect(boundsOfRegion(INITIAL_REGION)).toEqual([
      44.7989883 - 0.125,
      41.7330215 - 0.175,
      44.7989883 + 0.125,
      41.7330215 + 0.175,
    ]);
  });

  test('a stop id sent as a JSON number is handed on as its text', () => {
    expect(stopIdText({ StopId: 2090 as unknown as string, Name: 'x', Lat: 0, Lon: 0 })).toBe(
      '2090',
    );
  });
});

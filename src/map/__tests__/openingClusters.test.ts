/*
 * Holds the opening items, worked out beforehand, to what a live Supercluster index of the same
 * stops gives. The first block runs per language and shares one list, its opening items and one
 * index: it checks tap target spacing, then compares both sources over fixed and pseudo-random
 * views, and at view edges. The second block covers the views the opening items must refuse, then
 * the choice mapItemsFor makes between them and the index. There, a spy on load counts index
 * builds; since indexes are cached by list identity, those tests pass a fresh copy of the list.
 */
import Supercluster from 'supercluster';

import {
  boundsOfRegion,
  buildClusterIndex,
  clusterDiameter,
  INITIAL_REGION,
  itemsInView,
  expansionZoomOf,
  mapItemsFor,
  OPENING_ZOOMS,
  openingItemsInView,
  spanForZoom,
  type MapItem,
  type MapRegion,
} from '../clustering';
import { stopsFor } from '../../data/catalogues';
import { openingClustersFor } from '../../data/openingClusters';
import { TOUCH_TARGET } from '../../ui/touchTarget';

/** The web map's margin around what is seen; the phone's is the same. */
const VIEW_MARGIN = 0.25;

/** An item as the map draws it: a stop by the four fields the map reads. */
function drawn(items: readonly MapItem[]) {
  // openingItemsInView makes a new stop from four fields, while itemsInView hands over the list's
  // own record; cutting both to the same four keeps any further catalogue fields out of the
  // comparison.
  return items.map((item) =>
    item.kind === 'cluster'
      ? item
      : {
          ...item,
          stop: {
            StopId: item.stop.StopId,
            Name: item.stop.Name,
            Lat: item.stop.Lat,
            Lon: item.stop.Lon,
          },
        },
  );
}

/** The view of a map `width` points wide with this aspect, centred at `latitude`, `longitude`, at `zoom`. */
function view(latitude: number, longitude: number, zoom: number, width: number, aspect: number) {
  // At zoom 11 and 412 points the span is 360 * 412 / (256 * 2048), about 0.283 degrees; the
  // margin on both sides makes the bounds 1.5 times that, about 0.424.
  const longitudeDelta = spanForZoom(zoom, width);
  const region: MapRegion = {
    latitude,
    longitude,
    longitudeDelta,
    latitudeDelta: longitudeDelta * aspect,
  };
  return boundsOfRegion(region, VIEW_MARGIN);
}

/** A fixed sequence of numbers in [0, 1): the same views on every run. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below the modulus, which keeps the result under 1. Seed 1 gives 1103527590
    // first, so about 0.514.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe.each(['en', 'ge'])('the opening clusters of the %s catalogue', (language) => {
  const stops = stopsFor(language);
  const opening = openingClustersFor(language);
  // Built directly rather than through clusterIndexFor, so the cache that mapItemsFor consults is
  // left untouched.
  const index = buildClusterIndex(stops);

  test('hold exactly the opening zooms', () => {
    // Integer-like keys are listed in ascending order, so the comparison holds as long as
    // OPENING_ZOOMS ascends too.
    expect(Object.keys(opening).map(Number)).toEqual([...OPENING_ZOOMS]);
  });

  // The web map's tap targets: a cluster's is a square around its centre, the
  // bubble's size or a finger's; a pin's a finger's square around its picture,
  // whose tip is on the stop (leafletMap.ts).
  test.each([...OPENING_ZOOMS])('at zoom %i no two tap targets overlap', (zoom) => {
    const worldSize = 256 * 2 ** zoom;
    // Web Mercator in screen points: x is linear in longitude, y grows southwards, and the equator
    // lies at half the world size.
    const toPixels = (longitude: number, latitude: number) => {
      const sin = Math.sin((latitude * Math.PI) / 180);
      return {
        x: ((longitude + 180) / 360) * worldSize,
        y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * worldSize,
      };
    };
    const boxes = [
      ...opening[String(zoom)].clusters.map(([id, count, longitude, latitude]) => {
        const { x, y } = toPixels(longitude, latitude);
        // The bubble's diameter stops growing at 64: 1000 stops would give 30 + 3 * 12 = 66.
        const half = Math.max(TOUCH_TARGET, clusterDiameter(count)) / 2;
        return {
          name: `cluster ${id}`,
          left: x - half,
          right: x + half,
          top: y - half,
          bottom: y + half,
        };
      }),
      ...opening[String(zoom)].stops.map(([, stopId, , longitude, latitude]) => {
        const { x, y } = toPixels(longitude, latitude);
        // The picture is 32 points high and ends at the stop, so this margin above and below
        // brings the box to TOUCH_TARGET in height.
        const margin = (TOUCH_TARGET - 32) / 2;
        return {
          name: `stop ${stopId}`,
          left: x - TOUCH_TARGET / 2,
          right: x + TOUCH_TARGET / 2,
          top: y - 32 - margin,
          bottom: y + margin,
        };
      }),
    ];
    const overlaps: string[] = [];
    boxes.forEach((a, i) => {
      // Starting after a compares each pair once and no box with itself.
      for (const b of boxes.slice(i + 1)) {
        // Boxes that merely share an edge count as apart.
        const apart =
          a.right <= b.left || b.right <= a.left || a.bottom <= b.top || b.bottom <= a.top;
        if (!apart) overlaps.push(`${a.name} and ${b.name}`);
      }
    });
    // With fewer than two boxes the overlap check would pass without comparing anything.
    expect(boxes.length).toBeGreaterThan(1);
    expect(overlaps).toEqual([]);
  });

  // The first screen: phones and browser windows of every common size, at each
  // whole zoom and between them, as the web map fits the region or a phone reports it.
  const openingViews = OPENING_ZOOMS.flatMap((zoom) =>
    [0, 0.5, 0.99].flatMap((step) =>
      [
        [320, 1.6],
        [412, 2],
        [768, 1.2],
        [1280, 0.5],
        [2560, 0.55],
      ].map(([width, aspect]) => ({ zoom: zoom + step, width, aspect })),
    ),
  );
  test.each(openingViews)(
    'give what the index gives at zoom $zoom, $width points wide',
    ({ zoom, width, aspect }) => {
      const bounds = view(INITIAL_REGION.latitude, INITIAL_REGION.longitude, zoom, width, aspect);
      const expected = itemsInView(stops, index, bounds, zoom);
      // Two empty lists would be equal, so the view must have something to draw for the comparison
      // to mean anything.
      expect(expected.length).toBeGreaterThan(0);
      const items = openingItemsInView(opening, bounds, zoom);
      expect(items).not.toBeNull();
      expect(drawn(items!)).toEqual(drawn(expected));
    },
  );

  test('give what the index gives anywhere over the city, or nothing when unsure', () => {
    const next = seeded(language === 'en' ? 1 : 2);
    let answered = 0;
    const tries = 400;
    for (let i = 0; i < tries; i++) {
      // A held whole zoom plus a fraction below 1 rounds down to that same level, so a null here
      // cannot come from a missing zoom.
      const zoom = OPENING_ZOOMS[Math.floor(next() * OPENING_ZOOMS.length)] + next();
      const bounds = view(
        41.55 + next() * 0.3,
        44.6 + next() * 0.45,
        zoom,
        100 + next() * 1500,
        0.3 + next() * 2,
      );
      const items = openingItemsInView(opening, bounds, zoom);
      // Null is a permitted answer; the count after the loop, more than 380 of 400, keeps it from
      // becoming the usual one.
      if (items === null) continue;
      answered++;
      expect(drawn(items)).toEqual(drawn(itemsInView(stops, index, bounds, zoom)));
    }
    // Only a view with an item on its very edge is left to the index.
    expect(answered).toBeGreaterThan(tries * 0.95);
  });

  test('leave a view with an item right on its edge to the index', () => {
    const [, , longitude, latitude] = opening['11'].clusters[0];
    const edgeOn: [number, number, number, number] = [
      longitude,
      latitude - 0.1,
      longitude + 0.1,
      latitude + 0.1,
    ];
    expect(openingItemsInView(opening, edgeOn, 11)).toBeNull();
    // The cluster now lies strictly outside, but by 1e-9 degrees, far less than the 1e-5 within
    // which placeOn answers UNSURE.
    const justPast: [number, number, number, number] = [
      longitude + 1e-9,
      latitude - 0.1,
      longitude + 0.1,
      latitude + 0.1,
    ];
    expect(openingItemsInView(opening, justPast, 11)).toBeNull();
  });
});

describe('the opening clusters', () => {
  const opening = openingClustersFor('en');
  const city = view(INITIAL_REGION.latitude, INITIAL_REGION.longitude, 11, 412, 2);

  // Zoom 8.5 rounds down to 8 and 13 stays 13, neither of them held; NaN finds no level either.
  // The last two views fail the longitude check, the first because its west is greater than its
  // east.
  test.each([
    ['a zoom further out', city, 8.5],
    ['a zoom further in', city, 13],
    ['no zoom at all', city, Number.NaN],
    ['a view across the 180th meridian', [170, 40, -170, 42] as const, 11],
    ['a view wider than the world', [-200, -80, 200, 80] as const, 11],
  ])('cannot answer %s', (_what, bounds, zoom) => {
    expect(openingItemsInView(opening, [...bounds], zoom)).toBeNull();
  });

  test('draw the views they answer without the index, and build it for the first they cannot', () => {
    // The spy has no implementation of its own, so the real load still runs and the index it fills
    // can be used below.
    const load = jest.spyOn(Supercluster.prototype, 'load');
    try {
      // A list of its own, so no index of the shared catalogue is there yet.
      const stops = [...stopsFor('en')];
      const first = mapItemsFor(stops, opening, city, 11);
      // 12.3 rounds down to 12, the last level held, so this view needs no index either.
      mapItemsFor(stops, opening, city, 12.3);
      expect(load).not.toHaveBeenCalled();

      // Level 15 is not held, so mapItemsFor builds the index and caches it under this list.
      const closeUp = view(41.7, 44.8, 15, 412, 2);
      const near = mapItemsFor(stops, opening, closeUp, 15);
      expect(load).toHaveBeenCalledTimes(1);
      expect(near.some((item) => item.kind === 'stop')).toBe(true);

      // From then on the index draws, the same as before.
      expect(drawn(mapItemsFor(stops, opening, city, 11))).toEqual(drawn(first));
      // Still one call: the cached index answered, although the opening items hold this zoom.
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      // Restored even when an expectation fails, so that the next test's spy starts counting from
      // zero.
      load.mockRestore();
    }
  });

  test('without them the index is built for the first view', () => {
    const load = jest.spyOn(Supercluster.prototype, 'load');
    try {
      // The copy matters here as well: a list whose index was already cached would give no load
      // call.
      mapItemsFor([...stopsFor('en')], undefined, city, 11);
      expect(load).toHaveBeenCalledTimes(1);
    } finally {
      load.mockRestore();
    }
  });

  describe('while the stops are on their way', () => {
    // Each row gives the view's zoom, then the level expected in its place: 14.2 counts as 14,
    // closest to 12, and 7 is closest to 9.
    test.each([
      ['a zoom they hold', 11, 11],
      ['a zoom further in', 14.2, 12],
      ['a zoom further out', 7, 9],
    ])('stand in at %s with the nearest level they hold', (_what, zoom, level) => {
      const held = openingItemsInView(opening, city, level);
      expect(held).not.toBeNull();
      expect(mapItemsFor(undefined, opening, city, zoom)).toEqual(held);
    });

    test('draw an item right on the edge rather than nothing, and nothing without them', () => {
      const [clusterId, , longitude, latitude] = opening['11'].clusters[0];
      const edge: [number, number, number, number] = [
        longitude,
        latitude - 0.1,
        longitude + 0.1,
        latitude + 0.1,
      ];
      expect(openingItemsInView(opening, edge, 11)).toBeNull();
      // With no stops to index, mapItemsFor asks for approximate items, which keep an UNSURE item
      // instead of giving up on the view.
      expect(mapItemsFor(undefined, opening, edge, 11)).toContainEqual(
        expect.objectContaining({ kind: 'cluster', clusterId }),
      );
      expect(mapItemsFor(undefined, undefined, city, 11)).toEqual([]);
    });

    test('a tapped cluster goes a couple of levels in; once they are there, where the index says', () => {
      const [clusterId] = opening['11'].clusters[0];
      // 11.4 gives 11 + 2 = 13; 16.5 would give 16 + 2 = 18 and is held at 17, one past the last
      // cluster level.
      expect(expansionZoomOf(undefined, clusterId, 11.4)).toBe(13);
      expect(expansionZoomOf(undefined, clusterId, 16.5)).toBe(17);
      const index = buildClusterIndex(stopsFor('en'));
      // The id comes from the opening items, so this lookup relies on the index numbering its
      // clusters the same way.
      expect(expansionZoomOf(stopsFor('en'), clusterId, 11)).toBe(
        Math.min(index.getClusterExpansionZoom(clusterId), 17),
      );
    });
  });
});

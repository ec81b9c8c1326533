import { around, distance } from 'geokdbush';
import KDBush from 'kdbush';

// The stops closest to a point (the passenger's position, a tap on the map):
// a static k-d tree over the stops' coordinates (kdbush, the same index
// Supercluster builds for the map) and geokdbush's nearest-neighbour walk over
// it, which orders by great-circle distance rather than by flat degrees; a
// degree of longitude is only three quarters of a degree of latitude here.

/** Anything with a position: a catalogue stop, a stop of a line answer. */
export interface PlacedStop {
  readonly Lon: number;
  readonly Lat: number;
}

export interface GeoPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/**
 * How much longer a walk along the streets is taken to be than the straight
 * line: a common rule of thumb for city grids (1.2 to 1.4). Tbilisi's hills and
 * river make it an estimate, and the figures say so: `walkM`, not a route.
 */
export const WALK_DETOUR = 1.3;
/** An unhurried adult's pace, 4.8 km/h. */
export const WALK_METRES_PER_MINUTE = 80;

export interface NearStop<S> {
  stop: S;
  /** Great-circle (straight-line) distance from the point, in metres. */
  distanceM: number;
  /** The estimated walk: `distanceM` × `WALK_DETOUR`, in whole metres. */
  walkM: number;
  /** The estimated walk in whole minutes at `WALK_METRES_PER_MINUTE`, at least 1. */
  walkMinutes: number;
}

/** Great-circle distance in metres between a point and a longitude/latitude. */
export function metresBetween(point: GeoPoint, lon: number, lat: number): number {
  return distance(point.longitude, point.latitude, lon, lat) * 1000;
}

/** What a walk of `distanceM` straight-line metres is estimated to take. */
export function walkEstimate(distanceM: number): { walkM: number; walkMinutes: number } {
  const walkM = Math.round(distanceM * WALK_DETOUR);
  return { walkM, walkMinutes: Math.max(1, Math.round(walkM / WALK_METRES_PER_MINUTE)) };
}

// A catalogue list is shared for the whole run, so keying by the list itself
// builds each tree once; another list (a line's stops) gets its own.
const trees = new WeakMap<readonly PlacedStop[], KDBush>();

function treeOf(stops: readonly PlacedStop[]): KDBush {
  let tree = trees.get(stops);
  if (!tree) {
    tree = new KDBush(stops.length);
    for (const stop of stops) tree.add(stop.Lon, stop.Lat);
    tree.finish();
    trees.set(stops, tree);
  }
  return tree;
}

/**
 * The `count` stops of the list closest to `point`, nearest first, at most
 * `maxDistanceM` away when that is given. Fewer when the list is shorter;
 * none for an empty list, a count below 1, or a point that is not a number.
 * The list's tree is built on the first call and kept while the list lives.
 */
export function nearestStops<S extends PlacedStop>(
  stops: readonly S[],
  point: GeoPoint,
  count: number,
  maxDistanceM?: number,
): NearStop<S>[] {
  if (stops.length === 0 || !(count >= 1)) return [];
  if (!Number.isFinite(point.latitude) || !Number.isFinite(point.longitude)) return [];
  const maxKm = maxDistanceM === undefined ? undefined : maxDistanceM / 1000;
  const ids = around(treeOf(stops), point.longitude, point.latitude, Math.floor(count), maxKm);
  return ids.map((id) => {
    const stop = stops[id];
    const distanceM = metresBetween(point, stop.Lon, stop.Lat);
    return { stop, distanceM, ...walkEstimate(distanceM) };
  });
}

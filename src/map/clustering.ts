import Supercluster, { type AnyProps, type ClusterProperties } from 'supercluster';

import type { OpeningClusters, OpeningZoom } from '../data/openingClusters';

// Everything the two map views (Google Maps on the phone, Leaflet on the web)
// share: the fixed look of the map and the grouping of stops into clusters.
// Plain TypeScript, so the bench and the tests can run it without a map.

/** Any record that can stand as a stop marker: a catalogue stop or a stop of a line answer. */
export interface MapStop {
  readonly StopId: string;
  readonly Name: string;
  readonly Lat: number;
  readonly Lon: number;
}

/** A point of a route line. */
export interface MapPoint {
  readonly latitude: number;
  readonly longitude: number;
}

/** A visible area: its centre and its height and width in degrees. */
export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

export interface TransitMapProps {
  /**
   * The stops to draw; handed over as the owner holds them and never changed
   * here. Undefined while they are still on their way (a fetched catalogue):
   * the opening clusters stand in for them until then.
   */
  markerSource: readonly MapStop[] | undefined;
  /** The route line; absent draws none. */
  polylineSource?: readonly MapPoint[];
  /** A tap on a stop marker, with that record's id and name. */
  onPressHandler: (stopId: string, name: string) => void;
  /**
   * Room at the map's edges that the phone's own bars cover (the home
   * indicator, the navigation bar): the map keeps its logo and buttons out of
   * it. Phones only; nothing covers the map in a browser.
   */
  mapPadding?: { top: number; right: number; bottom: number; left: number };
  /**
   * Where the passenger is, once they have asked ("locate me"). Phones draw
   * their own blue dot; the web map draws a marker named `userPositionLabel`.
   */
  userPosition?: MapPoint;
  /** What a screen reader says for the passenger's marker on the web map. */
  userPositionLabel?: string;
  /** Each new point given moves the map there, close enough to see the stops around it. */
  centreOn?: MapPoint;
  /** Each new list given fits the view to its points (a line's stops when they arrive). */
  fitTo?: readonly MapPoint[];
  /**
   * Google's own "my location" button on phones; a screen with a locate
   * control of its own turns it off. On unless false.
   */
  nativeLocateButton?: boolean;
  /**
   * What the opening view shows, worked out beforehand for this very
   * `markerSource`: drawn until the list's cluster index is built, which then
   * happens when the app is idle or a view needs it. Absent, the index is built
   * at once.
   */
  openingClusters?: OpeningClusters;
}

/** Every map opens over central Tbilisi. */
export const INITIAL_REGION: Readonly<MapRegion> = Object.freeze({
  latitude: 41.7330215,
  longitude: 44.7989883,
  latitudeDelta: 0.35,
  longitudeDelta: 0.25,
});

export const CLUSTER_COLOR = 'rgba(255, 0, 0, 0.4)';
/**
 * How close stops join one cluster, in units of CLUSTER_EXTENT per tile: 205
 * of 700 is about 75 screen points, more than the largest cluster's target
 * (64), so that at the zooms the map opens at no two targets overlap and a
 * tap always lands on the one it meant.
 */
export const CLUSTER_RADIUS = 205;
export const CLUSTER_EXTENT = 700;
/** Beyond this zoom every stop is drawn on its own, also stops that share one spot. */
export const CLUSTER_MAX_ZOOM = 16;
/**
 * The zoom a map centred on the passenger shows at least: past the last
 * cluster level, so the stops around them stand each on its own; a phone's
 * width is then a few minutes' walk.
 */
export const CENTRE_ZOOM = CLUSTER_MAX_ZOOM + 1;

/**
 * The whole zoom levels the first screen shows, which the importer works out
 * beforehand. The web map fits the initial region into its element at a whole
 * zoom: 9 for a map 170 to 340 points high, 10 and 11 on phones and most
 * desktop windows, 12 from about 1,360 points high up to 2,720. A phone opens
 * at its width's zoom: 10 or 11 on phones, 12 on tablets. Any other view is
 * left to the index.
 */
export const OPENING_ZOOMS: readonly number[] = Object.freeze([9, 10, 11, 12]);

/** The callout's second line: a blank, so the callout shows the name alone. */
export const MARKER_DESCRIPTION = ' ';
export const LINE_COLOR = '#fff829';
export const LINE_WIDTH = 4;
/** The map's own background before (or without) tiles: the dark style's base colour. */
export const MAP_BACKGROUND = '#242f3e';

/** Size of one map tile in screen points at integer zoom levels (Google Maps and Leaflet alike). */
const TILE_SIZE = 256;

type StopProperties = { index: number };
export type ClusterIndex = Supercluster<StopProperties, AnyProps>;

export type MapItem =
  | {
      kind: 'cluster';
      key: string;
      clusterId: number;
      count: number;
      latitude: number;
      longitude: number;
    }
  | {
      kind: 'stop';
      key: string;
      index: number;
      stop: MapStop;
      latitude: number;
      longitude: number;
    };

/** Builds a fresh index; callers normally want `clusterIndexFor`. */
export function buildClusterIndex(stops: readonly MapStop[]): ClusterIndex {
  const index: ClusterIndex = new Supercluster({
    radius: CLUSTER_RADIUS,
    extent: CLUSTER_EXTENT,
    maxZoom: CLUSTER_MAX_ZOOM,
  });
  index.load(
    stops.map((stop, i) => ({
      type: 'Feature' as const,
      properties: { index: i },
      geometry: { type: 'Point' as const, coordinates: [stop.Lon, stop.Lat] },
    })),
  );
  return index;
}

// The catalogue lists are shared for the whole run, so keying by the list itself
// builds each index once; line answers are new lists and get their own.
const indexes = new WeakMap<readonly MapStop[], ClusterIndex>();

/** The index of this very list, built the first time it is asked for. */
export function clusterIndexFor(stops: readonly MapStop[]): ClusterIndex {
  let index = indexes.get(stops);
  if (!index) {
    index = buildClusterIndex(stops);
    indexes.set(stops, index);
  }
  return index;
}

/** True once the index of this very list has been built. */
export function hasClusterIndex(stops: readonly MapStop[]): boolean {
  return indexes.has(stops);
}

/** The longest wait for an idle moment: on a busy page the index still comes soon. */
const IDLE_TIMEOUT_MS = 2000;
/** Where there is no idle callback (Safari): just after the first frame. */
const IDLE_FALLBACK_MS = 50;

/**
 * Builds the list's index when the browser or phone has nothing else to do, so
 * that building it does not hold up the first frame; returns the cancel.
 */
export function buildIndexWhenIdle(stops: readonly MapStop[]): () => void {
  if (hasClusterIndex(stops)) return () => {};
  const build = () => {
    clusterIndexFor(stops);
  };
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(build, { timeout: IDLE_TIMEOUT_MS });
    return () => cancelIdleCallback(handle);
  }
  const timer = setTimeout(build, IDLE_FALLBACK_MS);
  return () => clearTimeout(timer);
}

/** West, south, east, north of a region, widened on every side by `margin` of its size. */
export function boundsOfRegion(region: MapRegion, margin = 0): [number, number, number, number] {
  const halfLon = (region.longitudeDelta * (1 + 2 * margin)) / 2;
  const halfLat = (region.latitudeDelta * (1 + 2 * margin)) / 2;
  return [
    region.longitude - halfLon,
    Math.max(-90, region.latitude - halfLat),
    region.longitude + halfLon,
    Math.min(90, region.latitude + halfLat),
  ];
}

/** The zoom level at which `longitudeDelta` degrees fill `width` screen points. */
export function zoomForSpan(longitudeDelta: number, width: number): number {
  if (!(longitudeDelta > 0) || !(width > 0)) return 0;
  return Math.max(0, Math.log2((360 * width) / (TILE_SIZE * longitudeDelta)));
}

/** The longitude span that `width` screen points show at `zoom`. */
export function spanForZoom(zoom: number, width: number): number {
  return (360 * width) / (TILE_SIZE * 2 ** zoom);
}

/** What to draw for a view: clusters, then the single stops in the order of their list. */
export function itemsInView(
  stops: readonly MapStop[],
  index: ClusterIndex,
  bounds: [number, number, number, number],
  zoom: number,
): MapItem[] {
  const clusters: MapItem[] = [];
  const singles: number[] = [];
  for (const feature of index.getClusters(bounds, zoom)) {
    const [longitude, latitude] = feature.geometry.coordinates;
    const props = feature.properties as Partial<ClusterProperties> & StopProperties;
    if (props.cluster) {
      clusters.push({
        kind: 'cluster',
        key: `c${props.cluster_id}`,
        clusterId: props.cluster_id as number,
        count: props.point_count as number,
        latitude,
        longitude,
      });
    } else {
      singles.push(props.index);
    }
  }
  singles.sort((a, b) => a - b);
  const items = clusters;
  for (const i of singles) {
    const stop = stops[i];
    items.push({
      kind: 'stop',
      key: `s${i}`,
      index: i,
      stop,
      latitude: stop.Lat,
      longitude: stop.Lon,
    });
  }
  return items;
}

/**
 * How far, in degrees, an opening item may lie from where the index keeps it:
 * the index rounds positions to 2^-30 of the world (under 0.4e-6 degrees). An
 * item closer than this to an edge of the view cannot be placed for certain.
 */
const EDGE_DOUBT = 1e-5;

const IN = 1;
const OUT = 0;
const UNSURE = -1;

function placeOn(value: number, low: number, high: number): number {
  if (value < low - EDGE_DOUBT || value > high + EDGE_DOUBT) return OUT;
  if (value > low + EDGE_DOUBT && value < high - EDGE_DOUBT) return IN;
  return UNSURE;
}

function placeIn(
  longitude: number,
  latitude: number,
  [west, south, east, north]: [number, number, number, number],
): number {
  const across = placeOn(longitude, west, east);
  const along = placeOn(latitude, south, north);
  if (across === OUT || along === OUT) return OUT;
  return across === IN && along === IN ? IN : UNSURE;
}

/**
 * What the index would draw for a view, read from the opening items; null when
 * they cannot say for certain: a zoom they do not hold, a view across the 180th
 * meridian, or an item right on the view's edge.
 */
export function openingItemsInView(
  opening: OpeningClusters,
  bounds: [number, number, number, number],
  zoom: number,
  { approximate = false }: { approximate?: boolean } = {},
): MapItem[] | null {
  // The index, too, draws a view at the whole zoom below it.
  const level: OpeningZoom | undefined =
    opening[String(approximate ? nearestLevel(opening, zoom) : Math.floor(zoom))];
  const [west, south, east, north] = bounds;
  if (!level || !(west >= -180 && east <= 180 && west <= east)) return approximate ? [] : null;
  // The index reads the latitudes of a view as these.
  const view: [number, number, number, number] = [
    west,
    Math.max(-90, south),
    east,
    Math.min(90, north),
  ];
  const items: MapItem[] = [];
  for (const [clusterId, count, longitude, latitude] of level.clusters) {
    const place = placeIn(longitude, latitude, view);
    if (place === UNSURE && !approximate) return null;
    if (place !== OUT) {
      items.push({ kind: 'cluster', key: `c${clusterId}`, clusterId, count, latitude, longitude });
    }
  }
  for (const [index, StopId, Name, Lon, Lat] of level.stops) {
    const place = placeIn(Lon, Lat, view);
    if (place === UNSURE && !approximate) return null;
    if (place !== OUT) {
      items.push({
        kind: 'stop',
        key: `s${index}`,
        index,
        stop: { StopId, Name, Lat, Lon },
        latitude: Lat,
        longitude: Lon,
      });
    }
  }
  return items;
}

/** The held zoom level closest to `zoom`, whole zooms counted as the index counts them. */
function nearestLevel(opening: OpeningClusters, zoom: number): number {
  const wanted = Math.floor(zoom);
  let best = NaN;
  for (const key of Object.keys(opening)) {
    const level = Number(key);
    if (Number.isNaN(best) || Math.abs(level - wanted) < Math.abs(best - wanted)) best = level;
  }
  return best;
}

/**
 * What to draw for a view. Until the list's index is built, the opening items
 * answer every view they can answer exactly; any other view builds it there and
 * then. Both give the same items, so the switch never shows. While the stops
 * are still on their way, the opening items are all there is: the nearest zoom
 * level they hold stands in for the view's.
 */
export function mapItemsFor(
  stops: readonly MapStop[] | undefined,
  opening: OpeningClusters | undefined,
  bounds: [number, number, number, number],
  zoom: number,
): MapItem[] {
  if (!stops)
    return opening ? (openingItemsInView(opening, bounds, zoom, { approximate: true }) ?? []) : [];
  if (opening && !hasClusterIndex(stops)) {
    const items = openingItemsInView(opening, bounds, zoom);
    if (items) return items;
  }
  return itemsInView(stops, clusterIndexFor(stops), bounds, zoom);
}

/** The zoom at which a cluster falls apart into smaller groups or single stops. */
export function expansionZoom(index: ClusterIndex, clusterId: number): number {
  return Math.min(index.getClusterExpansionZoom(clusterId), CLUSTER_MAX_ZOOM + 1);
}

/** Zoom levels a tap on a cluster goes in while the stops are on their way and no index can say. */
const PENDING_EXPANSION = 2;

/**
 * Where a tap on a cluster drawn at `zoom` leads: the zoom at which it falls
 * apart, or, before the stops have arrived, a couple of levels closer.
 */
export function expansionZoomOf(
  stops: readonly MapStop[] | undefined,
  clusterId: number,
  zoom: number,
): number {
  if (stops) return expansionZoom(clusterIndexFor(stops), clusterId);
  return Math.min(Math.floor(zoom) + PENDING_EXPANSION, CLUSTER_MAX_ZOOM + 1);
}

/** Stop ids may arrive as JSON numbers; they are always handed on as text. */
export function stopIdText(stop: MapStop): string {
  return String(stop.StopId);
}

/** A cluster's drawn size grows gently with the number of its stops. */
export function clusterDiameter(count: number): number {
  return Math.round(Math.min(64, 30 + Math.log10(Math.max(1, count)) * 12));
}

/** Room kept around the points a map is fitted to, in screen points. */
export const FIT_PADDING = 40;

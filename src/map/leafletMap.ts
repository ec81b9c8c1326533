import 'leaflet/dist/leaflet.css';

import L from 'leaflet';

import type { OpeningClusters } from '../data/openingClusters';
import { prefersReducedMotion } from '../services/reducedMotion';
import { TOUCH_TARGET } from '../ui/touchTarget';
import {
  buildIndexWhenIdle,
  CLUSTER_COLOR,
  clusterDiameter,
  expansionZoomOf,
  INITIAL_REGION,
  MAP_BACKGROUND,
  boundsOfRegion,
  mapItemsFor,
  stopIdText,
  type MapItem,
  type MapStop,
} from './clustering';

// The web map in plain Leaflet, without React: the map component uses it, and
// so does the page's start, which draws the Stations map's first frame before
// React and the app's shell have loaded (app/start.web.ts). One map is made,
// and the component takes it over when it mounts (`adoptEarlyMap`), so the map
// element has one owner at a time and stops are drawn one way only.

const MARKER_PICTURE = require('../assets/images/marker.png') as
  { uri: string; width?: number; height?: number } | string;
const MARKER_URL = typeof MARKER_PICTURE === 'string' ? MARKER_PICTURE : MARKER_PICTURE.uri;
const MARKER_WIDTH = (typeof MARKER_PICTURE === 'object' && MARKER_PICTURE.width) || 24;
const MARKER_HEIGHT = (typeof MARKER_PICTURE === 'object' && MARKER_PICTURE.height) || 32;

// The pin's picture is smaller than a finger: a clear margin around it takes the taps too.
// Leaflet's own sheet takes the padding off every marker picture, with a longer
// selector than a class alone; the app's rule below is longer still.
const PIN_PAD_X = Math.max(0, (TOUCH_TARGET - MARKER_WIDTH) / 2);
const PIN_PAD_Y = Math.max(0, (TOUCH_TARGET - MARKER_HEIGHT) / 2);

const STOP_ICON = L.icon({
  iconUrl: MARKER_URL,
  iconSize: [MARKER_WIDTH, MARKER_HEIGHT],
  className: 'transit-map-stop',
  // The pin's tip marks the spot (inside the margin).
  iconAnchor: [PIN_PAD_X + MARKER_WIDTH / 2, PIN_PAD_Y + MARKER_HEIGHT],
  tooltipAnchor: [0, -MARKER_HEIGHT],
});

const VIEW_MARGIN = 0.25;
const STYLE_ID = 'transit-map-style';

// Light OpenStreetMap tiles turned into a dark map, close to the phone's dark style.
const MAP_CSS = `
.transit-map { position: absolute; inset: 0; background: ${MAP_BACKGROUND}; }
.transit-map-tiles { filter: invert(100%) hue-rotate(180deg) brightness(90%) contrast(85%) saturate(60%); }
.transit-map-cluster { border-radius: 50%; display: flex;
  align-items: center; justify-content: center; color: #fff; font: bold 13px sans-serif; }
.transit-map-cluster > span { display: flex; align-items: center; justify-content: center;
  border-radius: 50%; background: ${CLUSTER_COLOR}; }
.leaflet-container .leaflet-marker-pane img.transit-map-stop { box-sizing: content-box;
  padding: ${PIN_PAD_Y}px ${PIN_PAD_X}px; }
.transit-map-cluster:focus-visible, .transit-map-stop:focus-visible {
  outline: 3px solid #fff829; outline-offset: 0; box-shadow: 0 0 0 5px #0e1626; }
.leaflet-touch .leaflet-bar a, .leaflet-bar a { position: relative; width: ${TOUCH_TARGET}px; height: ${TOUCH_TARGET}px;
  line-height: ${TOUCH_TARGET}px; font-size: 24px; }
.leaflet-control-attribution a { display: inline-block; min-height: ${TOUCH_TARGET}px;
  line-height: ${TOUCH_TARGET}px; padding: 0 6px; color: #0b5f85; }
`;

function injectStyle(): void {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = MAP_CSS;
  document.head.appendChild(style);
}

function isActivationKey(event: L.LeafletEvent): boolean {
  const key = (event as L.LeafletKeyboardEvent).originalEvent?.key;
  return key === 'Enter' || key === ' ';
}

/**
 * Leaflet writes string content of tooltips and icons in as markup. Names come
 * from the transit server (plain HTTP, so anyone on the path can change them)
 * and from the catalogues: they only ever go in as a text node.
 */
export function textElement(text: string): HTMLElement {
  const element = document.createElement('span');
  element.textContent = text;
  return element;
}

/**
 * Names the marker's element for screen readers and browser tests once Leaflet
 * has made it; a stop's number is its description, read after the name.
 */
function label(marker: L.Marker, text: string, description?: string): void {
  const element = marker.getElement();
  element?.setAttribute('aria-label', text);
  if (description) element?.setAttribute('aria-description', description);
}

/** A cluster's red bubble with its count, drawn inside its (larger) target. */
function bubble(count: number, size: number): HTMLElement {
  const element = textElement(String(count));
  element.setAttribute('aria-hidden', 'true');
  element.style.width = `${size}px`;
  element.style.height = `${size}px`;
  return element;
}

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/**
 * The city map's tiles under the stops, darkened (MAP_CSS). The early map has
 * them from its first frame, so the map is readable as soon as the first
 * tiles arrive, not only once the shell is there.
 */
export function addTiles(map: L.Map, url: string): L.TileLayer {
  return L.tileLayer(url, {
    attribution: url.includes('openstreetmap.org') ? OSM_ATTRIBUTION : '',
    className: 'transit-map-tiles',
    maxZoom: 19,
  }).addTo(map);
}

/** A map made by `openMap`: its element, the map, and how to take it down. */
export interface OpenedMap {
  element: HTMLDivElement;
  map: L.Map;
  /** Removes the map and its element. */
  close: () => void;
}

/**
 * Makes the map in a new element at the end of `parent`, at the initial
 * region, without tiles (`addTiles`) and without markers.
 */
export function openMap(parent: HTMLElement): OpenedMap {
  injectStyle();
  const element = document.createElement('div');
  element.className = 'transit-map';
  element.setAttribute('data-testid', 'transit-map');
  parent.appendChild(element);
  // Less motion asked for: no sliding zooms, no fading tiles.
  const still = prefersReducedMotion();
  // The zoom buttons sit at the bottom right, as on an Android phone's map:
  // the top is where screens draw over the map (the stop search).
  const map = L.map(element, {
    zoomControl: false,
    attributionControl: true,
    zoomAnimation: !still,
    fadeAnimation: !still,
    markerZoomAnimation: !still,
  });
  const [west, south, east, north] = boundsOfRegion(INITIAL_REGION);
  // A hidden tab has no size yet: start somewhere sensible, fit once it can be measured.
  map.setView([INITIAL_REGION.latitude, INITIAL_REGION.longitude], 11);
  let fitted = false;
  const fitInitialRegion = () => {
    if (fitted || element.clientWidth === 0 || element.clientHeight === 0) return;
    fitted = true;
    map.fitBounds(
      [
        [south, west],
        [north, east],
      ],
      { animate: false },
    );
  };
  fitInitialRegion();
  // A tab that was hidden, or an element moved to its screen, has a new size:
  // Leaflet must measure again.
  const resize =
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver(() => {
          map.invalidateSize();
          fitInitialRegion();
        });
  resize?.observe(element);
  return {
    element,
    map,
    close: () => {
      resize?.disconnect();
      map.remove();
      element.remove();
    },
  };
}

/** Fired on the map when a control is added or taken away: the markers under it change. */
export const CONTROLS_CHANGED = 'transitcontrolschanged';

/** What the stop markers say to a screen reader, in the language shown. */
export interface StopLabels {
  /** A cluster of `n` stops. */
  cluster: (n: number) => string;
  /** A single stop's number, read after its name. */
  stopPin: (number: string) => string;
}

export interface StopLayer {
  /** The stops; undefined while still on their way (the opening clusters stand in). */
  markerSource: readonly MapStop[] | undefined;
  openingClusters: OpeningClusters | undefined;
  labels: StopLabels;
  onPress: (stop: MapStop) => void;
}

/**
 * Draws the stops as clusters and pins for the map's view, and again after
 * each move; returns the clean-up. The index is made once per list; moving
 * the map only queries it. With opening clusters the first frame draws those,
 * and the index is made when the page is idle, or at once for a view they
 * cannot answer.
 */
export function showStops(
  map: L.Map,
  { markerSource, openingClusters, labels, onPress }: StopLayer,
): () => void {
  const layer = L.layerGroup().addTo(map);
  const shown = new Map<string, L.Marker>();
  const actions = new Map<L.Marker, () => void>();

  // Neighbouring targets may overlap where the map is zoomed in close, and the
  // browser hands a tap on the overlap to whichever element lies on top. The
  // tap goes instead to the marker whose drawing (a pin's picture, a cluster's
  // bubble) is nearest the finger, among those whose target it fell in; a tap
  // on a pin's picture is that pin's.
  const tapped = (marker: L.Marker, event: L.LeafletEvent) => {
    // Leaflet's own point of a marker's event is the marker's spot, not the finger's.
    const finger = (event as L.LeafletMouseEvent).originalEvent;
    const chosen = finger
      ? nearestTarget(map, map.mouseEventToContainerPoint(finger), actions.keys())
      : undefined;
    actions.get(chosen ?? marker)?.();
  };

  const makeMarker = (item: MapItem): L.Marker => {
    if (item.kind === 'stop') {
      const { stop } = item;
      const marker = L.marker([item.latitude, item.longitude], {
        icon: STOP_ICON,
        alt: stop.Name,
        keyboard: true,
        riseOnHover: true,
      });
      // Never the name itself: Leaflet would write a string in as markup.
      marker.bindTooltip(textElement(stop.Name), { direction: 'top' });
      actions.set(marker, () => onPress(stop));
      marker.on('click', (event) => tapped(marker, event));
      marker.on('keypress', (event) => {
        if (isActivationKey(event)) onPress(stop);
      });
      return marker;
    }
    const size = clusterDiameter(item.count);
    const marker = L.marker([item.latitude, item.longitude], {
      icon: L.divIcon({
        className: 'transit-map-cluster',
        // An element, which Leaflet appends; a string would go in as markup.
        html: bubble(item.count, size),
        // The drawn bubble may be smaller than a finger; the target is not.
        iconSize: [Math.max(size, TOUCH_TARGET), Math.max(size, TOUCH_TARGET)],
      }),
      keyboard: true,
    });
    const expand = () =>
      map.setView(
        [item.latitude, item.longitude],
        expansionZoomOf(markerSource, item.clusterId, map.getZoom()),
      );
    actions.set(marker, expand);
    marker.on('click', (event) => tapped(marker, event));
    marker.on('keypress', (event) => {
      if (isActivationKey(event)) expand();
    });
    return marker;
  };

  const update = () => {
    const bounds = map.getBounds().pad(VIEW_MARGIN);
    const items = mapItemsFor(
      markerSource,
      openingClusters,
      [bounds.getWest(), bounds.getSouth(), bounds.getEast(), bounds.getNorth()],
      map.getZoom(),
    );
    const wanted = new Set<string>();
    for (const item of items) {
      wanted.add(item.key);
      if (shown.has(item.key)) continue;
      const marker = makeMarker(item);
      marker.addTo(layer);
      if (item.kind === 'stop') {
        label(marker, item.stop.Name, labels.stopPin(stopIdText(item.stop)));
      } else {
        label(marker, labels.cluster(item.count));
      }
      shown.set(item.key, marker);
    }
    for (const [key, marker] of shown) {
      if (wanted.has(key)) continue;
      layer.removeLayer(marker);
      shown.delete(key);
      actions.delete(marker);
    }
  };

  // A marker under one of the map's controls (the zoom buttons, the credits)
  // cannot be tapped where the control lies: one whose middle is covered is
  // taken out of the taps, the focus order and what a screen reader reads
  // until a move brings it clear.
  const markCovered = () => {
    for (const marker of shown.values()) {
      const element = marker.getElement();
      if (!element) continue;
      const box = element.getBoundingClientRect();
      const onTop = document.elementFromPoint?.(box.left + box.width / 2, box.top + box.height / 2);
      const covered = !!onTop?.closest('.leaflet-control');
      element.inert = covered;
      if (covered) element.setAttribute('aria-hidden', 'true');
      else element.removeAttribute('aria-hidden');
    }
  };
  const redraw = () => {
    update();
    markCovered();
  };

  redraw();
  const cancelIndex =
    openingClusters && markerSource ? buildIndexWhenIdle(markerSource) : undefined;
  map.on('moveend', redraw);
  map.on(CONTROLS_CHANGED, markCovered);
  return () => {
    cancelIndex?.();
    map.off('moveend', redraw);
    map.off(CONTROLS_CHANGED, markCovered);
    layer.remove();
  };
}

/** Where a marker's drawing sits, and the box that takes its taps, in the map's own pixels. */
function targetOf(map: L.Map, marker: L.Marker) {
  const at = map.latLngToContainerPoint(marker.getLatLng());
  const icon = marker.options.icon?.options;
  const isPin = icon?.className === STOP_ICON.options.className;
  // A pin's box is its picture and the margin around it; a cluster's is its icon's size.
  const [width, height] = isPin
    ? [MARKER_WIDTH + 2 * PIN_PAD_X, MARKER_HEIGHT + 2 * PIN_PAD_Y]
    : pointPair(icon?.iconSize, TOUCH_TARGET);
  // Leaflet centres an icon on its spot unless told where its anchor is.
  const [anchorX, anchorY] = pointPair(icon?.iconAnchor, width / 2, height / 2);
  const left = at.x - anchorX;
  const top = at.y - anchorY;
  // The picture sits inside the margin; the bubble is centred in its box.
  const centre = isPin
    ? L.point(left + PIN_PAD_X + MARKER_WIDTH / 2, top + PIN_PAD_Y + MARKER_HEIGHT / 2)
    : L.point(left + width / 2, top + height / 2);
  return { left, top, right: left + width, bottom: top + height, centre };
}

function pointPair(value: L.PointExpression | undefined, x: number, y = x): [number, number] {
  if (value === undefined) return [x, y];
  const point = L.point(value);
  return [point.x, point.y];
}

/**
 * Of the markers whose target holds `point`, the one whose drawing is nearest
 * to it; the first drawn of equally near ones. Undefined when none holds it.
 */
function nearestTarget(
  map: L.Map,
  point: L.Point,
  markers: Iterable<L.Marker>,
): L.Marker | undefined {
  let best: L.Marker | undefined;
  let bestDistance = Infinity;
  for (const marker of markers) {
    const box = targetOf(map, marker);
    if (point.x < box.left || point.x > box.right || point.y < box.top || point.y > box.bottom) {
      continue;
    }
    const distance = point.distanceTo(box.centre);
    if (distance < bestDistance) {
      best = marker;
      bestDistance = distance;
    }
  }
  return best;
}

/** Where the early map stands in the window, as CSS lengths from its top and bottom edges. */
export interface EarlyFrame {
  top: string;
  bottom: string;
}

interface Waiting {
  opened: OpenedMap;
  frame: HTMLElement;
  hideStops: () => void;
  pressed: MapStop | null;
}

let early: Waiting | null = null;

/**
 * Draws the opening clusters and the tiles in a map of its own, placed where
 * the Stations screen will show its map, while the app's code still loads.
 * Only the first call draws; a later one does nothing.
 */
export function openEarlyMap(
  place: EarlyFrame,
  options: {
    openingClusters: OpeningClusters;
    labels: StopLabels;
    mapLabel: string;
    tileUrl: string;
  },
): void {
  if (early) return;
  const frame = document.createElement('div');
  Object.assign(frame.style, { position: 'fixed', left: '0', right: '0', ...place });
  document.body.appendChild(frame);
  const opened = openMap(frame);
  opened.element.setAttribute('aria-label', options.mapLabel);
  addTiles(opened.map, options.tileUrl);
  const hideStops = showStops(opened.map, {
    markerSource: undefined,
    openingClusters: options.openingClusters,
    labels: options.labels,
    // No board can open yet: the tap is kept for the app to answer once it is there.
    onPress: (stop) => {
      if (early) early.pressed = stop;
    },
  });
  early = { opened, frame, hideStops, pressed: null };
}

/**
 * Hands the early map over to the one component that asks first: its markers
 * taken away, its element moved into `parent`, where the component draws its
 * own; its tiles stay. Null when there is none (a page opened at another screen, the phones,
 * the tests). From then on the component owns it.
 */
export function adoptEarlyMap(
  parent: HTMLElement,
): { opened: OpenedMap; pressed: MapStop | null } | null {
  const taken = early;
  if (!taken) return null;
  early = null;
  taken.hideStops();
  parent.appendChild(taken.opened.element);
  taken.frame.remove();
  taken.opened.map.invalidateSize({ animate: false });
  return { opened: taken.opened, pressed: taken.pressed };
}

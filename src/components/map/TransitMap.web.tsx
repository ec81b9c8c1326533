import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  buildIndexWhenIdle,
  CENTRE_ZOOM,
  CLUSTER_COLOR,
  clusterDiameter,
  CLUSTER_MAX_ZOOM,
  FIT_PADDING,
  expansionZoomOf,
  INITIAL_REGION,
  LINE_COLOR,
  LINE_WIDTH,
  MAP_BACKGROUND,
  boundsOfRegion,
  mapItemsFor,
  stopIdText,
  type MapItem,
  type MapStop,
  type TransitMapProps,
} from './clustering';
import { MAPTILEURL } from '../../services/settings';
import { TOUCH_TARGET } from '../theme';

export type { MapPoint, MapStop, TransitMapProps } from './clustering';

// The browser build draws the same map with Leaflet: Google's map SDK is phone-only.

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

/** A deployment may point the web map at its own tile server. */
export const TILE_URL: string = MAPTILEURL;

const MARKER_PICTURE = require('../../assets/images/marker.png') as
  { uri: string; width?: number; height?: number } | string;
const MARKER_URL = typeof MARKER_PICTURE === 'string' ? MARKER_PICTURE : MARKER_PICTURE.uri;
const MARKER_WIDTH = (typeof MARKER_PICTURE === 'object' && MARKER_PICTURE.width) || 24;
const MARKER_HEIGHT = (typeof MARKER_PICTURE === 'object' && MARKER_PICTURE.height) || 32;

// The pin's picture is smaller than a finger: a clear margin around it takes the taps too.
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
/** Above the stop pins (600) and below their tooltips (650). */
const USER_PANE = 'transit-map-user';
/** The phones' blue dot. */
const USER_COLOR = '#4285f4';
const STYLE_ID = 'transit-map-style';

// Light OpenStreetMap tiles turned into a dark map, close to the phone's dark style.
const MAP_CSS = `
.transit-map-tiles { filter: invert(100%) hue-rotate(180deg) brightness(90%) contrast(85%) saturate(60%); }
.transit-map-cluster { border-radius: 50%; display: flex;
  align-items: center; justify-content: center; color: #fff; font: bold 13px sans-serif; }
.transit-map-cluster > span { display: flex; align-items: center; justify-content: center;
  border-radius: 50%; background: ${CLUSTER_COLOR}; }
.transit-map-stop { box-sizing: content-box; padding: ${PIN_PAD_Y}px ${PIN_PAD_X}px; }
.transit-map-cluster:focus-visible, .transit-map-stop:focus-visible {
  outline: 3px solid #fff829; outline-offset: 0; box-shadow: 0 0 0 5px #0e1626; }
.leaflet-touch .leaflet-bar a, .leaflet-bar a { position: relative; width: ${TOUCH_TARGET}px; height: ${TOUCH_TARGET}px;
  line-height: ${TOUCH_TARGET}px; font-size: 24px; }
.leaflet-control-attribution a { display: inline-block; min-height: ${TOUCH_TARGET}px;
  line-height: ${TOUCH_TARGET}px; padding: 0 6px; color: #0b5f85; }
`;

function injectStyle(): void {
  if (typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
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

/** The passenger asked the system for less motion: no sliding zooms, no fading tiles. */
function reducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    !!window.matchMedia?.('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * The app's one map, web build: the dark city map, the given stops grouped into
 * clusters, an optional route line, and the passenger's position once known.
 */
export default function TransitMap({
  markerSource,
  polylineSource,
  onPressHandler,
  openingClusters,
  userPosition,
  userPositionLabel,
  centreOn,
  fitTo,
}: TransitMapProps) {
  const holder = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const { t } = useTranslation();
  // Marker presses come through Leaflet's listeners, set up in the effects below.
  const press = useEffectEvent((stopId: string, name: string) => onPressHandler(stopId, name));

  // The map and its markers are made in layout effects, before the browser
  // paints: the first frame that shows the screen already has its clusters.

  // The map itself lives as long as the owner: made once, at the initial region.
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    injectStyle();
    // The zoom buttons sit at the bottom right, as on an Android phone's map:
    // the top is where screens draw over the map (the stop search).
    const still = reducedMotion();
    const created = L.map(element, {
      zoomControl: false,
      attributionControl: true,
      zoomAnimation: !still,
      fadeAnimation: !still,
      markerZoomAnimation: !still,
    });
    const [west, south, east, north] = boundsOfRegion(INITIAL_REGION);
    // A hidden tab has no size yet: start somewhere sensible, fit once it can be measured.
    created.setView([INITIAL_REGION.latitude, INITIAL_REGION.longitude], 11);
    let fitted = false;
    const fitInitialRegion = () => {
      if (fitted || element.clientWidth === 0 || element.clientHeight === 0) return;
      fitted = true;
      created.fitBounds(
        [
          [south, west],
          [north, east],
        ],
        { animate: false },
      );
    };
    fitInitialRegion();
    L.tileLayer(TILE_URL, {
      attribution: TILE_URL.includes('openstreetmap.org') ? OSM_ATTRIBUTION : '',
      className: 'transit-map-tiles',
      maxZoom: 19,
    }).addTo(created);
    // A tab that was hidden has no size; Leaflet must measure again once it shows.
    const resize =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver(() => {
            created.invalidateSize();
            fitInitialRegion();
          });
    resize?.observe(element);
    setMap(created);
    return () => {
      resize?.disconnect();
      created.remove();
      setMap(null);
    };
  }, []);

  // The zoom buttons, named in the current language; made again when it changes.
  useEffect(() => {
    if (!map) return;
    const zoom = L.control
      .zoom({
        position: 'bottomright',
        zoomInTitle: t('search.zoomIn'),
        zoomOutTitle: t('search.zoomOut'),
      })
      .addTo(map);
    map.getContainer().setAttribute('aria-label', t('search.map'));
    return () => {
      zoom.remove();
    };
  }, [map, t]);

  // Markers: the index is made once per list; moving the map only queries it.
  // With opening clusters the first frame draws those, and the index is made
  // when the page is idle, or at once for a view they cannot answer.
  useLayoutEffect(() => {
    if (!map) return;
    const layer = L.layerGroup().addTo(map);
    const shown = new Map<string, L.Marker>();

    const pressStop = (stop: MapStop) => press(stopIdText(stop), stop.Name);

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
        marker.on('click', () => pressStop(stop));
        marker.on('keypress', (event) => {
          if (isActivationKey(event)) pressStop(stop);
        });
        return marker;
      }
      const size = clusterDiameter(item.count);
      const marker = L.marker([item.latitude, item.longitude], {
        icon: L.divIcon({
          className: 'transit-map-cluster',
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
      marker.on('click', expand);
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
          label(marker, item.stop.Name, t('search.stopPin', { number: stopIdText(item.stop) }));
        } else {
          label(marker, t('search.cluster', { n: item.count }));
        }
        shown.set(item.key, marker);
      }
      for (const [key, marker] of shown) {
        if (wanted.has(key)) continue;
        layer.removeLayer(marker);
        shown.delete(key);
      }
    };

    update();
    const cancelIndex =
      openingClusters && markerSource ? buildIndexWhenIdle(markerSource) : undefined;
    map.on('moveend', update);
    return () => {
      cancelIndex?.();
      map.off('moveend', update);
      layer.remove();
    };
  }, [map, markerSource, openingClusters, t]);

  // The route line is drawn above the tiles; markers stay on top of it.
  useEffect(() => {
    if (!map || !polylineSource) return;
    const line = L.polyline(
      polylineSource.map((p) => [p.latitude, p.longitude] as [number, number]),
      { color: LINE_COLOR, weight: LINE_WIDTH, opacity: 1, interactive: false },
    ).addTo(map);
    return () => {
      line.remove();
    };
  }, [map, polylineSource]);

  // The passenger's position, as the phone's blue dot: above the stop pins, so
  // it is never hidden under one, and named for screen readers.
  const userLatitude = userPosition?.latitude;
  const userLongitude = userPosition?.longitude;
  useEffect(() => {
    if (!map || userLatitude === undefined || userLongitude === undefined) return;
    if (!map.getPane(USER_PANE)) {
      const pane = map.createPane(USER_PANE);
      pane.style.zIndex = '620';
    }
    const dot = L.circleMarker([userLatitude, userLongitude], {
      pane: USER_PANE,
      radius: 8,
      color: '#ffffff',
      weight: 3,
      fillColor: USER_COLOR,
      fillOpacity: 1,
      interactive: false,
    }).addTo(map);
    const element = dot.getElement();
    element?.setAttribute('role', 'img');
    element?.setAttribute('aria-label', userPositionLabel ?? '');
    return () => {
      dot.remove();
    };
  }, [map, userLatitude, userLongitude, userPositionLabel]);

  // Each new point to centre on moves the map there, at least as close as CENTRE_ZOOM.
  // A line's stops, once they arrive: the whole line in view.
  useEffect(() => {
    if (!map || !fitTo || fitTo.length === 0) return;
    map.fitBounds(L.latLngBounds(fitTo.map((p) => [p.latitude, p.longitude] as [number, number])), {
      padding: [FIT_PADDING, FIT_PADDING],
      maxZoom: CLUSTER_MAX_ZOOM,
      animate: false,
    });
  }, [map, fitTo]);

  useEffect(() => {
    if (!map || !centreOn) return;
    map.setView([centreOn.latitude, centreOn.longitude], Math.max(map.getZoom(), CENTRE_ZOOM));
  }, [map, centreOn]);

  return (
    <View style={styles.fill}>
      <div ref={holder} style={holderStyle} data-testid="transit-map" />
    </View>
  );
}

const holderStyle = {
  position: 'absolute',
  inset: 0,
  background: MAP_BACKGROUND,
} as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MAP_BACKGROUND },
});

import L from 'leaflet';
import { useCallback, useEffect, useEffectEvent, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import {
  CENTRE_ZOOM,
  CLUSTER_MAX_ZOOM,
  FIT_PADDING,
  LINE_COLOR,
  LINE_WIDTH,
  MAP_BACKGROUND,
  stopIdText,
  type MapPoint,
  type MapStop,
  type TransitMapProps,
} from './clustering';
import { addTiles, adoptEarlyMap, CONTROLS_CHANGED, openMap, showStops } from './leafletMap';
import { MAPTILEURL } from '../services/settings';

export type { MapPoint, MapStop, TransitMapProps } from './clustering';

// The browser build draws the same map with Leaflet: Google's map SDK is phone-only.

/** A deployment may point the web map at its own tile server. */
export const TILE_URL: string = MAPTILEURL;

/** Above the stop pins (600) and below their tooltips (650). */
const USER_PANE = 'transit-map-user';
/** The phones' blue dot. */
const USER_COLOR = '#4285f4';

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
  // The map and its markers are made in layout effects, before the browser
  // paints: the first frame that shows the screen already has its clusters.
  const { holder, map, takeEarlyPress } = useLeafletMap();
  useZoomControl(map);
  useStopMarkers(map, markerSource, openingClusters, onPressHandler, takeEarlyPress);
  useRouteLine(map, polylineSource);
  useUserDot(map, userPosition, userPositionLabel);
  useMovesAsked(map, centreOn, fitTo);

  return (
    <View style={styles.fill}>
      <div ref={holder} style={holderStyle} />
    </View>
  );
}

/**
 * The map itself lives as long as the owner: made once in the element
 * `holder` names, at the initial region, or taken over from the page's start,
 * which drew the Stations map's first frame before the app had loaded
 * (leafletMap.ts). A stop tapped on that frame is handed over once, by
 * `takeEarlyPress`.
 */
function useLeafletMap() {
  const holder = useRef<HTMLDivElement>(null);
  const [map, setMap] = useState<L.Map | null>(null);
  const pendingPress = useRef<MapStop | null>(null);
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const early = adoptEarlyMap(element);
    const opened = early?.opened ?? openMap(element);
    // The early map comes with its tiles; a map of our own gets them now.
    if (!early) addTiles(opened.map, TILE_URL);
    pendingPress.current = early?.pressed ?? null;
    setMap(opened.map);
    return () => {
      opened.close();
      setMap(null);
    };
  }, []);
  const takeEarlyPress = useCallback(() => {
    const tapped = pendingPress.current;
    pendingPress.current = null;
    return tapped;
  }, []);
  return { holder, map, takeEarlyPress };
}

/** The zoom buttons, named in the current language; made again when it changes. */
function useZoomControl(map: L.Map | null) {
  const { t } = useTranslation();
  useEffect(() => {
    if (!map) return;
    const zoom = L.control
      .zoom({
        position: 'bottomright',
        zoomInTitle: t('search.zoomIn'),
        zoomOutTitle: t('search.zoomOut'),
      })
      .addTo(map);
    map.fire(CONTROLS_CHANGED);
    map.getContainer().setAttribute('aria-label', t('search.map'));
    return () => {
      zoom.remove();
      map.fire(CONTROLS_CHANGED);
    };
  }, [map, t]);
}

/** Markers, drawn again for a new list or language. */
function useStopMarkers(
  map: L.Map | null,
  markerSource: TransitMapProps['markerSource'],
  openingClusters: TransitMapProps['openingClusters'],
  onPressHandler: TransitMapProps['onPressHandler'],
  takeEarlyPress: () => MapStop | null,
) {
  const { t } = useTranslation();
  // Marker presses come through Leaflet's listeners, set up in the effect below.
  const press = useEffectEvent((stopId: string, name: string) => onPressHandler(stopId, name));
  useLayoutEffect(() => {
    if (!map) return;
    const hide = showStops(map, {
      markerSource,
      openingClusters,
      labels: {
        cluster: (n) => t('search.cluster', { n }),
        stopPin: (number) => t('search.stopPin', { number }),
      },
      onPress: (stop: MapStop) => press(stopIdText(stop), stop.Name),
    });
    // A stop tapped on the page's first frame, before the app could answer: answered now.
    const tapped = takeEarlyPress();
    if (tapped) press(stopIdText(tapped), tapped.Name);
    return hide;
  }, [map, markerSource, openingClusters, t, takeEarlyPress]);
}

/** The route line is drawn above the tiles; markers stay on top of it. */
function useRouteLine(map: L.Map | null, polylineSource: TransitMapProps['polylineSource']) {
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
}

/**
 * The passenger's position, as the phone's blue dot: above the stop pins, so
 * it is never hidden under one, and named for screen readers.
 */
function useUserDot(
  map: L.Map | null,
  userPosition: MapPoint | undefined,
  label: string | undefined,
) {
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
    element?.setAttribute('aria-label', label ?? '');
    return () => {
      dot.remove();
    };
  }, [map, userLatitude, userLongitude, label]);
}

/**
 * The moves the screen asks for. A line's stops, once they arrive: the whole
 * line in view. Each new point to centre on moves the map there, at least as
 * close as CENTRE_ZOOM.
 */
function useMovesAsked(
  map: L.Map | null,
  centreOn: MapPoint | undefined,
  fitTo: TransitMapProps['fitTo'],
) {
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
}

const holderStyle = { position: 'absolute', inset: 0 } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: MAP_BACKGROUND },
});

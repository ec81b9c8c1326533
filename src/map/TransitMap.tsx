import {
  memo,
  useCallback,
  useEffect,
  useEffectEvent,
  useMemo,
  useRef,
  useState,
  type RefObject,
} from 'react';
import {
  Dimensions,
  StyleSheet,
  Text,
  View,
  type ImageRequireSource,
  type LayoutChangeEvent,
} from 'react-native';
import MapView, {
  Marker,
  Polyline,
  PROVIDER_GOOGLE,
  type Details,
  type Region,
  type UserLocationChangeEvent,
} from 'react-native-maps';

import { useTranslation } from 'react-i18next';

import { DarkMapStyle } from './darkMapStyle';
import { useLocationPermission } from './useLocationPermission';
import {
  boundsOfRegion,
  buildIndexWhenIdle,
  CENTRE_ZOOM,
  CLUSTER_COLOR,
  clusterDiameter,
  FIT_PADDING,
  expansionZoomOf,
  INITIAL_REGION,
  LINE_COLOR,
  LINE_WIDTH,
  MAP_BACKGROUND,
  MARKER_DESCRIPTION,
  mapItemsFor,
  spanForZoom,
  stopIdText,
  zoomForSpan,
  type MapPoint,
  type MapStop,
  type TransitMapProps,
} from './clustering';
import { useLatest } from '../hooks/useLatest';

export type { MapPoint, MapStop, TransitMapProps } from './clustering';

const MARKER_IMAGE: ImageRequireSource = require('../assets/images/marker.png');

/** Clusters just off the edge are kept, so panning a little does not make them pop in. */
const VIEW_MARGIN = 0.25;
/** A little past the expansion zoom, so rounding in the map's reported region cannot undo it. */
const EXPANSION_OVERSHOOT = 0.25;

/**
 * The app's one map: the dark city map with the user's position, the given stops
 * grouped into clusters, and an optional route line.
 *
 * The map stays north up and flat: tilting or turning it would make the region
 * it reports (the box around what is seen) wider than the screen, and the
 * clusters, sized by that region, coarser than they should be.
 */
// Drawn again only when its own inputs change, not with each render of the
// screen around it (a keystroke in the Stations search).
export default memo(TransitMap);

function TransitMap({
  markerSource,
  polylineSource,
  onPressHandler,
  mapPadding,
  openingClusters,
  userPosition,
  centreOn,
  fitTo,
  nativeLocateButton = true,
}: TransitMapProps) {
  const mapRef = useRef<MapView>(null);
  // A position the passenger has just given through the screen's own control
  // shows at once, before the permission is read again.
  const showsUser = useLocationPermission() || userPosition !== undefined;
  const [region, setRegion] = useState<Region>(INITIAL_REGION);
  const [width, onLayout] = useMapWidth();
  const { followingRef, onRegionChangeStart, onRegionChangeComplete, followUser } = useFollowing(
    mapRef,
    setRegion,
  );
  const items = useMapItems(markerSource, openingClusters, region, width);

  const latestPress = useLatest(onPressHandler);
  const pressStop = useCallback(
    (stop: MapStop) => {
      latestPress.current(stopIdText(stop), stop.Name);
    },
    [latestPress],
  );

  // The view as it is when a cluster is tapped, read then: were the tap's
  // handler made anew with each region, every cluster marker would be drawn
  // again at each move of the map.
  const view = useLatest({ markerSource, region, width });
  const expand = useCallback(
    (clusterId: number, latitude: number, longitude: number) => {
      const { markerSource: stops, region: shown, width: wide } = view.current;
      followingRef.current = false;
      const longitudeDelta = spanForZoom(
        expansionZoomOf(stops, clusterId, zoomForSpan(shown.longitudeDelta, wide)) +
          EXPANSION_OVERSHOOT,
        wide,
      );
      const latitudeDelta = (shown.latitudeDelta * longitudeDelta) / shown.longitudeDelta;
      mapRef.current?.animateToRegion({ latitude, longitude, latitudeDelta, longitudeDelta });
    },
    [followingRef, view],
  );

  useMovesAsked(mapRef, followingRef, region, width, centreOn, fitTo);

  return (
    <MapView
      ref={mapRef}
      style={styles.map}
      provider={PROVIDER_GOOGLE}
      initialRegion={INITIAL_REGION}
      customMapStyle={DarkMapStyle}
      pitchEnabled={false}
      rotateEnabled={false}
      mapPadding={mapPadding}
      showsUserLocation={showsUser}
      showsMyLocationButton={showsUser && nativeLocateButton}
      onUserLocationChange={showsUser ? followUser : undefined}
      onRegionChangeStart={onRegionChangeStart}
      onRegionChangeComplete={onRegionChangeComplete}
      onLayout={onLayout}
    >
      {items.map((item) =>
        item.kind === 'cluster' ? (
          <ClusterMarker
            key={item.key}
            clusterId={item.clusterId}
            count={item.count}
            latitude={item.latitude}
            longitude={item.longitude}
            onExpand={expand}
          />
        ) : (
          <StopMarker key={item.key} stop={item.stop} onPress={pressStop} />
        ),
      )}
      {polylineSource ? (
        <Polyline
          coordinates={polylineSource as { latitude: number; longitude: number }[]}
          strokeWidth={LINE_WIDTH}
          strokeColor={LINE_COLOR}
        />
      ) : null}
    </MapView>
  );
}

/** The map's width as laid out, for the zoom its region shows; the window's until then. */
function useMapWidth(): [number, (event: LayoutChangeEvent) => void] {
  const [width, setWidth] = useState(() => Dimensions.get('window').width);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout.width;
    if (measured > 0) setWidth(measured);
  }, []);
  return [width, onLayout];
}

/**
 * The clusters and stops in and around the region. The index is built once
 * per list; moving the map only queries it. With opening clusters the first
 * frame draws those, and the index is built when the phone is idle, or at
 * once for a view they cannot answer.
 */
function useMapItems(
  markerSource: TransitMapProps['markerSource'],
  openingClusters: TransitMapProps['openingClusters'],
  region: Region,
  width: number,
) {
  const items = useMemo(
    () =>
      mapItemsFor(
        markerSource,
        openingClusters,
        boundsOfRegion(region, VIEW_MARGIN),
        zoomForSpan(region.longitudeDelta, width),
      ),
    [markerSource, openingClusters, region, width],
  );
  useEffect(
    () => (openingClusters && markerSource ? buildIndexWhenIdle(markerSource) : undefined),
    [markerSource, openingClusters],
  );
  return items;
}

/**
 * The Google map has no follow mode of its own in this library: the map is
 * moved to each new position of the user until the user moves it by hand or
 * opens a cluster; from then on the visible region is theirs. `followingRef`
 * says which; whatever moves the map for the app sets it.
 */
function useFollowing(mapRef: RefObject<MapView | null>, setRegion: (region: Region) => void) {
  const followingRef = useRef(true);

  // A pan or pinch ends the following as soon as it begins, so a new position
  // can't pull the map away under the user's fingers.
  const onRegionChangeStart = useCallback((_: Region, details?: Details) => {
    if (details?.isGesture) followingRef.current = false;
  }, []);
  const onRegionChangeComplete = useCallback(
    (next: Region, details?: Details) => {
      if (details?.isGesture) followingRef.current = false;
      setRegion(next);
    },
    [setRegion],
  );

  const followUser = useCallback(
    (event: UserLocationChangeEvent) => {
      const position = event.nativeEvent.coordinate;
      if (!followingRef.current || !position) return;
      // Only the centre: the user's zoom stays as it is.
      mapRef.current?.animateCamera({
        center: { latitude: position.latitude, longitude: position.longitude },
      });
    },
    [mapRef],
  );

  return { followingRef, onRegionChangeStart, onRegionChangeComplete, followUser };
}

/** The moves the screen asks for: to a point to centre on, and to a line's stops. */
function useMovesAsked(
  mapRef: RefObject<MapView | null>,
  followingRef: RefObject<boolean>,
  region: Region,
  width: number,
  centreOn: MapPoint | undefined,
  fitTo: TransitMapProps['fitTo'],
) {
  // Asked to centre on a point (the passenger's position): at least close
  // enough to see the streets around, and the map follows them again. Only a
  // new point moves the map; the region and width are read as they are then.
  const centre = useEffectEvent((point: MapPoint) => {
    followingRef.current = true;
    const span = Math.min(region.longitudeDelta, spanForZoom(CENTRE_ZOOM, width));
    mapRef.current?.animateToRegion({
      latitude: point.latitude,
      longitude: point.longitude,
      latitudeDelta: (region.latitudeDelta * span) / region.longitudeDelta,
      longitudeDelta: span,
    });
  });
  useEffect(() => {
    if (centreOn) centre(centreOn);
  }, [centreOn]);

  // A line's stops, once they arrive: the whole line in view, and the map no
  // longer follows the user away from it.
  useEffect(() => {
    if (!fitTo || fitTo.length === 0) return;
    followingRef.current = false;
    const edge = FIT_PADDING;
    mapRef.current?.fitToCoordinates(
      fitTo.map((p) => ({ latitude: p.latitude, longitude: p.longitude })),
      { edgePadding: { top: edge, right: edge, bottom: edge, left: edge }, animated: true },
    );
  }, [fitTo, followingRef, mapRef]);
}

const StopMarker = memo(function StopMarker({
  stop,
  onPress,
}: {
  stop: MapStop;
  onPress: (stop: MapStop) => void;
}) {
  const { t } = useTranslation();
  return (
    <Marker
      coordinate={{ latitude: stop.Lat, longitude: stop.Lon }}
      title={stop.Name}
      description={MARKER_DESCRIPTION}
      // The shipped picture is the pin: a pin colour beside it is ignored on
      // Android and, on iOS, overrides the picture or not by the order of updates.
      image={MARKER_IMAGE}
      tracksViewChanges={false}
      accessibilityRole="button"
      accessibilityLabel={stop.Name}
      // Read after the name: the number the stop's sign shows.
      accessibilityHint={t('search.stopPin', { number: stopIdText(stop) })}
      onPress={() => onPress(stop)}
    />
  );
}, sameStopMarker);

/**
 * The opening clusters hand a new object for the same stop with each view,
 * so a stop's marker is the same while what it shows of the stop is.
 */
function sameStopMarker(
  a: { stop: MapStop; onPress: (stop: MapStop) => void },
  b: { stop: MapStop; onPress: (stop: MapStop) => void },
): boolean {
  return (
    a.onPress === b.onPress &&
    (a.stop === b.stop ||
      (a.stop.StopId === b.stop.StopId &&
        a.stop.Name === b.stop.Name &&
        a.stop.Lat === b.stop.Lat &&
        a.stop.Lon === b.stop.Lon))
  );
}

const ClusterMarker = memo(function ClusterMarker({
  clusterId,
  count,
  latitude,
  longitude,
  onExpand,
}: {
  clusterId: number;
  count: number;
  latitude: number;
  longitude: number;
  onExpand: (clusterId: number, latitude: number, longitude: number) => void;
}) {
  // The bubble is a drawn view: it has to be tracked until it has been laid out
  // once, then it is frozen like the stop pictures.
  const [tracking, setTracking] = useState(true);
  const { t } = useTranslation();
  const size = clusterDiameter(count);
  return (
    <Marker
      coordinate={{ latitude, longitude }}
      tracksViewChanges={tracking}
      accessibilityRole="button"
      accessibilityLabel={t('search.cluster', { n: count })}
      onPress={() => onExpand(clusterId, latitude, longitude)}
    >
      <View
        onLayout={() => setTracking(false)}
        style={[styles.cluster, { width: size, height: size, borderRadius: size / 2 }]}
      >
        <Text style={styles.clusterCount} importantForAccessibility="no">
          {count}
        </Text>
      </View>
    </Marker>
  );
});

const styles = StyleSheet.create({
  map: { flex: 1, backgroundColor: MAP_BACKGROUND },
  cluster: {
    backgroundColor: CLUSTER_COLOR,
    alignItems: 'center',
    justifyContent: 'center',
  },
  clusterCount: { color: '#ffffff', fontWeight: 'bold', fontSize: 13 },
});

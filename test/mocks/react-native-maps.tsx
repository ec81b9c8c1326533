// A stand-in for react-native-maps, which has no Jest mock of its own. It draws
// nothing of a map: the map, every marker and the route line become plain views
// that carry the props they were given, so a test can read exactly what the app
// handed to the map, and press markers as a user would.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

/** The span of the closest zoom, about a street corner. */
const CLOSEST_SPAN = 0.0005;

export interface Region {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

type MapProps = ViewProps & {
  children?: ReactNode;
  initialRegion?: Region;
  onRegionChangeComplete?: (region: Region, details: { isGesture: boolean }) => void;
};

export interface MapHandle {
  animateToRegion(region: Region, duration?: number): void;
  animateCamera(camera: { center?: { latitude: number; longitude: number } }): void;
  fitToCoordinates(
    coordinates: { latitude: number; longitude: number }[],
    options?: { animated?: boolean },
  ): void;
}

/**
 * Like the real map, moving the camera ends with the region-change event; a
 * camera move to a new centre keeps the span, as the real one keeps the zoom.
 */
const MapView = forwardRef<MapHandle, MapProps>(function MapView(props, ref) {
  const latest = useRef(props);
  const shown = useRef<Region | undefined>(props.initialRegion);
  useEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(ref, () => {
    const show = (region: Region) => {
      shown.current = region;
      latest.current.onRegionChangeComplete?.(region, { isGesture: false });
    };
    return {
      animateToRegion: show,
      animateCamera({ center }) {
        if (center && shown.current) show({ ...shown.current, ...center });
      },
      // The smallest region holding every point (the padding is the map's
      // business); a single point, as close as the map goes.
      fitToCoordinates(coordinates) {
        if (coordinates.length === 0) return;
        const lats = coordinates.map((c) => c.latitude);
        const lons = coordinates.map((c) => c.longitude);
        const [south, north] = [Math.min(...lats), Math.max(...lats)];
        const [west, east] = [Math.min(...lons), Math.max(...lons)];
        show({
          latitude: (south + north) / 2,
          longitude: (west + east) / 2,
          latitudeDelta: Math.max(north - south, CLOSEST_SPAN),
          longitudeDelta: Math.max(east - west, CLOSEST_SPAN),
        });
      },
    };
  });
  // A test moves the map as a user would through this prop; the mock notes where it went.
  const onRegionChangeComplete = (region: Region, details: { isGesture: boolean }) => {
    shown.current = region;
    props.onRegionChangeComplete?.(region, details);
  };
  const viewProps = { ...props, onRegionChangeComplete };
  return (
    <View testID="map-view" {...viewProps}>
      {props.children}
    </View>
  );
});

type MarkerProps = Omit<ViewProps, 'onPress'> & {
  children?: ReactNode;
  title?: string;
  onPress?: (event: unknown) => void;
};

export function Marker({ children, onPress, ...props }: MarkerProps) {
  return (
    <Pressable
      testID="map-marker"
      {...props}
      accessibilityRole="button"
      onPress={() => onPress?.({ nativeEvent: { action: 'marker-press' } })}
    >
      {children}
    </Pressable>
  );
}

export function Polyline(props: ViewProps) {
  return <View testID="map-polyline" {...props} />;
}

export default MapView;

// A stand-in for react-native-maps, which has no Jest mock of its own. It draws
// nothing of a map: the map, every marker and the route line become plain views
// that carry the props they were given, so a test can read exactly what the app
// handed to the map, and press markers as a user would.
import { forwardRef, useEffect, useImperativeHandle, useRef, type ReactNode } from 'react';
import { Pressable, View, type ViewProps } from 'react-native';

export const PROVIDER_GOOGLE = 'google';
export const PROVIDER_DEFAULT = undefined;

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
}

/** Like the real map, moving the camera ends with the region-change event. */
const MapView = forwardRef<MapHandle, MapProps>(function MapView(props, ref) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  useImperativeHandle(ref, () => ({
    animateToRegion(region: Region) {
      latest.current.onRegionChangeComplete?.(region, { isGesture: false });
    },
  }));
  return (
    <View testID="map-view" {...props}>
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

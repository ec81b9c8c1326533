// The least any page can do that shows the Stations map: react-native-web,
// Leaflet and the English stops in clusters, with no navigation, translator,
// header, tabs or icons. Its start-up against the minimal page is the floor
// under the app's own ratio.
import 'leaflet/dist/leaflet.css';

import L from 'leaflet';
import { useLayoutEffect, useRef } from 'react';
import Supercluster from 'supercluster';
import { View } from 'react-native';

import { Stops } from '../../src/data/stops.en.json';

export default function App() {
  const holder = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    if (!holder.current) return;
    const map = L.map(holder.current);
    map.fitBounds(
      [
        [41.62, 44.68],
        [41.84, 45.03],
      ],
      { animate: false },
    );
    // The bench's own tile server, as the app's build is given (bench/tiles.ts).
    L.tileLayer(process.env.EXPO_PUBLIC_MAP_TILES ?? 'https://tile.invalid/{z}/{x}/{y}.png').addTo(
      map,
    );
    const index = new Supercluster({ radius: 170, extent: 700 }).load(
      Stops.map((stop) => ({
        type: 'Feature' as const,
        properties: {},
        geometry: { type: 'Point' as const, coordinates: [stop.Lon, stop.Lat] },
      })),
    );
    const b = map.getBounds();
    const zoom = Math.round(map.getZoom());
    for (const item of index.getClusters(
      [b.getWest(), b.getSouth(), b.getEast(), b.getNorth()],
      zoom,
    )) {
      const [lon, lat] = item.geometry.coordinates;
      const count = String((item.properties as { point_count?: number }).point_count ?? 1);
      const marker = L.marker([lat, lon], {
        icon: L.divIcon({ className: 'transit-map-cluster', html: count, iconSize: [40, 40] }),
      }).addTo(map);
      marker.getElement()?.setAttribute('aria-label', count);
    }
  }, []);
  return (
    <View style={{ flex: 1 }}>
      <div ref={holder} style={{ position: 'absolute', inset: 0 }} />
    </View>
  );
}

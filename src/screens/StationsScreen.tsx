import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { useOnFocus } from '../hooks/useOnFocus';
import TransitMap from '../components/map/TransitMap';
import { stopsFor, type Stop } from '../data/catalogues';
import { openingClustersFor, type OpeningClusters } from '../data/openingClusters';

/** Every stop of the current language's catalogue on the map; a tap opens its board. */
export default function StationsScreen({ navigation }: TabScreenProps<'Stations'>) {
  const { i18n } = useTranslation();
  const [markers, setMarkers] = useState<readonly Stop[]>([]);
  const [opening, setOpening] = useState<OpeningClusters>();
  const [loading, setLoading] = useState(true);

  // The catalogue list itself goes to the map: it is shared, so the map's
  // cluster index for it is built once per language for the whole run. Its
  // opening clusters, of the same language, draw the map's first frame.
  useOnFocus(() => {
    setMarkers(stopsFor(i18n.language));
    setOpening(openingClustersFor(i18n.language));
    setLoading(false);
  });

  const openBoard = useCallback(
    (stopId: string, name: string) =>
      navigation.navigate('Timetable', { stationTimetableId: stopId, metadata: name }),
    [navigation],
  );

  // Nothing at all, not even an empty map, until the first focus has chosen the copy.
  if (loading) return null;
  return (
    <View style={styles.fill}>
      <TransitMap markerSource={markers} openingClusters={opening} onPressHandler={openBoard} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { useCatalogue } from '../hooks/useCatalogue';
import { useOnFocus } from '../hooks/useOnFocus';
import NotLoaded from '../components/NotLoaded';
import TransitMap from '../components/map/TransitMap';
import { openingClustersFor } from '../data/openingClusters';

/** Every stop of the current language's catalogue on the map; a tap opens its board. */
export default function StationsScreen({ navigation }: TabScreenProps<'Stations'>) {
  const { i18n, t } = useTranslation();
  // The copy is chosen at each focus: a language changed on another tab shows here on return.
  const [language, setLanguage] = useState<string>();
  useOnFocus(() => setLanguage(i18n.language));

  // The catalogue list itself goes to the map: it is shared, so the map's
  // cluster index for it is built once per language for the whole run. Its
  // opening clusters, of the same language, draw the map's first frame, also
  // while the list is still on its way (the web fetches it).
  const stops = useCatalogue('stops', language);

  const openBoard = useCallback(
    (stopId: string, name: string) =>
      navigation.navigate('Timetable', { stationTimetableId: stopId, metadata: name }),
    [navigation],
  );

  // Nothing at all, not even an empty map, until the first focus has chosen the copy.
  if (language === undefined) return null;
  return (
    <View style={styles.fill}>
      <TransitMap
        markerSource={stops.list}
        openingClusters={openingClustersFor(language)}
        onPressHandler={openBoard}
      />
      {stops.failed ? (
        <NotLoaded message={t('routes.stopsNotLoaded')} onRetry={stops.retry} variant="banner" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

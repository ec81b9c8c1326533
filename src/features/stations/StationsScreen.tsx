import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import NotLoaded from '../../ui/NotLoaded';
import { useMapPanel } from '../../ui/readableColumn';
import TransitMap from '../../map/TransitMap';
import ResultPanel from './search/ResultPanel';
import SearchBar, { searchBarHeight } from './search/SearchBar';
import { openingClustersFor } from '../../data/openingClusters';
import { useBackToClose } from './useBackToClose';
import { useLocateMe } from './useLocateMe';
import { useOnFocus } from '../../hooks/useOnFocus';
import { useFinding } from './useFinding';
import { panelContent, type Panel } from './panelContent';

export { NEAR_COUNT } from './panelContent';

/**
 * Every stop of the current language's catalogue on the map; a tap opens its
 * board. Over the map: a search by a stop's name or number, and the stops
 * nearest the passenger.
 */
export default function StationsScreen({ navigation }: TabScreenProps<'Stations'>) {
  const { i18n, t } = useTranslation();
  // The banner under the search bar starts where the bar ends, at any text size.
  const barHeight = searchBarHeight(useWindowDimensions().fontScale);
  const overMap = useMapPanel();
  // The copy is chosen at each focus: a language changed on another tab shows here on return.
  const [language, setLanguage] = useState<string>();
  useOnFocus(() => setLanguage(i18n.language));

  const [query, setQuery] = useState('');
  const [panel, setPanel] = useState<Panel>(null);
  // Once the search or the near-me list is first used, the other lists they
  // need are fetched and the search index is built when the app is idle.
  const [used, setUsed] = useState(false);
  const { stops, catalogue, finder, ends, failed, retry, retryLists } = useFinding(language, used);
  const { state: located, locate } = useLocateMe();
  const position = located.position ?? undefined;
  // A new fix moves the map; the same one kept across renders does not.
  const centreOn = located.status === 'found' ? position : undefined;

  const inputRef = useRef<TextInput>(null);
  const focused = useIsFocused();

  const openBoard = useCallback(
    (stopId: string, name: string) =>
      navigation.navigate('Timetable', { stationTimetableId: stopId, metadata: name }),
    [navigation],
  );

  const close = useCallback(() => {
    setPanel(null);
    inputRef.current?.blur();
    Keyboard.dismiss();
  }, []);
  useBackToClose(panel !== null && focused, close);

  const content = useMemo(
    () =>
      panelContent(
        {
          panel,
          query,
          located: located.status,
          position,
          catalogue,
          finder,
          ends,
          failed,
          retry,
          locate,
        },
        t,
      ),
    [panel, query, located.status, position, catalogue, finder, ends, failed, retry, locate, t],
  );

  const choose = useCallback(
    (stopKey: string) => {
      const stop = content.stops.get(stopKey);
      if (!stop) return;
      close();
      // The catalogue's own name, as a tap on the map hands it on.
      openBoard(String(stop.StopId), stop.Name);
    },
    [content, close, openBoard],
  );

  const startSearch = useCallback(() => {
    setUsed(true);
    setPanel('search');
  }, []);
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    setUsed(true);
    setPanel('search');
  }, []);
  const clear = useCallback(() => {
    setQuery('');
    setPanel('search');
    inputRef.current?.focus();
  }, []);
  const submit = useCallback(() => {
    const [first] = content.rows;
    if (panel === 'search' && first) choose(first.stopKey);
  }, [content, panel, choose]);
  const locateMe = useCallback(() => {
    setUsed(true);
    setPanel('near');
    inputRef.current?.blur();
    Keyboard.dismiss();
    locate();
  }, [locate]);

  // Nothing at all, not even an empty map, until the first focus has chosen the copy.
  if (language === undefined) return null;
  return (
    <View style={styles.fill}>
      <TransitMap
        markerSource={stops.list}
        openingClusters={openingClustersFor(language)}
        onPressHandler={openBoard}
        nativeLocateButton={false}
        userPosition={position}
        userPositionLabel={t('search.youAreHere')}
        centreOn={centreOn}
      />
      <View style={[styles.overlay, overMap]}>
        <SearchBar
          query={query}
          onChangeQuery={changeQuery}
          onFocus={startSearch}
          onSubmit={submit}
          onClear={clear}
          open={panel !== null}
          onClose={close}
          onLocate={locateMe}
          locating={located.status === 'locating'}
          inputRef={inputRef}
        />
        {panel !== null ? (
          <ResultPanel
            title={content.title}
            message={content.message}
            rows={content.rows}
            footer={content.footer}
            onChoose={choose}
          />
        ) : stops.failed ? (
          <View style={[styles.banner, { top: barHeight }]}>
            <NotLoaded message={t('routes.stopsNotLoaded')} onRetry={retryLists} variant="banner" />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Its width or right edge: useMapPanel.
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    bottom: 0,
    paddingBottom: 12,
    // Taps outside the bar and the list reach the map; above the web map's own controls.
    pointerEvents: 'box-none',
    zIndex: 1001,
  },
  banner: { position: 'absolute', left: 0, right: 0 },
});

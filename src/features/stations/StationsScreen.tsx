import { useIsFocused } from '@react-navigation/native';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Keyboard, StyleSheet, View, useWindowDimensions, type TextInput } from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import NotLoaded from '../../ui/NotLoaded';
import TransitMap from '../../map/TransitMap';
import ResultPanel, { type PanelMessage, type StopRowData } from './search/ResultPanel';
import SearchBar, { searchBarHeight } from './search/SearchBar';
import type { Stop } from '../../data/catalogues';
import { openingClustersFor } from '../../data/openingClusters';
import { useBackToClose } from './useBackToClose';
import { useLocateMe } from './useLocateMe';
import { useOnFocus } from '../../hooks/useOnFocus';
import { useSearchCatalogue } from './useSearchCatalogue';
import { useStopFinder } from '../../hooks/useStopFinder';
import { useWhenIdle } from './useWhenIdle';
import { shownStopName } from '../../services/searchText';

/** How many stops the near-me list shows. */
export const NEAR_COUNT = 10;

type Panel = 'search' | 'near' | null;

interface PanelContent {
  title?: string;
  message?: PanelMessage;
  rows: StopRowData[];
  footer?: string;
  /** The stops of the rows by their key, for a press. */
  stops: Map<string, Stop>;
}

const NOTHING: PanelContent = { rows: [], stops: new Map() };

/**
 * Every stop of the current language's catalogue on the map; a tap opens its
 * board. Over the map: a search by a stop's name or number, and the stops
 * nearest the passenger.
 */
export default function StationsScreen({ navigation }: TabScreenProps<'Stations'>) {
  const { i18n, t } = useTranslation();
  // The banner under the search bar starts where the bar ends, at any text size.
  const barHeight = searchBarHeight(useWindowDimensions().fontScale);
  // The copy is chosen at each focus: a language changed on another tab shows here on return.
  const [language, setLanguage] = useState<string>();
  useOnFocus(() => setLanguage(i18n.language));

  const [query, setQuery] = useState('');
  const [panel, setPanel] = useState<Panel>(null);
  // Once the search or the near-me list is first used, the other lists they
  // need are fetched and the search index is built when the app is idle.
  const [used, setUsed] = useState(false);
  // The catalogue list itself goes to the map: it is shared, so the map's
  // cluster index for it is built once per language for the whole run. Its
  // opening clusters, of the same language, draw the map's first frame, also
  // while the list is still on its way (the web fetches it).
  const lists = useSearchCatalogue(language, used);
  const stops = lists.stops;
  const { finder, failed: finderFailed, retry: retryFinder } = useStopFinder(used);
  const catalogue = lists.catalogue;
  useWhenIdle(
    useMemo(
      () => (finder && catalogue ? () => void finder.stopSearchFor(catalogue) : undefined),
      [finder, catalogue],
    ),
  );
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

  const ends = useMemo(
    () => finder?.lineEndsByNumber(catalogue?.lines),
    [finder, catalogue?.lines],
  );
  const { retry: retryLists } = lists;
  const retry = useCallback(() => {
    retryLists();
    if (finderFailed) retryFinder();
  }, [retryLists, finderFailed, retryFinder]);

  const content = useMemo((): PanelContent => {
    if (panel === null) return NOTHING;
    const waiting = (): PanelContent => ({
      ...NOTHING,
      message:
        stops.failed || finderFailed
          ? { text: t('routes.stopsNotLoaded'), alert: true, onRetry: retry }
          : { text: t('search.loading') },
    });

    if (panel === 'search') {
      if (!catalogue || !finder) return waiting();
      const outcome = finder.stopSearchFor(catalogue).search(query, { near: position });
      if (outcome.kind === 'empty') return { ...NOTHING, message: { text: t('search.empty') } };
      if (outcome.kind === 'none') {
        return { ...NOTHING, message: { text: t('search.none', { query: query.trim() }) } };
      }
      const byKey = new Map<string, Stop>();
      const rows = outcome.matches.map((match): StopRowData => {
        byKey.set(match.number, match.stop);
        return {
          stopKey: match.number,
          name: match.name,
          number: match.number,
          lines: match.lines,
          towards: match.towards,
          distanceM: match.distanceM,
        };
      });
      const footer =
        outcome.total > rows.length
          ? t('search.more', { shown: rows.length, total: outcome.total })
          : undefined;
      return { rows, footer, stops: byKey };
    }

    if (located.status === 'locating')
      return { ...NOTHING, message: { text: t('search.locating') } };
    if (located.status === 'denied') {
      return { ...NOTHING, message: { text: t('search.locationDenied'), alert: true } };
    }
    if (located.status === 'failed' || !position) {
      return {
        ...NOTHING,
        message: { text: t('search.locationFailed'), alert: true, onRetry: locate },
      };
    }
    if (!catalogue || !finder || !ends) return waiting();
    const byKey = new Map<string, Stop>();
    const nearest = finder.nearestStops(catalogue.stops, position, NEAR_COUNT);
    const rows = nearest.map((near): StopRowData => {
      const number = String(near.stop.StopId);
      byKey.set(number, near.stop);
      const { lines, towards } = finder.linesAtStop(near.stop.Routes, ends);
      return {
        stopKey: number,
        name: shownStopName(near.stop.Name),
        number,
        lines,
        towards,
        distanceM: near.distanceM,
        walkMinutes: near.walkMinutes,
      };
    });
    return { title: t('search.nearHeader'), rows, stops: byKey };
  }, [
    panel,
    catalogue,
    finder,
    finderFailed,
    query,
    position,
    located.status,
    stops.failed,
    retry,
    locate,
    ends,
    t,
  ]);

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
      <View style={styles.overlay}>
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
            <NotLoaded
              message={t('routes.stopsNotLoaded')}
              onRetry={lists.retry}
              variant="banner"
            />
          </View>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  overlay: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    paddingBottom: 12,
    // Taps outside the bar and the list reach the map; above the web map's own controls.
    pointerEvents: 'box-none',
    zIndex: 1001,
  },
  banner: { position: 'absolute', left: 0, right: 0 },
});

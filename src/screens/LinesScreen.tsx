import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { palette } from '../components/theme';
import { useCatalogue } from '../hooks/useCatalogue';
import { useOnFocus } from '../hooks/useOnFocus';
import LineRow, { lineRowHeight } from '../components/LineRow';
import NotLoaded from '../components/NotLoaded';
import type { BusLine } from '../data/catalogues';

const routeNumberOf = (line: BusLine) => line.RouteNumber;

/** Every line of the current language's catalogue, each with its own direction. */
export default function LinesScreen({ navigation }: TabScreenProps<'Lines'>) {
  const { i18n, t } = useTranslation();
  // The copy is chosen at each focus. The same list again (back from a line
  // map, another tab and back) keeps every row as it is; another copy (the
  // language changed) makes all rows anew.
  const [language, setLanguage] = useState<string>();
  useOnFocus(() => setLanguage(i18n.language));
  const lines = useCatalogue('lines', language);

  const { fontScale } = useWindowDimensions();
  const rowHeight = lineRowHeight(fontScale);

  const openMap = useCallback(
    (busNumber: string, forward: 0 | 1) => navigation.navigate('LinesMap', { busNumber, forward }),
    [navigation],
  );

  const renderRow: ListRenderItem<BusLine> = useCallback(
    ({ item }) => (
      <LineRow
        busNumber={item.RouteNumber}
        stopA={item.StopA}
        stopB={item.StopB}
        height={rowHeight}
        onOpenMap={openMap}
      />
    ),
    [openMap, rowHeight],
  );

  // Fixed-height rows: the list places them without measuring.
  const getItemLayout = useCallback(
    (_data: ArrayLike<BusLine> | null | undefined, index: number) => ({
      length: rowHeight,
      offset: rowHeight * index,
      index,
    }),
    [rowHeight],
  );

  if (lines.failed) return <NotLoaded message={t('routes.linesNotLoaded')} onRetry={lines.retry} />;
  if (!lines.list) {
    return (
      <View style={[styles.list, styles.waiting]}>
        <ActivityIndicator color={palette.text} size="large" />
      </View>
    );
  }
  return (
    <FlatList
      // A new copy remounts the list, so no row keeps the flag of the previous one.
      key={language}
      style={styles.list}
      data={lines.list}
      keyExtractor={routeNumberOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  waiting: { alignItems: 'center', justifyContent: 'center' },
});

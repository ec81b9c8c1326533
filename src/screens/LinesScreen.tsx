import { useCallback, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, StyleSheet, useWindowDimensions, type ListRenderItem } from 'react-native';

import type { TabScreenProps } from '../app/routes';
import { palette } from '../components/theme';
import { useOnFocus } from '../hooks/useOnFocus';
import LineRow, { lineRowHeight } from '../components/LineRow';
import { linesFor, type BusLine } from '../data/catalogues';

type Shown = { lines: readonly BusLine[]; generation: number };

const routeNumberOf = (line: BusLine) => line.RouteNumber;

/** Every line of the current language's catalogue, each with its own direction. */
export default function LinesScreen({ navigation }: TabScreenProps<'Lines'>) {
  const { i18n } = useTranslation();
  const [shown, setShown] = useState<Shown>({ lines: [], generation: 0 });

  // The same list again (back from a line map, another tab and back) keeps every
  // row as it is; another copy (the language changed) makes all rows anew.
  useOnFocus(() => {
    const lines = linesFor(i18n.language);
    setShown((current) =>
      current.lines === lines ? current : { lines, generation: current.generation + 1 },
    );
  });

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

  return (
    <FlatList
      // A new copy remounts the list, so no row keeps the flag of the previous one.
      key={shown.generation}
      style={styles.list}
      data={shown.lines}
      keyExtractor={routeNumberOf}
      renderItem={renderRow}
      getItemLayout={getItemLayout}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
});

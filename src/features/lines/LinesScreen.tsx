import { useCallback, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type ListRenderItem,
} from 'react-native';

import type { TabScreenProps } from '../../app/routes';
import { palette, TOUCH_TARGET } from '../../ui/theme';
import { useCatalogue } from '../../hooks/useCatalogue';
import { useOnFocus } from '../../hooks/useOnFocus';
import { useStopFinder } from '../../hooks/useStopFinder';
import LineRow, { rowHeightEstimate } from './LineRow';
import NotLoaded from '../../ui/NotLoaded';
import { useReadableColumn } from '../../ui/readableColumn';
import type { BusLine } from '../../data/catalogues';
import { pickByLanguage } from '../../i18n/languages';

const routeNumberOf = (line: BusLine) => line.RouteNumber;

/**
 * The lines of `language`, and the field's filter over them. The field finds
 * a line by either language's end-stop names: the other copy is asked for
 * once something has been typed, and then kept. The filter's code (shared
 * with the stop search) is fetched at the first keystroke; until it has come
 * a typed query shows the waiting indicator.
 */
function useLineFilter(language: string | undefined) {
  const lines = useCatalogue('lines', language);
  const [query, setQuery] = useState('');
  const [typed, setTyped] = useState(false);
  const other = useCatalogue(
    'lines',
    typed && language !== undefined ? pickByLanguage(language, 'ge', 'en') : undefined,
  );
  const changeQuery = useCallback((text: string) => {
    setQuery(text);
    if (text.trim()) setTyped(true);
  }, []);
  const { finder, failed: finderFailed, retry: retryFinder } = useStopFinder(typed);
  const filtering = query.trim() !== '';
  const shownLines = useMemo(() => {
    if (!lines.list) return undefined;
    if (!filtering) return lines.list;
    return finder ? finder.lineSearchFor(lines.list, other.list).filter(query) : undefined;
  }, [lines.list, other.list, query, filtering, finder]);
  return { lines, query, changeQuery, shownLines, finderFailed, retryFinder };
}

/** Every line of the current language's catalogue, each with its own direction. */
export default function LinesScreen({ navigation }: TabScreenProps<'Lines'>) {
  const { i18n, t } = useTranslation();
  // The copy is chosen at each focus. The same list again (back from a line
  // map, another tab and back) keeps every row as it is; another copy (the
  // language changed) makes all rows anew.
  const [language, setLanguage] = useState<string>();
  useOnFocus(() => setLanguage(i18n.language));
  const { lines, query, changeQuery, shownLines, finderFailed, retryFinder } =
    useLineFilter(language);

  const column = useReadableColumn();

  const openMap = useCallback(
    (busNumber: string, forward: 0 | 1) => navigation.navigate('LinesMap', { busNumber, forward }),
    [navigation],
  );

  // Where each row lies, from its names' length: the list places rows without
  // drawing every one before it. Each row still takes the height its names need.
  const { width, fontScale } = useWindowDimensions();
  const offsets = useMemo(() => {
    const starts = [0];
    for (const line of shownLines ?? []) {
      starts.push(
        starts[starts.length - 1] + rowHeightEstimate(line.StopA, line.StopB, width, fontScale),
      );
    }
    return starts;
  }, [shownLines, width, fontScale]);
  const getItemLayout = useCallback(
    (_data: ArrayLike<BusLine> | null | undefined, index: number) => ({
      length: offsets[index + 1] - offsets[index],
      offset: offsets[index],
      index,
    }),
    [offsets],
  );

  const renderRow: ListRenderItem<BusLine> = useCallback(
    ({ item }) => (
      <LineRow
        busNumber={item.RouteNumber}
        stopA={item.StopA}
        stopB={item.StopB}
        onOpenMap={openMap}
      />
    ),
    [openMap],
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
    <View style={[styles.list, column]}>
      <TextInput
        style={styles.field}
        value={query}
        onChangeText={changeQuery}
        placeholder={t('lines.filter')}
        placeholderTextColor={palette.mutedText}
        accessibilityLabel={t('lines.filterLabel')}
        role="searchbox"
        autoCorrect={false}
        autoCapitalize="none"
        clearButtonMode="while-editing"
        returnKeyType="search"
      />
      <FilterNote shownLines={shownLines} failed={finderFailed} onRetry={retryFinder} />
      {shownLines && shownLines.length > 0 ? (
        // What the rows' two columns hold.
        <View style={styles.columns}>
          <Text style={[styles.column, styles.numberColumn]}>{t('lines.line')}</Text>
          <Text style={styles.column}>{t('lines.from')}</Text>
        </View>
      ) : null}
      <FlatList
        // A new copy remounts the list, so no row keeps the flag of the previous one.
        key={language}
        style={styles.list}
        data={shownLines}
        keyExtractor={routeNumberOf}
        renderItem={renderRow}
        getItemLayout={getItemLayout}
        // A screen holds a dozen rows or more: the first frame draws them all,
        // and a fast fling gets as many in each batch.
        initialNumToRender={16}
        maxToRenderPerBatch={32}
        keyboardShouldPersistTaps="handled"
      />
    </View>
  );
}

/** Under the field: that no line matches, or that the filter's code is on its way or failed. */
function FilterNote({
  shownLines,
  failed,
  onRetry,
}: {
  shownLines: readonly BusLine[] | undefined;
  failed: boolean;
  onRetry: () => void;
}) {
  const { t } = useTranslation();
  if (shownLines && shownLines.length === 0) {
    return (
      <Text style={styles.noMatch} accessibilityRole="alert">
        {t('lines.noMatch')}
      </Text>
    );
  }
  if (shownLines) return null;
  if (failed) return <NotLoaded message={t('routes.linesNotLoaded')} onRetry={onRetry} />;
  return <ActivityIndicator color={palette.text} style={styles.filterWaiting} />;
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: palette.background },
  waiting: { alignItems: 'center', justifyContent: 'center' },
  field: {
    minHeight: TOUCH_TARGET,
    margin: 8,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.card,
    color: palette.text,
    fontSize: 16,
  },
  filterWaiting: { marginTop: 16 },
  columns: { flexDirection: 'row', paddingHorizontal: 8, paddingBottom: 4 },
  column: { color: palette.mutedText, fontSize: 13, fontWeight: 'bold' },
  numberColumn: { width: 64, textAlign: 'center' },
  noMatch: { color: palette.text, fontSize: 16, textAlign: 'center', padding: 16 },
});

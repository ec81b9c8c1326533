import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { palette } from '../../ui/theme';
import type { Departure } from '../../services/schedule';
import type { BoardState } from './useArrivalBoard';

// What the board shows in place of live rows when it has none: the
// timetable's coming departures, marked as not live, or why there is nothing.

export interface NotLiveProps {
  state: Extract<BoardState, 'failed' | 'timetable' | 'noTimetable'>;
  scheduled: readonly Departure[] | null;
  retry: () => void;
  /**
   * The server-failure alert is up: it says what went wrong, so the board
   * does not say it a second time behind it.
   */
  alertOpen: boolean;
  bottomInset: number;
}

const keyOf = (d: Departure, i: number) => `${d.routeNumber}-${d.direction}-${d.time}-${i}`;

export default function NotLive({ state, scheduled, retry, alertOpen, bottomInset }: NotLiveProps) {
  const { t } = useTranslation();
  const renderRow = useCallback<ListRenderItem<Departure>>(
    ({ item }) => <ScheduledRow departure={item} />,
    [],
  );
  const content = useMemo(() => ({ paddingBottom: bottomInset }), [bottomInset]);
  if (state === 'timetable') {
    return (
      <>
        <View style={styles.mark}>
          <Text style={styles.markTitle} accessibilityRole="header">
            {t('timetable.scheduledTitle')}
          </Text>
          {alertOpen ? null : <Text style={styles.markText}>{t('timetable.scheduledNote')}</Text>}
        </View>
        {scheduled !== null && scheduled.length > 0 ? (
          <FlatList
            role="region"
            accessibilityLabel={t('timetable.scheduledRows')}
            focusable
            data={scheduled}
            // A short list (the timetable's next hour, at most 20): drawn whole at once.
            initialNumToRender={scheduled.length}
            keyExtractor={keyOf}
            renderItem={renderRow}
            contentContainerStyle={content}
          />
        ) : (
          <Text style={styles.markText}>{t('timetable.scheduledNone')}</Text>
        )}
      </>
    );
  }
  return (
    <View style={styles.failed}>
      {alertOpen ? null : (
        <>
          <Text style={styles.failedText}>{t('timetable.notLoaded')}</Text>
          {state === 'noTimetable' ? (
            <Text style={styles.failedText}>{t('timetable.noTimetable')}</Text>
          ) : null}
        </>
      )}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('timetable.tryAgain')}
        onPress={retry}
        style={({ pressed }) => [styles.tryAgain, pressed ? styles.pressed : null]}
      >
        <Text style={styles.tryAgainText}>{t('timetable.tryAgain')}</Text>
      </Pressable>
    </View>
  );
}

/** One timetable departure: route number, destination, and its clock time. */
const ScheduledRow = memo(function ScheduledRow({ departure }: { departure: Departure }) {
  const { t } = useTranslation();
  const spoken = `${t('timetable.bus')} ${departure.routeNumber}, ${t('timetable.direction')} ${
    departure.destination
  }, ${t('timetable.scheduledAt', { time: departure.time })}`;
  return (
    <View style={styles.row} accessible accessibilityLabel={spoken}>
      <Text style={[styles.cell, styles.route]}>{departure.routeNumber}</Text>
      <Text style={[styles.cell, styles.destination]}>{departure.destination}</Text>
      <View style={styles.time}>
        <Text style={[styles.cell, styles.timeText]}>{departure.time}</Text>
        <Text style={[styles.cell, styles.timeMark]}>{t('timetable.scheduled')}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { marginHorizontal: 8, marginTop: 8, paddingHorizontal: 8, paddingVertical: 6 },
  markTitle: { color: palette.text, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  markText: { color: palette.mutedText, fontSize: 13, textAlign: 'center', marginTop: 2 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  cell: { color: palette.text, minWidth: 0 },
  route: { flex: 2, fontSize: 16, fontWeight: 'bold', textAlign: 'left' },
  destination: { flex: 5, fontSize: 15, textAlign: 'center', paddingHorizontal: 6 },
  time: { flex: 3, minWidth: 0, alignItems: 'flex-end' },
  timeText: { fontSize: 15, textAlign: 'right' },
  // Not colour alone: the word says the time is the timetable's, not heard live.
  timeMark: { color: palette.mutedText, fontSize: 11, fontStyle: 'italic', textAlign: 'right' },
  failed: { alignItems: 'center', marginTop: 32, paddingHorizontal: 24 },
  failedText: { color: palette.text, fontSize: 15, textAlign: 'center', marginBottom: 4 },
  tryAgain: {
    marginTop: 12,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 10,
    backgroundColor: palette.text,
  },
  tryAgainText: {
    color: palette.background,
    fontWeight: 'bold',
    fontSize: 15,
    textTransform: 'uppercase',
  },
  pressed: { opacity: 0.5 },
});

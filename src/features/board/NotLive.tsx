import { memo, useCallback, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { FlatList, Pressable, StyleSheet, Text, View, type ListRenderItem } from 'react-native';

import { palette } from '../../ui/theme';
import type { Departure } from '../../services/schedule';
import { arrivalRowStyles as row } from './ArrivalRow';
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
    <View style={row.row} accessible accessibilityLabel={spoken}>
      <Text style={[row.cell, row.route]}>{departure.routeNumber}</Text>
      <Text style={[row.cell, row.destination]}>{departure.destination}</Text>
      <View style={row.minutes}>
        <Text style={[row.cell, row.minutesText]}>{departure.time}</Text>
        {/* Not colour alone: the word says the time is the timetable's, not heard live. */}
        <Text style={[row.cell, row.estimate]}>{t('timetable.scheduled')}</Text>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  mark: { marginHorizontal: 8, marginTop: 8, paddingHorizontal: 8, paddingVertical: 6 },
  markTitle: { color: palette.text, fontSize: 15, fontWeight: 'bold', textAlign: 'center' },
  markText: { color: palette.mutedText, fontSize: 13, textAlign: 'center', marginTop: 2 },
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

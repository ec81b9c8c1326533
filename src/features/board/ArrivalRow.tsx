import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { palette } from '../../ui/theme';
import type { Pulse } from './pulse/pulse';
import { isNow } from '../../services/arrivalTimes';
import type { Arrival } from '../../services/transit';
import { NowText } from './pulse/NowText';

export { NOW_MINUTES } from '../../services/arrivalTimes';

export interface ArrivalRowProps {
  arrival: Arrival;
  /** The board's pulse, for the "now" text. */
  pulse: Pulse;
  /** The minutes are counted down from an old answer: marked, in words, as an estimate. */
  estimated?: boolean;
}

/** One bus: route number, destination, and minutes or a pulsing "now". */
function ArrivalRow({ arrival, pulse, estimated = false }: ArrivalRowProps) {
  const { t } = useTranslation();
  const now = isNow(arrival);
  const minutes = `${arrival.ArrivalTime} ${t('timetable.minText')}`;
  // Read out as one sentence rather than three loose cells.
  const spoken = `${t('timetable.bus')} ${arrival.RouteNumber}, ${t('timetable.direction')} ${
    arrival.DestinationStopName
  }, ${now ? t('timetable.nowText') : `${arrival.ArrivalTime} ${t('timetable.minutes')}`}${
    estimated ? `, ${t('timetable.estimate')}` : ''
  }`;
  return (
    <View style={styles.row} accessible accessibilityLabel={spoken}>
      {/* Whatever the server sends, the minutes stay on screen: each cell keeps
          its share of the row, and a long text wraps in it (a word too long for
          the cell breaks), however large the text is set. Nothing is cut off:
          the destination is what tells two buses of one line apart. */}
      <Text style={[styles.cell, styles.route]}>{arrival.RouteNumber}</Text>
      <Text style={[styles.cell, styles.destination]}>{arrival.DestinationStopName}</Text>
      <View style={styles.minutes}>
        {now ? (
          <NowText pulse={pulse} style={[styles.cell, styles.minutesText, styles.now]}>
            {t('timetable.nowText')}
          </NowText>
        ) : (
          <Text style={[styles.cell, styles.minutesText]}>{minutes}</Text>
        )}
        {/* Not colour alone: the word says the minutes are worked out, not heard. */}
        {estimated ? (
          <Text style={[styles.cell, styles.estimate]}>{t('timetable.estimate')}</Text>
        ) : null}
      </View>
    </View>
  );
}

export default memo(ArrivalRow);

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.border,
  },
  // A flex cell may not grow past its share for a long word.
  cell: { color: palette.text, minWidth: 0 },
  route: { flex: 2, fontSize: 16, fontWeight: 'bold', textAlign: 'left' },
  // As large as the minutes: the destination is what tells two buses of one line apart.
  destination: { flex: 5, fontSize: 15, textAlign: 'center', paddingHorizontal: 6 },
  minutes: { flex: 3, minWidth: 0, alignItems: 'flex-end' },
  minutesText: { fontSize: 15, textAlign: 'right' },
  now: { color: '#7CFC00', fontWeight: 'bold' },
  estimate: { color: palette.mutedText, fontSize: 11, fontStyle: 'italic', textAlign: 'right' },
});

/** The row and its cells, for the board's other rows to line up with these. */
export const arrivalRowStyles = styles;

import { useRoutePath } from '@react-navigation/native';
import { useCallback, useLayoutEffect, useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import {
  ActivityIndicator,
  FlatList,
  StyleSheet,
  Text,
  View,
  type ListRenderItem,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackScreenProps } from '../../app/routes';
import { palette } from '../../ui/theme';
import { useReadableColumn } from '../../ui/readableColumn';
import AlertRow, { AlertQuestion } from './AlertControl';
import ArrivalRow from './ArrivalRow';
import NotLive from './NotLive';
import { PulseAnchor } from './pulse/NowText';
import ShareButton from './share/ShareButton';
import CopiedNote, { useCopiedNote } from './share/CopiedNote';
import StarButton from './StarButton';
import { useBoardNews } from './useBoardNews';
import { useBoardStop } from './useBoardStop';
import { formatClock } from '../../hooks/useClock';
import { usePulse } from './pulse/usePulse';
import { useStar } from './useStar';
import { SHAREORIGIN } from '../../services/settings';
import type { Arrival } from '../../services/transit';

const keyOfRow = (_: Arrival, index: number) => String(index);

/** The arrival board of one stop: it draws what its board hook holds. */
export default function Timetable({ navigation, route }: StackScreenProps<'Timetable'>) {
  const { stationTimetableId, metadata } = route.params;
  const { t } = useTranslation();
  // The board, its server-failure alert, and what a screen reader is told.
  const { board, alertOpen } = useBoardNews(stationTimetableId);
  const { catalogueName, heading, lines, known, kind, shownName } = useBoardStop(
    stationTimetableId,
    metadata,
    board.state === 'waiting',
  );
  // The board's title (the page's title in a browser, the shared text) is the
  // stop's name as the heading shows it; the header keeps saying "Timetable".
  useLayoutEffect(() => navigation.setOptions({ title: shownName }), [navigation, shownName]);
  // This board's address, as the navigation writes it (/stops/<id>).
  const path = useRoutePath();
  const copiedNote = useCopiedNote();

  const { state, rows, estimated, retry, notice, clock, updatedAt, scheduled } = board;
  const pulse = usePulse();

  // The favourite keeps the name its opener gave: the map's, or for a board
  // opened from its address (route.path) the catalogue's. One opened from
  // the Favorites list passes none, and the entry then has none.
  const { starred, star } = useStar(
    stationTimetableId,
    metadata ?? (route.path !== undefined ? catalogueName : undefined),
  );

  const renderRow = useCallback<ListRenderItem<Arrival>>(
    ({ item }) => (
      <AlertRow arrival={item} stopId={stationTimetableId} stopName={shownName}>
        <ArrivalRow arrival={item} pulse={pulse} estimated={estimated} />
      </AlertRow>
    ),
    [pulse, estimated, stationTimetableId, shownName],
  );

  // The list runs to the screen's lower edge: its last row must scroll clear
  // of the home indicator or the navigation bar.
  const { bottom: bottomInset } = useSafeAreaInsets();
  const column = useReadableColumn();
  const listContent = useMemo(() => ({ paddingBottom: bottomInset }), [bottomInset]);

  return (
    <View style={[styles.screen, column]}>
      <PulseAnchor pulse={pulse} />
      <View style={styles.top}>
        {heading !== undefined ? (
          <Text style={styles.stopName} accessibilityRole="header">
            {heading}
          </Text>
        ) : null}
        {lines.length > 0 ? (
          <Text style={styles.stopLines}>{t('timetable.lines', { lines: lines.join(', ') })}</Text>
        ) : null}
        <Text style={styles.station}>{`${t('timetable.station')} ${stationTimetableId}`}</Text>
        {known === false ? <Text style={styles.unknown}>{t('timetable.unknownStop')}</Text> : null}
        {path !== undefined ? (
          <View style={styles.share}>
            <ShareButton
              title={shownName}
              url={`${SHAREORIGIN}${path}`}
              onCopied={copiedNote.copied}
            />
          </View>
        ) : null}
        {/* A stop the city does not list is nothing to keep among the favourites. */}
        {known === false ? null : <StarButton starred={starred} onPress={star} />}
        {copiedNote.shown ? <CopiedNote /> : null}
      </View>
      <View style={styles.header}>
        <Text style={[styles.headerCell, styles.headerBus]}>{t('timetable.bus')}</Text>
        <Text style={[styles.headerCell, styles.headerDirection]}>{t('timetable.direction')}</Text>
        <Text style={[styles.headerCell, styles.headerTime]}>{t('timetable.time')}</Text>
      </View>
      {updatedAt !== null ? (
        <Text style={styles.updated}>
          {`${t('timetable.updated')} ${formatClock(new Date(updatedAt))}`}
        </Text>
      ) : null}
      {state === 'waiting' ? (
        <ActivityIndicator
          style={styles.waiting}
          size="large"
          color={palette.mutedText}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel={t('timetable.loading')}
        />
      ) : null}
      {state === 'failed' || state === 'timetable' || state === 'noTimetable' ? (
        <NotLive
          state={state}
          scheduled={scheduled}
          retry={retry}
          alertOpen={alertOpen}
          bottomInset={bottomInset}
        />
      ) : null}
      {rows !== null && rows.length > 0 ? (
        <FlatList
          // A region a screen reader and a keyboard can reach: it scrolls, so it takes the focus.
          role="region"
          accessibilityLabel={t('timetable.arrivals')}
          focusable
          data={rows}
          keyExtractor={keyOfRow}
          renderItem={renderRow}
          contentContainerStyle={listContent}
        />
      ) : null}
      {rows !== null && rows.length === 0 ? (
        <Text style={styles.empty}>
          {t(kind === 'bus' ? 'timetable.noBuses' : 'timetable.busesOnly')}
        </Text>
      ) : null}
      {notice !== null ? (
        <View style={styles.notice}>
          <Text style={styles.noticeText}>{`${clock} (GMT+4)`}</Text>
          <Text style={styles.noticeText}>{t('timetable.localTime')}</Text>
          <Text style={styles.noticeText}>
            {t(notice === 'day' ? 'timetable.localTimeDelay' : 'timetable.localTimeNight')}
          </Text>
        </View>
      ) : null}
      <AlertQuestion stopId={stationTimetableId} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: palette.background },
  top: { justifyContent: 'center', minHeight: 52, paddingHorizontal: 48 },
  station: { color: palette.text, fontSize: 17, textAlign: 'center' },
  stopName: { color: palette.text, fontSize: 19, fontWeight: 'bold', textAlign: 'center' },
  stopLines: { color: palette.mutedText, fontSize: 14, textAlign: 'center', marginTop: 2 },
  share: { position: 'absolute', left: 12, top: 12 },
  header: {
    flexDirection: 'row',
    marginHorizontal: 8,
    paddingVertical: 8,
    paddingHorizontal: 4,
    borderWidth: 1,
    borderColor: palette.mutedText,
    borderRadius: 4,
  },
  headerCell: { color: palette.mutedText, fontWeight: 'bold', fontSize: 14 },
  headerBus: { flex: 2, textAlign: 'left', paddingLeft: 8 },
  headerDirection: { flex: 5, textAlign: 'center' },
  headerTime: { flex: 3, textAlign: 'right', paddingRight: 8 },
  updated: { color: palette.mutedText, fontSize: 12, textAlign: 'center', marginTop: 4 },
  waiting: { marginTop: 32 },
  unknown: { color: palette.text, fontSize: 15, textAlign: 'center', marginTop: 4 },
  empty: {
    color: palette.text,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 24,
    paddingHorizontal: 16,
  },
  notice: { alignItems: 'center', marginTop: 24, paddingHorizontal: 16 },
  noticeText: { color: palette.text, fontSize: 15, textAlign: 'center', marginVertical: 2 },
});

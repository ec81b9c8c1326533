import { StyleSheet, Text, View } from 'react-native';
import { useTranslation } from 'react-i18next';

import { palette } from '../../ui/theme';
import { formatClock } from '../../hooks/useClock';
import { useListStop } from '../../hooks/liveArrivals';
import { useScheduleFile } from '../../hooks/useScheduleFile';
import { countedDown, isNow, soonest, wholeMinutesBetween } from '../../services/arrivalTimes';
import type { ListWatch } from '../../services/liveArrivals';
import { departuresAt, type Departure } from '../../services/schedule';
import { arrivalsRequest, type Arrival } from '../../services/transit';

// A favourite's line of soonest buses: live, counted down from an old answer,
// or, while the server fails with nothing live held, the timetable's next
// departures, marked as such.

/** How many of a stop's soonest buses its row shows. */
export const ARRIVALS_SHOWN = 3;
/**
 * Past this age a row's arrivals are marked as old. Longer than the list's
 * rhythm, so that the answer of the last round still counts as fresh while the
 * next one is on its way.
 */
export const ROW_OLD_AFTER_MS = 30000;

export interface Live {
  /** What stands under the name: the soonest buses, the timetable's, or a quiet word. */
  state: 'waiting' | 'buses' | 'scheduled' | 'none' | 'unavailable';
  buses: readonly Arrival[];
  scheduled: readonly Departure[];
  /** When the buses' answer came, once it counts as old. */
  oldSince: number | null;
  /** The same in words, for screen readers; empty while there is nothing to say. */
  spoken: string;
}

export function useLiveLine(station: string, list: ListWatch, roundAt: number): Live {
  const { t, i18n } = useTranslation();
  const request = arrivalsRequest(station, i18n.language);
  const { answer, answered, failed, answeredAt } = useListStop(list, request);
  const arrivals = answer?.ArrivalTime ?? null;
  const liveless = failed && answer === null;
  const schedules = useScheduleFile('schedules', liveless);

  const old =
    answeredAt !== undefined && (failed || roundAt - answeredAt > ROW_OLD_AFTER_MS)
      ? answeredAt
      : null;
  const minutesOld = old === null ? 0 : wholeMinutesBetween(old, roundAt);
  const buses = arrivals === null ? [] : soonest(countedDown(arrivals, minutesOld), ARRIVALS_SHOWN);
  // A failure comes only in a round, so its time is the round's.
  const timetable =
    liveless && roundAt > 0 && schedules.file !== undefined
      ? departuresAt(schedules.file, station, new Date(roundAt), i18n.language, {
          limit: ARRIVALS_SHOWN,
        })
      : null;
  const scheduled = timetable?.kind === 'departures' ? timetable.departures : [];
  const state: Live['state'] =
    buses.length > 0
      ? 'buses'
      : scheduled.length > 0
        ? 'scheduled'
        : answered && arrivals !== null
          ? 'none'
          : failed || answered
            ? 'unavailable'
            : 'waiting';

  const updated = old === null ? '' : `${t('timetable.updated')} ${formatClock(new Date(old))}`;
  const spoken =
    state === 'buses'
      ? [
          ...buses.map(
            (bus) =>
              `${t('timetable.bus')} ${bus.RouteNumber}, ${
                isNow(bus) ? t('timetable.nowText') : `${bus.ArrivalTime} ${t('timetable.minutes')}`
              }`,
          ),
          ...(updated === '' ? [] : [updated]),
        ].join('; ')
      : state === 'scheduled'
        ? [
            t('favorites.scheduled'),
            ...scheduled.map(
              (d) =>
                `${t('timetable.bus')} ${d.routeNumber}, ${t('timetable.scheduledAt', { time: d.time })}`,
            ),
          ].join('; ')
        : state === 'none'
          ? t('favorites.noBuses')
          : state === 'unavailable'
            ? t('favorites.noArrivals')
            : '';
  return { state, buses, scheduled, oldSince: old, spoken };
}

export default function LiveLine({ live, id }: { live: Live; id: string }) {
  const { t } = useTranslation();
  if (live.state === 'waiting') return <View style={styles.live} nativeID={id} />;
  if (live.state === 'scheduled') {
    return (
      <View style={styles.live} nativeID={id}>
        {live.scheduled.map((d, i) => (
          <Text key={i} style={styles.bus}>
            <Text style={styles.route}>{d.routeNumber}</Text>
            {` ${d.time}`}
          </Text>
        ))}
        <Text style={styles.quiet}>{t('favorites.scheduled')}</Text>
      </View>
    );
  }
  if (live.state !== 'buses') {
    return (
      <View style={styles.live} nativeID={id}>
        <Text style={styles.quiet}>
          {t(live.state === 'none' ? 'favorites.noBuses' : 'favorites.noArrivals')}
        </Text>
      </View>
    );
  }
  return (
    <View style={styles.live} nativeID={id}>
      {live.buses.map((bus, i) => (
        <Text key={i} style={styles.bus}>
          <Text style={styles.route}>{bus.RouteNumber}</Text>
          {isNow(bus) ? (
            <Text style={styles.now}>{` ${t('timetable.nowText')}`}</Text>
          ) : (
            ` ${bus.ArrivalTime} ${t('timetable.minText')}`
          )}
        </Text>
      ))}
      {live.oldSince !== null ? (
        <Text style={styles.quiet}>
          {`${t('timetable.updated')} ${formatClock(new Date(live.oldSince))}`}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  live: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline', minHeight: 20 },
  bus: { color: palette.text, fontSize: 14, marginRight: 14 },
  route: { fontWeight: 'bold' },
  now: { color: '#7CFC00', fontWeight: 'bold' },
  quiet: { color: palette.mutedText, fontSize: 13 },
});

import { useCallback, useLayoutEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { StackScreenProps } from '../../app/routes';
import { useCatalogue } from '../../hooks/useCatalogue';
import { useScheduleFile } from '../../hooks/useScheduleFile';
import NotLoaded from '../../ui/NotLoaded';
import { lineFromSchedule } from '../../services/schedule';
import TransitMap from '../../map/TransitMap';
import type { MapPoint } from '../../map/clustering';
import { useLineStops } from './useLineStops';
import { useWhileSeen } from '../../hooks/useWhileSeen';
import { lineStopsRequest, type LineStop } from '../../services/transit';

interface LineMapState {
  markerData: readonly LineStop[];
  polylineData: readonly MapPoint[];
}

const EMPTY: LineMapState = { markerData: [], polylineData: [] };

function samePoints(a: readonly MapPoint[], b: readonly MapPoint[]): boolean {
  return (
    a.length === b.length &&
    a.every((p, i) => p.latitude === b[i].latitude && p.longitude === b[i].longitude)
  );
}

/** The stops of one line in one direction, joined in the order the bus serves them. */
export default function LinesMap({ navigation, route }: StackScreenProps<'LinesMap'>) {
  const { i18n, t } = useTranslation();
  const { busNumber, forward } = route.params;
  // Fixed when the screen is first drawn; neither the line nor the language can
  // change while it is open.
  const [request] = useState(() => lineStopsRequest(busNumber, forward, i18n.language));
  const [state, setState] = useState<LineMapState>(EMPTY);
  // An answer with other stops than before fits the map to the line; the
  // same stops again (at each return to the screen) leave the view where the
  // passenger put it.
  const [fitTo, setFitTo] = useState<readonly MapPoint[]>();

  // What the live request last gave: stops, none, or nothing at all. Stops
  // once drawn stay through a later failure.
  const [live, setLive] = useState<'pending' | 'stops' | 'none' | 'failed'>('pending');

  // Markers and line always come from one answer together.
  const show = useCallback((stops: readonly LineStop[]) => {
    const polylineData = stops.map((stop) => ({ latitude: stop.Lat, longitude: stop.Lon }));
    setState({ markerData: stops, polylineData });
    setLive(stops.length > 0 ? 'stops' : 'none');
    if (polylineData.length > 0) {
      setFitTo((fitted) => (fitted && samePoints(fitted, polylineData) ? fitted : polylineData));
    }
  }, []);
  const noStops = useCallback(() => setLive((was) => (was === 'stops' ? was : 'failed')), []);
  const send = useLineStops(request, show, noStops);
  // At each focus, and once when the app comes back while the map is shown;
  // nothing while the app is in the background.
  useWhileSeen(send);

  // Without live stops, the line's stops from the timetable files, marked as such.
  const [language] = useState(i18n.language);
  const wantTimetable = live === 'failed' || live === 'none';
  const lineStops = useScheduleFile('lineStops', wantTimetable);
  const fallback = useMemo(
    () =>
      wantTimetable && lineStops.file !== undefined
        ? lineFromSchedule(lineStops.file, busNumber, forward)
        : null,
    [wantTimetable, lineStops.file, busNumber, forward],
  );
  const fromTimetable = useMemo<LineMapState | null>(() => {
    if (fallback?.kind !== 'stops') return null;
    const markerData = fallback.stops.map((stop) => ({
      StopId: stop.code,
      Name: language === 'en' ? stop.name.en : stop.name.ge,
      Lat: stop.lat,
      Lon: stop.lon,
    }));
    return {
      markerData,
      polylineData: markerData.map((stop) => ({ latitude: stop.Lat, longitude: stop.Lon })),
    };
  }, [fallback, language]);
  const { retry: retryTimetable } = lineStops;
  const tryAgain = useCallback(() => {
    send();
    retryTimetable();
  }, [send, retryTimetable]);

  // The title names the line and where this direction goes (0 runs from StopA
  // to StopB); the number alone until the line list is at hand.
  const line = useCatalogue('lines', language).list?.find((l) => l.RouteNumber === busNumber);
  const towards = line ? (forward === 1 ? line.StopA : line.StopB) : undefined;
  const title = towards
    ? t('lines.mapTitleTowards', { number: busNumber, towards })
    : t('lines.mapTitle', { number: busNumber });
  useLayoutEffect(() => navigation.setOptions({ title }), [navigation, title]);

  const openBoard = useCallback(
    (stopId: string, name: string) =>
      navigation.navigate('Timetable', { stationTimetableId: stopId, metadata: name }),
    [navigation],
  );

  // The map runs to the screen's lower edge, under the home indicator or the
  // navigation bar; its logo and my-location button must stay clear of them.
  // The header above already keeps the top clear.
  const { bottom, left, right } = useSafeAreaInsets();
  const mapPadding = useMemo(() => ({ top: 0, right, bottom, left }), [bottom, left, right]);

  const drawn = fromTimetable ?? state;
  const unknown = fallback?.kind === 'unknown line';
  const notLoaded =
    wantTimetable && !unknown && fromTimetable === null && (fallback !== null || lineStops.failed);
  return (
    <View style={styles.fill}>
      <TransitMap
        markerSource={drawn.markerData}
        polylineSource={drawn.polylineData}
        onPressHandler={openBoard}
        mapPadding={mapPadding}
        fitTo={fromTimetable?.polylineData ?? fitTo}
      />
      {fromTimetable !== null || unknown ? (
        <NotLoaded
          message={unknown ? t('lines.unknown', { number: busNumber }) : t('lines.fromTimetable')}
          variant="banner"
        />
      ) : null}
      {notLoaded ? (
        <NotLoaded message={t('lines.notLoaded')} onRetry={tryAgain} variant="banner" />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});

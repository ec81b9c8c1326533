import Entypo from '@expo/vector-icons/Entypo';
import { useIsFocused } from '@react-navigation/native';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { showAlert } from '../../ui/alert/showAlert';
import AlertChip, { ALERT_COLOR } from '../../ui/arrivalAlerts/AlertChip';
import { useArrivalAlerts } from '../../hooks/arrivalAlerts';
import { ALERT_MINUTES, checkNewAlert } from '../../services/arrivalAlerts';
import type { Arrival } from '../../services/transit';
import { palette, touchTargetBox } from '../../ui/theme';
import AlertDialog from './AlertDialog';

/** What a refused alert says, by the reason. */
const REFUSED = {
  duplicate: 'timetable.alertDuplicate',
  limit: 'timetable.alertLimit',
} as const;

// The question that sets an alert, one per board: a row's bell asks it, and
// the board draws it once (`AlertQuestion`), so that it stays while the rows
// under it change places or go, as they do with every answer.
type Asking = { stopId: string; line: string; stopName: string; minutes: number } | null;
let asking: Asking = null;
const askingListeners = new Set<() => void>();
function setAsking(next: Asking): void {
  asking = next;
  for (const listener of [...askingListeners]) listener();
}
function subscribeAsking(onChange: () => void): () => void {
  askingListeners.add(onChange);
  return () => {
    askingListeners.delete(onChange);
  };
}

function useRefusal() {
  const { t } = useTranslation();
  return (reason: keyof typeof REFUSED, line: string) =>
    showAlert('', t(REFUSED[reason], { line }), [{ text: t('timetable.cancel') }]);
}

/**
 * A board row with its line's alert: the row, a bell beside it that sets an
 * alert for the line (the board's question, for the minutes) and, while one
 * is on, the alert under the row with its cancel control, and whether the
 * system's notifications are off. The row stays one sentence for screen
 * readers; the bell is a control of its own beside it.
 */
export default function AlertRow({
  arrival,
  stopId,
  stopName,
  children,
}: {
  arrival: Arrival;
  stopId: string;
  stopName: string;
  children: ReactNode;
}) {
  const { t } = useTranslation();
  const { alerts, notices, cancel } = useArrivalAlerts();
  const refuse = useRefusal();
  const line = arrival.RouteNumber;
  const alert = alerts.find((a) => a.stopId === stopId && a.line === line);

  const ask = () => {
    const check = checkNewAlert(alerts, { stopId, line });
    if (check === 'ok') setAsking({ stopId, line, stopName, minutes: ALERT_MINUTES.default });
    else refuse(check, line);
  };

  return (
    <View>
      <View style={styles.line}>
        <View style={styles.row}>{children}</View>
        {alert ? null : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={t('timetable.alertSet', { line })}
            onPress={ask}
            style={({ pressed }) => [styles.bell, pressed ? styles.pressed : null]}
          >
            <Entypo name="bell" size={20} color={palette.mutedText} />
          </Pressable>
        )}
      </View>
      {alert ? (
        <View style={styles.on}>
          <AlertChip alert={alert} long onCancel={(a) => cancel(a.stopId, a.line)} />
          {notices === 'denied' ? (
            <Text style={styles.off}>{t('timetable.alertNoticesOff')}</Text>
          ) : null}
        </View>
      ) : null}
    </View>
  );
}

/** The board's question for the minutes, drawn while this board is the one in front. */
export function AlertQuestion({ stopId }: { stopId: string }) {
  const { i18n } = useTranslation();
  const { add } = useArrivalAlerts();
  const refuse = useRefusal();
  const focused = useIsFocused();
  const question = useSyncExternalStore(subscribeAsking, () => asking);
  // A board left with its question open does not find it again on return.
  useEffect(() => () => setAsking(null), []);
  const mine = focused && question !== null && question.stopId === stopId ? question : null;
  const confirm = () => {
    if (mine === null) return;
    setAsking(null);
    const { line, minutes, stopName } = mine;
    void add({ stopId, line, minutes, language: i18n.language, stopName }).then((outcome) => {
      if (outcome !== 'added') refuse(outcome, line);
    });
  };
  return (
    <AlertDialog
      line={mine?.line ?? null}
      stopName={mine?.stopName ?? ''}
      minutes={mine?.minutes ?? ALERT_MINUTES.default}
      onChangeMinutes={(minutes) => setAsking(mine && { ...mine, minutes })}
      onClose={() => setAsking(null)}
      onConfirm={confirm}
    />
  );
}

const styles = StyleSheet.create({
  line: { flexDirection: 'row', alignItems: 'center' },
  row: { flex: 1, minWidth: 0 },
  bell: { ...touchTargetBox },
  on: { paddingHorizontal: 12, paddingBottom: 6, borderLeftWidth: 3, borderLeftColor: ALERT_COLOR },
  off: { color: palette.mutedText, fontSize: 12, paddingBottom: 4 },
  pressed: { opacity: 0.5 },
});

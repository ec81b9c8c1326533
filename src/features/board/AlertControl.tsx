import Entypo from '@expo/vector-icons/Entypo';
import { useState, type ReactNode } from 'react';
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

/**
 * A board row with its line's alert: the row, a bell beside it that sets an
 * alert for the line (a small dialog for the minutes) and, while one is on,
 * the alert under the row with its cancel control, and whether the system's
 * notifications are off. The row stays one sentence for screen readers; the
 * bell is a control of its own beside it.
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
  const { t, i18n } = useTranslation();
  const { alerts, notices, add, cancel } = useArrivalAlerts();
  const line = arrival.RouteNumber;
  const alert = alerts.find((a) => a.stopId === stopId && a.line === line);
  const [asking, setAsking] = useState<number | null>(null);

  const refuse = (reason: keyof typeof REFUSED) =>
    showAlert('', t(REFUSED[reason], { line }), [{ text: t('timetable.cancel') }]);
  const ask = () => {
    const check = checkNewAlert(alerts, { stopId, line });
    if (check === 'ok') setAsking(ALERT_MINUTES.default);
    else refuse(check);
  };
  const confirm = () => {
    if (asking === null) return;
    const minutes = asking;
    setAsking(null);
    void add({ stopId, line, minutes, language: i18n.language, stopName }).then((outcome) => {
      if (outcome !== 'added') refuse(outcome);
    });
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
      <AlertDialog
        line={asking === null ? null : line}
        stopName={stopName}
        minutes={asking ?? ALERT_MINUTES.default}
        onChangeMinutes={setAsking}
        onClose={() => setAsking(null)}
        onConfirm={confirm}
      />
    </View>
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

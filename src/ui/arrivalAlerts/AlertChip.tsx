import Entypo from '@expo/vector-icons/Entypo';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { ArrivalAlert } from '../../services/arrivalAlerts';
import { palette, TOUCH_TARGET } from '../theme';

export const ALERT_COLOR = '#ffd54f';

/**
 * One alert that is on: its line and minutes, and the control that cancels
 * it. The board's rows and the favourites rows show the same.
 */
export default function AlertChip({
  alert,
  long = false,
  onCancel,
}: {
  alert: ArrivalAlert;
  /** The board's words ("… or less"); the favourites row's are shorter. */
  long?: boolean;
  onCancel: (alert: ArrivalAlert) => void;
}) {
  const { t } = useTranslation();
  const words = { line: alert.line, minutes: alert.minutes };
  return (
    <View style={styles.chip}>
      <Entypo name="bell" size={16} color={ALERT_COLOR} aria-hidden />
      <Text style={styles.text}>
        {t(long ? 'timetable.alertActive' : 'timetable.alertChip', words)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={t('timetable.alertCancel', { line: alert.line })}
        onPress={() => onCancel(alert)}
        style={({ pressed }) => [styles.cancel, pressed ? styles.pressed : null]}
      >
        <Text style={styles.cancelText}>{t('timetable.alertCancelShort')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  chip: { flexDirection: 'row', alignItems: 'center', gap: 6, minHeight: TOUCH_TARGET },
  text: { flex: 1, color: ALERT_COLOR, fontSize: 14 },
  cancel: {
    minHeight: TOUCH_TARGET,
    minWidth: TOUCH_TARGET,
    justifyContent: 'center',
    alignItems: 'center',
    paddingHorizontal: 10,
  },
  cancelText: { color: palette.text, fontWeight: 'bold', fontSize: 14 },
  pressed: { opacity: 0.5 },
});

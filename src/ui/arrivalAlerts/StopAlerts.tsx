import { StyleSheet, View } from 'react-native';

import { useArrivalAlerts } from '../../hooks/arrivalAlerts';
import AlertChip from './AlertChip';

/** The alerts that are on at one stop, each with its cancel control; nothing when there are none. */
export default function StopAlerts({ stopId }: { stopId: string }) {
  const { alerts, cancel } = useArrivalAlerts();
  const here = alerts.filter((alert) => alert.stopId === stopId);
  if (here.length === 0) return null;
  return (
    <View style={styles.alerts}>
      {here.map((alert) => (
        <AlertChip key={alert.line} alert={alert} onCancel={(a) => cancel(a.stopId, a.line)} />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  alerts: { paddingHorizontal: 16, paddingBottom: 4 },
});

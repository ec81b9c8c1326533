/*
 * Shows queued alerts one at a time from a list kept outside React. The component subscribes to
 * that list, draws its first entry, and takes the entry out by id when a button is pressed or the
 * modal asks to close. It holds no state of its own, so what is on screen follows the list alone.
 */
import { useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { currentAlerts, dismissAlert, subscribeAlerts, type AlertButton } from './alertQueue';

/** Draws the oldest pending alert as a modal dialog, like the phone's own alert. */
export default function AlertHost() {
  // React compares snapshots by identity, so `currentAlerts` has to return the same array until
  // the queue changes; a fresh array per call would render without end.
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const alert = alerts[0];
  if (!alert) return null;
  const press = (button: AlertButton) => {
    // The alert leaves the queue before the handler runs, so a handler that throws cannot keep the
    // dialog open.
    dismissAlert(alert.id);
    button.onPress?.();
  };
  // A close request, such as Escape in a browser, dismisses the alert without running any button's
  // `onPress`.
  return (
    <Modal transparent animationType="fade" visible onRequestClose={() => dismissAlert(alert.id)}>
      <View style={styles.backdrop}>
        <View
          style={styles.dialog}
          role="alertdialog"
          aria-modal
          aria-labelledby={`alert-title-${alert.id}`}
        >
          {alert.title ? (
            <Text style={styles.title} nativeID={`alert-title-${alert.id}`}>
              {alert.title}
            </Text>
          ) : null}
          <Text style={styles.message}>{alert.message}</Text>
          <View style={styles.buttons}>
            {alert.buttons.map((button, i) => (
              <Pressable
                key={`${i}-${button.text}`}
                role="button"
                onPress={() => press(button)}
                style={({ pressed }) => [styles.button, pressed ? styles.pressed : null]}
              >
                <Text style={styles.buttonText}>{button.text}</Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  dialog: {
    backgroundColor: '#fff',
    borderRadius: 12,
    paddingTop: 20,
    paddingHorizontal: 20,
    paddingBottom: 8,
    minWidth: 260,
    maxWidth: 420,
  },
  title: { fontSize: 17, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  message: { fontSize: 15, textAlign: 'center', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingVertical: 10, paddingHorizontal: 14 },
  pressed: { opacity: 0.5 },
  buttonText: { color: '#1f5c87', fontWeight: 'bold', textTransform: 'uppercase' },
});

import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useReducedMotion } from '../../hooks/useReducedMotion';
import { TOUCH_TARGET } from '../theme';
import Dialog from './Dialog';
import {
  currentAlerts,
  dismissAlert,
  subscribeAlerts,
  type AlertButton,
  type AlertRequest,
} from './alertQueue';

/**
 * Draws the oldest pending alert as a modal dialog, like the phone's own alert
 * (see Dialog for the focus and Escape). The dialog is named by its title, or
 * by its message when it has none (the phone's alerts may have no title).
 */
export default function AlertHost() {
  const alerts = useSyncExternalStore(subscribeAlerts, currentAlerts, currentAlerts);
  const reduceMotion = useReducedMotion();
  const alert = alerts[0];
  if (!alert) return null;
  return <AlertCard key={alert.id} alert={alert} reduceMotion={reduceMotion} />;
}

/**
 * One alert. It keeps the animation it opened with: react-native-web's modal,
 * told another one while it is open, drops its dialog role.
 */
function AlertCard({ alert, reduceMotion }: { alert: AlertRequest; reduceMotion: boolean }) {
  const [animation] = useState<'none' | 'fade'>(() => (reduceMotion ? 'none' : 'fade'));
  const press = (button: AlertButton) => {
    dismissAlert(alert.id);
    button.onPress?.();
  };
  // Escape (and the browser's Back on a phone) is the cancel button, as on Android.
  const cancel = alert.buttons.find((button) => button.style === 'cancel');
  const dismiss = () => (cancel ? press(cancel) : dismissAlert(alert.id));
  const titleId = `alert-title-${alert.id}`;
  const messageId = `alert-message-${alert.id}`;
  return (
    <Dialog
      visible
      animationType={animation}
      onRequestClose={dismiss}
      labelledBy={alert.title ? titleId : messageId}
      describedBy={alert.title ? messageId : undefined}
      backdropStyle={styles.backdrop}
      style={styles.dialog}
    >
      {alert.title ? (
        <Text style={styles.title} nativeID={titleId} role="heading">
          {alert.title}
        </Text>
      ) : null}
      <Text style={styles.message} nativeID={messageId}>
        {alert.message}
      </Text>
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
    </Dialog>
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
  button: {
    minWidth: TOUCH_TARGET,
    minHeight: TOUCH_TARGET,
    justifyContent: 'center',
    paddingVertical: 10,
    paddingHorizontal: 14,
  },
  pressed: { opacity: 0.5 },
  buttonText: { color: '#1f5c87', fontWeight: 'bold', textTransform: 'uppercase' },
});

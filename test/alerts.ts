import type { Alert } from 'react-native';

/** A passenger who reads an alert and closes it (its cancel button, where it has one). */
export function pressCancel(...[, , buttons]: Parameters<typeof Alert.alert>): void {
  buttons?.find((button) => button.style === 'cancel')?.onPress?.();
}

import { AccessibilityInfo } from 'react-native';

/**
 * Has the screen reader say `message` once, without moving its focus: for a
 * change the passenger did not ask for (a board that went offline, a list
 * that emptied). Nothing happens when no screen reader runs.
 */
export function announce(message: string): void {
  if (message) AccessibilityInfo.announceForAccessibility(message);
}

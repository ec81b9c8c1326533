import { useSyncExternalStore } from 'react';
import { AppState, type AppStateStatus } from 'react-native';

/**
 * Whether the app is in front of the user. Phones report "background" once
 * another app or the home screen covers it; react-native-web reports it from
 * the Page Visibility API (`document.visibilityState` and its
 * `visibilitychange` event), so a hidden tab or a minimised window counts too.
 * iOS's "inactive" (the app switcher, a call banner) still shows the app and
 * counts as seen.
 */
export function isSeen(state: AppStateStatus | unknown): boolean {
  return state !== 'background';
}

function subscribe(onChange: () => void): () => void {
  const subscription = AppState.addEventListener('change', onChange);
  // react-native-web gives no subscription where the page can't tell.
  return () => subscription?.remove();
}

const seenNow = () => isSeen(AppState.currentState);

/** True while the app is seen; the screens that ask a server ask nothing otherwise. */
export function useAppVisible(): boolean {
  return useSyncExternalStore(subscribe, seenNow, () => true);
}

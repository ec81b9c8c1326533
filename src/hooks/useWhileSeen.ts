import { useIsFocused } from '@react-navigation/native';
import { useEffect, useEffectEvent } from 'react';

import { useAppVisible } from './useAppVisible';

/**
 * Runs `onSeen` while the screen is the one the user sees and the app is in
 * front: at once when that begins (the screen gains focus, or the app comes
 * back while it has focus), then every `periodMs` if given, until the screen
 * loses focus or the app goes to the background. Returns whether it is seen.
 */
export function useWhileSeen(onSeen: () => void, periodMs?: number): boolean {
  const focused = useIsFocused();
  const visible = useAppVisible();
  const seen = focused && visible;
  const beat = useEffectEvent(() => onSeen());
  useEffect(() => {
    if (!seen) return;
    beat();
    if (periodMs === undefined) return;
    const timer = setInterval(beat, periodMs);
    return () => clearInterval(timer);
  }, [seen, periodMs]);
  return seen;
}

import { useEffect, useEffectEvent } from 'react';
import { BackHandler } from 'react-native';

/**
 * While `active`, the phone's Back key calls `onBack` and goes no further (it
 * closes what is open over the screen instead of leaving it). On the web there
 * is no Back key to catch; the screen closes on Escape itself.
 */
export function useBackToClose(active: boolean, onBack: () => void): void {
  const back = useEffectEvent(() => onBack());
  useEffect(() => {
    if (!active) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      back();
      return true;
    });
    return () => subscription.remove();
  }, [active]);
}

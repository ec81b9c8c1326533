import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

/**
 * Whether the user asked the system for less motion, kept up to date. False
 * until the system's first answer. The web reads its media query instead
 * (useReducedMotion.web.ts).
 */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(false);
  useEffect(() => {
    let live = true;
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', (next) => {
      if (live) setReduced(next);
    });
    void AccessibilityInfo.isReduceMotionEnabled().then(
      (next) => {
        if (live) setReduced(next);
      },
      () => {},
    );
    return () => {
      live = false;
      subscription?.remove();
    };
  }, []);
  return reduced;
}

import { useCallback, useLayoutEffect, useRef } from 'react';

/**
 * A check for work that completes later (a store read, a removal): it answers
 * false once the screen that started the work is gone, so the result is dropped
 * instead of being put into state that no longer exists.
 *
 * A layout effect: work started from another layout effect (a screen's first
 * focus) may complete before passive effects run, as they may when a screen
 * whose code loaded late mounts; it must not find the screen "gone".
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

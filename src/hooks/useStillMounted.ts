import { useCallback, useEffect, useRef } from 'react';

/**
 * A check for work that completes later (a store read, a removal): it answers
 * false once the screen that started the work is gone, so the result is dropped
 * instead of being put into state that no longer exists.
 */
export function useStillMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

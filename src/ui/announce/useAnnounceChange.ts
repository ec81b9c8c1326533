import { useEffect, useEffectEvent, useRef } from 'react';

import { announce } from './announce';

/**
 * Has the screen reader say what `say` gives each time `status` changes, and
 * only then: a board that answers every second is not read out every second,
 * and a change of language (new words, same status) is not read either.
 */
export function useAnnounceChange<S extends string>(
  status: S,
  say: (status: S, previous: S | null) => string | null,
): void {
  const previous = useRef<S | null>(null);
  const sayNow = useEffectEvent(say);
  useEffect(() => {
    const before = previous.current;
    if (before === status) return;
    previous.current = status;
    const message = sayNow(status, before);
    if (message) announce(message);
  }, [status]);
}

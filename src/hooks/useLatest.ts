import { useEffect, useRef } from 'react';

/**
 * The value of the latest render, for callbacks that outlive a render and run
 * outside an effect (an answer arriving, a marker pressed): they read
 * `.current` when they run. Where the callback runs inside an effect or a
 * listener the effect set up, React's `useEffectEvent` serves instead.
 */
export function useLatest<T>(value: T): { readonly current: T } {
  const latest = useRef(value);
  useEffect(() => {
    latest.current = value;
  });
  return latest;
}

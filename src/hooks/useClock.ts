import { useEffect, useEffectEvent, useState } from 'react';

/** The phone's local time in 24-hour form, two digits each: "14:05:09". */
export function formatClock(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export const CLOCK_PERIOD_MS = 1000;

/**
 * A one-second clock that starts with the screen: empty until its first tick,
 * 1000 ms after mounting, then the local time. `onTick` runs at every tick that
 * changes the text (in practice each one). The timer stops with the screen.
 */
export function useClock(onTick?: (at: Date) => void): string {
  const [text, setText] = useState('');
  const tick = useEffectEvent((at: Date) => onTick?.(at));
  useEffect(() => {
    let shown = '';
    const timer = setInterval(() => {
      const at = new Date();
      const next = formatClock(at);
      if (next === shown) return;
      shown = next;
      setText(next);
      tick(at);
    }, CLOCK_PERIOD_MS);
    return () => clearInterval(timer);
  }, []);
  return text;
}

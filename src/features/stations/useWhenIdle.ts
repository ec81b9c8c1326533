import { useEffect } from 'react';

/** The longest wait for an idle moment before the task runs anyway. */
const IDLE_TIMEOUT_MS = 1000;
/** Where there is no idle callback (Safari): just after the frame. */
const IDLE_FALLBACK_MS = 50;

/**
 * Runs `task` when the app has nothing else to do (building the search index,
 * tens of milliseconds on a phone), so no frame waits for it; a new task
 * replaces one not yet run, and nothing runs after the screen has gone.
 * Nothing while `task` is undefined.
 */
export function useWhenIdle(task: (() => void) | undefined): void {
  useEffect(() => {
    if (!task) return;
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(task, { timeout: IDLE_TIMEOUT_MS });
      return () => cancelIdleCallback(handle);
    }
    const timer = setTimeout(task, IDLE_FALLBACK_MS);
    return () => clearTimeout(timer);
  }, [task]);
}

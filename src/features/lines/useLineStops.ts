import { useCallback, useEffect, useRef } from 'react';

import { fetchLineStops, type LineStop } from '../../services/transit';
import { useAppVisible } from '../../hooks/useAppVisible';
import { useLatest } from '../../hooks/useLatest';

/**
 * Sends a line-stop request and hands the answer's stops to `onStops`. Each call
 * of the returned `send` starts its own request with its own cancel handle and
 * returns that handle's cancel action. Answers without a list and failures are
 * written to the log and told to `onNoStops`; a cancel is neither. Once the caller is gone every request
 * still under way is cancelled and whatever arrives is dropped. While the app is
 * in the background a send sends nothing (the screen asks again on its return).
 */
export function useLineStops(
  request: string,
  onStops: (stops: readonly LineStop[]) => void,
  onNoStops?: () => void,
): () => () => void {
  const latest = useLatest(onStops);
  const latestNoStops = useLatest(onNoStops);
  const seen = useAppVisible();
  const running = useRef(new Set<AbortController>());
  const closed = useRef(false);

  useEffect(() => {
    closed.current = false;
    const underway = running.current;
    return () => {
      closed.current = true;
      for (const controller of underway) controller.abort();
      underway.clear();
    };
  }, []);

  return useCallback(() => {
    if (!seen) return () => {};
    const controller = new AbortController();
    running.current.add(controller);
    void fetchLineStops(request, controller.signal).then((result) => {
      running.current.delete(controller);
      if (closed.current) return;
      if (!result.ok) {
        if (controller.signal.aborted) return;
        console.warn(`Line stops: ${result.error} (${request})`);
        latestNoStops.current?.();
        return;
      }
      if (result.value === null || result.value.Stops === null) {
        console.warn(`Line stops: the answer holds no list of stops (${request})`);
        latestNoStops.current?.();
        return;
      }
      latest.current(result.value.Stops);
    });
    return () => controller.abort();
  }, [request, latest, latestNoStops, seen]);
}

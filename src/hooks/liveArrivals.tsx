import { useIsFocused } from '@react-navigation/native';
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

import {
  LiveArrivals,
  type BoardView,
  type ListView,
  type ListWatch,
  type StopView,
} from '../services/liveArrivals';
import { takeEarly } from '../services/earlyArrivals';
import { useAppVisible } from './useAppVisible';
import { useLatest } from './useLatest';
import { useNetInfoConnected, type Connection } from './useNetInfoConnected';

// The screens read live arrivals from the run's one owner (services/liveArrivals)
// and tell it only what React knows: the app is seen, the connection changed,
// the list has focus. Every decision of when to ask is the owner's.

const runOwner = new LiveArrivals();
// A board's arrivals the web page's start already asked for (a shared link).
const early = takeEarly();
if (early && !runOwner.adopt(early.requestText, early.outcome, early.cancel)) early.cancel();
const LiveArrivalsContext = createContext<LiveArrivals>(runOwner);

/** Hands the screens below an owner of their own (each test starts afresh). */
export function LiveArrivalsProvider({
  owner,
  children,
}: {
  owner?: LiveArrivals;
  children: ReactNode;
}) {
  const [own] = useState(() => owner ?? runOwner);
  return <LiveArrivalsContext.Provider value={own}>{children}</LiveArrivalsContext.Provider>;
}

/** The run's owner, for the hooks beside these (the arrival alerts'). */
export function useLiveArrivalsOwner(): LiveArrivals {
  return useContext(LiveArrivalsContext);
}

/**
 * Tells the owner whether the app is seen, for what asks with no screen of its
 * own (the arrival alerts). Mounted once, by the shell.
 */
export function useAppSeenFeed(): boolean {
  const owner = useContext(LiveArrivalsContext);
  const visible = useAppVisible();
  useEffect(() => owner.setAppSeen(visible), [owner, visible]);
  return visible;
}

export interface BoardArrivals extends BoardView {
  /** When the held answer came in (phone's clock, ms), if one ever did. */
  answeredAt: () => number | undefined;
  /** Asks again at once, on the passenger's word. */
  retry: () => void;
  /** The phone's connection, for what the board says of an empty list. */
  connection: Connection;
}

/**
 * One stop's arrivals while its board is open: see `LiveArrivals.openBoard`
 * for when it asks. The request text is the one the board opened with.
 */
export function useBoardArrivals(
  requestText: string,
  onFailureWithoutAnswer?: () => void,
): BoardArrivals {
  const owner = useContext(LiveArrivalsContext);
  const tell = useLatest(onFailureWithoutAnswer);
  // Made at once, started in the effect: its first view is what the owner
  // holds, so a board opened from a favourites row shows the row's answer in
  // its first frame.
  const watch = useMemo(
    () => owner.openBoard(requestText, () => tell.current?.()),
    [owner, requestText, tell],
  );
  useEffect(() => {
    watch.open();
    return () => watch.close();
  }, [watch]);
  const visible = useAppVisible();
  useEffect(() => watch.setSeen(visible), [watch, visible]);
  const connection = useNetInfoConnected(() => watch.connectionChanged());
  const subscribe = useCallback((onChange: () => void) => watch.subscribe(onChange), [watch]);
  const view = useSyncExternalStore(subscribe, () => watch.view());
  const retry = useCallback(() => watch.retry(), [watch]);
  const answeredAt = useCallback(() => watch.answeredAt(), [watch]);
  return { ...view, retry, answeredAt, connection };
}

/**
 * The favourites list's rounds while its screen is mounted: seen while it has
 * focus and the app is in front. `refresh` adds a round (a pull to refresh).
 */
export function useArrivalsList(): { list: ListWatch; view: ListView; refresh: () => void } {
  const owner = useContext(LiveArrivalsContext);
  const [list] = useState(() => owner.openList());
  const focused = useIsFocused();
  const visible = useAppVisible();
  const seen = focused && visible;
  useEffect(() => list.setSeen(seen), [list, seen]);
  useEffect(() => () => list.close(), [list]);
  const subscribe = useCallback((onChange: () => void) => list.subscribe(onChange), [list]);
  const view = useSyncExternalStore(subscribe, () => list.view());
  const refresh = useCallback(() => list.round(), [list]);
  return { list, view, refresh };
}

/** One row's stop in the favourites list: it asks in the list's rounds. */
export function useListStop(list: ListWatch, requestText: string): StopView {
  const owner = useContext(LiveArrivalsContext);
  useEffect(() => list.join(requestText), [list, requestText]);
  const subscribe = useCallback(
    (onChange: () => void) => owner.subscribe(requestText, onChange),
    [owner, requestText],
  );
  return useSyncExternalStore(subscribe, () => owner.view(requestText));
}

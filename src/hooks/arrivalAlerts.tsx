import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';

import {
  AlertKeeper,
  type AddAlertOutcome,
  type AlertsView,
  type NewAlert,
  type NoticeWords,
} from '../services/alertKeeper';
import { NOW_MINUTES } from '../services/arrivalTimes';
import { systemNotices } from '../services/systemNotices';
import { arrivalsRequest } from '../services/transit';
import { useAppSeenFeed, useLiveArrivalsOwner } from './liveArrivals';

// The run's arrival alerts (services/alertKeeper), handed to the board, the
// favourites rows and the shell's banner. The provider is mounted once by the
// shell: it also tells the live arrivals' owner whether the app is seen.

const KeeperContext = createContext<AlertKeeper | null>(null);

/** The notice's words in the language of the moment; a bus the board shows as "Now" is arriving now. */
export function noticeWords(t: TFunction): NoticeWords {
  return (fired) => {
    const stop = fired.stopName ?? `${t('timetable.station')} ${fired.stopId}`;
    return {
      title:
        fired.minutes <= NOW_MINUTES
          ? t('timetable.alertNoticeNow', { line: fired.line })
          : t('timetable.alertNoticeTitle', { line: fired.line, minutes: fired.minutes }),
      body: t('timetable.alertNoticeBody', { stop }),
      channelName: t('timetable.alertChannel'),
    };
  };
}

export function ArrivalAlertsProvider({
  keeper,
  onAnySet,
  onKeeper,
  children,
}: {
  /** A keeper of its own (tests); the app makes one for the run. */
  keeper?: AlertKeeper;
  /** Told whether any alert is set (the phones' background task). */
  onAnySet?: (any: boolean) => void;
  /** Told of the run's keeper while it runs (the phones' background task judges through it). */
  onKeeper?: (keeper: AlertKeeper | null) => void;
  children: ReactNode;
}) {
  const owner = useLiveArrivalsOwner();
  const { t } = useTranslation();
  const [own] = useState(
    () =>
      keeper ??
      new AlertKeeper({
        owner,
        notifier: systemNotices,
        requestFor: arrivalsRequest,
        words: noticeWords(t),
        onAnySet,
      }),
  );
  useEffect(() => {
    void own.start();
    return () => own.close();
  }, [own]);
  useEffect(() => {
    onKeeper?.(own);
    return () => onKeeper?.(null);
  }, [own, onKeeper]);
  useEffect(() => own.setWords(noticeWords(t)), [own, t]);
  const seen = useAppSeenFeed();
  // Back in front, the system's answer may have changed in its settings.
  useEffect(() => {
    if (seen) void own.refreshPermission();
  }, [own, seen]);
  return <KeeperContext.Provider value={own}>{children}</KeeperContext.Provider>;
}

export interface ArrivalAlerts extends AlertsView {
  add: (alert: NewAlert) => Promise<AddAlertOutcome>;
  cancel: (stopId: string, line: string) => void;
  dismiss: (key: string) => void;
  dismissSetAside: () => void;
}

const NO_KEEPER: AlertsView = {
  ready: false,
  alerts: [],
  fired: [],
  notices: 'undetermined',
  setAside: false,
};

/** The alerts, what fired, what the system allows, and the changes to them. */
export function useArrivalAlerts(): ArrivalAlerts {
  const keeper = useContext(KeeperContext);
  const subscribe = useCallback(
    (onChange: () => void) => keeper?.subscribe(onChange) ?? (() => {}),
    [keeper],
  );
  const view = useSyncExternalStore(subscribe, () => keeper?.snapshot() ?? NO_KEEPER);
  const add = useCallback(
    (alert: NewAlert) => keeper?.add(alert) ?? Promise.resolve<AddAlertOutcome>('limit'),
    [keeper],
  );
  const cancel = useCallback(
    (stopId: string, line: string) => keeper?.cancel(stopId, line),
    [keeper],
  );
  const dismiss = useCallback((key: string) => keeper?.dismiss(key), [keeper]);
  const dismissSetAside = useCallback(() => keeper?.dismissSetAside(), [keeper]);
  return { ...view, add, cancel, dismiss, dismissSetAside };
}

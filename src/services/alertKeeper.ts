import {
  checkNewAlert,
  clampMinutes,
  loadAlerts,
  saveAlerts,
  stepAlert,
  type AddAlertCheck,
  type ArrivalAlert,
  type StoredAlerts,
} from './arrivalAlerts';
import type { AlertWatch, LiveArrivals } from './liveArrivals';
import type { Arrival } from './transit';

// The run's arrival alerts: the stored list, a watch on the live arrivals'
// owner for each alert's stop, the firing rule applied to every outcome for
// it (whoever asked: an open board's answers count too), and the system's
// notification when one fires. Plain TypeScript; the screens read it through
// hooks/arrivalAlerts.

/** What the system says of notifications; `undetermined` until it has asked the passenger. */
export type NoticePermission = 'granted' | 'denied' | 'undetermined';

/** A notification as the system shows it; a tap opens `path`, the stop's board. */
export interface SystemNotice {
  title: string;
  body: string;
  stopId: string;
  path: string;
  /** One per alert: a notice shown again replaces the last one. */
  tag: string;
  /** The group the phone files it under (Android's channel), in the passenger's language. */
  channelName: string;
}

/** The phone's or the browser's notifications (services/systemNotices). */
export interface Notifier {
  permission(): Promise<NoticePermission>;
  /** Asks the passenger; answers what they chose. */
  request(): Promise<NoticePermission>;
  /** Shows the notice; false when it could not. */
  show(notice: SystemNotice): Promise<boolean>;
}

/** An alert that fired, kept for the app's own banner until dismissed. */
export interface FiredAlert {
  key: string;
  stopId: string;
  line: string;
  stopName?: string;
  /** The minutes the soonest bus was away when it fired (0: now). */
  minutes: number;
  at: number;
}

/** The notice's texts, in the passenger's language of the moment. */
export type NoticeWords = (
  fired: FiredAlert,
) => Pick<SystemNotice, 'title' | 'body' | 'channelName'>;

export interface AlertsView {
  /** The stored list has been read. */
  ready: boolean;
  alerts: readonly ArrivalAlert[];
  fired: readonly FiredAlert[];
  notices: NoticePermission;
  /** The stored list could not be read and was kept aside: said once, until dismissed. */
  setAside: boolean;
}

export type AddAlertOutcome = 'added' | Exclude<AddAlertCheck, 'ok'>;

export interface NewAlert {
  stopId: string;
  line: string;
  minutes: number;
  language: string;
  stopName?: string;
}

export interface KeeperOptions {
  owner: LiveArrivals;
  notifier: Notifier;
  /** The request text of a stop's arrivals in a language (services/transit). */
  requestFor: (stopId: string, language: string) => string;
  words: NoticeWords;
  now?: () => number;
  load?: () => Promise<StoredAlerts>;
  save?: (alerts: readonly ArrivalAlert[]) => Promise<boolean>;
  /** Told whether any alert is set: the phones' background task is wanted then only. */
  onAnySet?: (any: boolean) => void;
}

export const alertKey = (a: Pick<ArrivalAlert, 'stopId' | 'line'>) => `${a.stopId}\n${a.line}`;
export const boardPath = (stopId: string) => `/stops/${encodeURIComponent(stopId)}`;

interface Watched {
  watch: AlertWatch;
  stopListening: () => void;
}

export class AlertKeeper {
  private view: AlertsView = {
    ready: false,
    alerts: [],
    fired: [],
    notices: 'undetermined',
    setAside: false,
  };
  private readonly listeners = new Set<() => void>();
  private readonly watched = new Map<string, Watched>();
  private readonly now: () => number;
  private readonly save: (alerts: readonly ArrivalAlert[]) => Promise<boolean>;
  /** A store that failed at reading is never written over: the alerts then last the run. */
  private writable = true;
  private words: NoticeWords;
  private started: Promise<void> | null = null;

  constructor(private readonly options: KeeperOptions) {
    this.now = options.now ?? Date.now;
    this.save = options.save ?? saveAlerts;
    this.words = options.words;
  }

  /** Reads the stored alerts and starts watching them; again, it does nothing. */
  start(): Promise<void> {
    this.started ??= (async () => {
      const [stored, notices] = await Promise.all([
        (this.options.load ?? loadAlerts)(),
        this.options.notifier.permission().catch((): NoticePermission => 'undetermined'),
      ]);
      if (stored.status === 'failure') this.writable = false;
      const now = this.now();
      const alerts = stored.status === 'list' ? stored.alerts : [];
      const live = alerts.filter((a) => stepAlert(a, null, now).kind === 'wait');
      this.publish({ ready: true, alerts: live, notices, setAside: stored.status === 'setAside' });
      if (live.length !== alerts.length) this.store();
      this.sync();
    })();
    return this.started;
  }

  /** The notice's words follow the passenger's language. */
  setWords(words: NoticeWords): void {
    this.words = words;
  }

  /** Reads the system's answer again (the passenger may have changed it in the settings). */
  async refreshPermission(): Promise<void> {
    const notices = await this.options.notifier.permission().catch(() => this.view.notices);
    if (notices !== this.view.notices) this.publish({ notices });
  }

  /**
   * Sets an alert, unless the stop has one for the line or MAX_ALERTS are set.
   * The system's permission is asked here, when an alert is set and it was
   * never asked; refused, the alert is set all the same and shows in the app.
   */
  async add(wanted: NewAlert): Promise<AddAlertOutcome> {
    await this.start();
    const first = checkNewAlert(this.view.alerts, wanted);
    if (first !== 'ok') return first;
    if (this.view.notices === 'undetermined') {
      const notices = await this.options.notifier.request().catch(() => this.view.notices);
      this.publish({ notices });
    }
    // Two quick presses: the second finds the first's alert.
    const check = checkNewAlert(this.view.alerts, wanted);
    if (check !== 'ok') return check;
    const alert: ArrivalAlert = {
      stopId: wanted.stopId,
      line: wanted.line,
      minutes: clampMinutes(wanted.minutes),
      setAt: this.now(),
      language: wanted.language,
    };
    if (wanted.stopName) alert.stopName = wanted.stopName;
    const watched = this.watched.get(this.requestOf(alert));
    this.change([...this.view.alerts, alert]);
    // A stop watched already for another line is asked at once for this one too.
    watched?.watch.askNow();
    return 'added';
  }

  cancel(stopId: string, line: string): void {
    const key = alertKey({ stopId, line });
    const alerts = this.view.alerts.filter((a) => alertKey(a) !== key);
    if (alerts.length !== this.view.alerts.length) this.change(alerts);
  }

  dismiss(key: string): void {
    this.publish({ fired: this.view.fired.filter((f) => f.key !== key) });
  }

  dismissSetAside(): void {
    if (this.view.setAside) this.publish({ setAside: false });
  }

  snapshot(): AlertsView {
    return this.view;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  /**
   * Asks every alert's stop at once and completes once each has had an outcome
   * (or `withinMs` passed): the phones' background task, when it wakes the
   * app's own run, judges through the keeper that already holds the alerts.
   */
  checkNow(withinMs = 20000): Promise<void> {
    const { owner } = this.options;
    return Promise.all(
      [...this.watched.keys()].map(
        (request) =>
          new Promise<void>((resolve) => {
            let stopListening = () => {};
            const done = () => {
              stopListening();
              clearTimeout(timer);
              resolve();
            };
            const timer = setTimeout(done, withinMs);
            stopListening = owner.subscribe(request, done);
            owner.ask(request);
          }),
      ),
    ).then(() => undefined);
  }

  /** Stops every watch (the end of a test's run). */
  close(): void {
    for (const { watch, stopListening } of this.watched.values()) {
      stopListening();
      watch.close();
    }
    this.watched.clear();
  }

  private requestOf(alert: ArrivalAlert): string {
    return this.options.requestFor(alert.stopId, alert.language);
  }

  private change(alerts: ArrivalAlert[], fired?: FiredAlert[]): void {
    this.publish(fired ? { alerts, fired } : { alerts });
    this.store();
    this.sync();
  }

  private store(): void {
    if (this.writable) void this.save(this.view.alerts);
  }

  /** One watch per request text that an alert needs; the rest closed. */
  private sync(): void {
    const wanted = new Set(this.view.alerts.map((a) => this.requestOf(a)));
    for (const [request, { watch, stopListening }] of this.watched) {
      if (wanted.has(request)) continue;
      stopListening();
      watch.close();
      this.watched.delete(request);
    }
    for (const request of wanted) {
      if (this.watched.has(request)) continue;
      const { owner } = this.options;
      const watch = owner.openAlert(request);
      const stopListening = owner.subscribe(request, () => this.judge(request));
      this.watched.set(request, { watch, stopListening });
      watch.open();
    }
    this.options.onAnySet?.(this.view.alerts.length > 0);
  }

  /** The rule on every alert of the request, after an outcome for it. */
  private judge(request: string): void {
    const { answer, failed } = this.options.owner.view(request);
    const arrivals = failed ? null : (answer?.ArrivalTime ?? null);
    const now = this.now();
    let changed = false;
    const fired: FiredAlert[] = [];
    const alerts: ArrivalAlert[] = [];
    for (const alert of this.view.alerts) {
      if (this.requestOf(alert) !== request) {
        alerts.push(alert);
        continue;
      }
      const step = stepAlert(alert, arrivals, now);
      if (step.kind === 'wait') {
        alerts.push(step.alert);
        if (step.alert !== alert) changed = true;
        continue;
      }
      changed = true;
      if (step.kind === 'fire') {
        const shot: FiredAlert = {
          key: `${alertKey(alert)}\n${now}`,
          stopId: alert.stopId,
          line: alert.line,
          minutes: step.minutes,
          at: now,
        };
        if (alert.stopName) shot.stopName = alert.stopName;
        fired.push(shot);
      }
    }
    if (!changed) return;
    this.change(alerts, fired.length > 0 ? [...this.view.fired, ...fired] : undefined);
    for (const shot of fired) this.notify(shot);
  }

  private notify(shot: FiredAlert): void {
    if (this.view.notices !== 'granted') return;
    const words = this.words(shot);
    void this.options.notifier
      .show({
        ...words,
        stopId: shot.stopId,
        path: boardPath(shot.stopId),
        tag: alertKey(shot),
      })
      .catch(() => false);
  }

  private publish(change: Partial<AlertsView>): void {
    this.view = { ...this.view, ...change };
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * One look at the stored alerts without the app's run (a phone's background
 * task that started the JavaScript alone): each alert's stop asked once, the
 * rule applied, a notice for each that fires, and the list written back.
 * Completes with how many fired.
 */
export async function checkStoredAlerts({
  arrivalsOf,
  notifier,
  words,
  now = Date.now,
}: {
  /** The alert's stop's list, or null when there is none to judge by. */
  arrivalsOf: (alert: ArrivalAlert) => Promise<readonly Arrival[] | null>;
  notifier: Notifier;
  words: NoticeWords;
  now?: () => number;
}): Promise<number> {
  const stored = await loadAlerts();
  if (stored.status !== 'list' || stored.alerts.length === 0) return 0;
  const allowed = (await notifier.permission().catch(() => 'denied')) === 'granted';
  const kept: ArrivalAlert[] = [];
  let fired = 0;
  for (const alert of stored.alerts) {
    const arrivals = await arrivalsOf(alert).catch(() => null);
    const at = now();
    const step = stepAlert(alert, arrivals, at);
    if (step.kind === 'wait') kept.push(step.alert);
    if (step.kind !== 'fire') continue;
    fired++;
    const shot: FiredAlert = {
      key: `${alertKey(alert)}\n${at}`,
      stopId: alert.stopId,
      line: alert.line,
      minutes: step.minutes,
      at,
    };
    if (alert.stopName) shot.stopName = alert.stopName;
    if (allowed) {
      await notifier
        .show({
          ...words(shot),
          stopId: shot.stopId,
          path: boardPath(shot.stopId),
          tag: alertKey(shot),
        })
        .catch(() => false);
    }
  }
  await saveAlerts(kept);
  return fired;
}

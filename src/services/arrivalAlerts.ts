import { describeError, readItem, writeItem } from './storage';
import type { Arrival } from './transit';

// Arrival alerts: "tell me when line 301 is 3 minutes from my stop". This
// module holds what an alert is, the rule that decides when it fires or ends,
// and the stored list. When a stop is asked is the live arrivals' owner's
// business (services/liveArrivals, `openAlert`); putting the two together is
// the keeper's (services/alertKeeper).

/** At most this many alerts at once. */
export const MAX_ALERTS = 3;
/** The minutes an alert may be set to, and the one it starts with. */
export const ALERT_MINUTES = { min: 1, max: 15, default: 3 } as const;
/** An alert that has not fired by then ends: the passenger has long gone another way. */
export const ALERT_LIFETIME_MS = 60 * 60000;
/**
 * A line absent from every answer for this long has left the stop for the
 * day (its last bus has gone, or a diversion): the alert ends. A line missing
 * from one answer and back keeps it.
 */
export const GONE_AFTER_MS = 10 * 60000;

export interface ArrivalAlert {
  stopId: string;
  /** The line's route number, as the board lists it. */
  line: string;
  /** Fires when the line's soonest bus is this many minutes away or less. */
  minutes: number;
  /** When it was set (phone's clock, ms). */
  setAt: number;
  /** The language of the board it was set on: which transit instance is asked. */
  language: string;
  /** The stop's name as that board showed it, for the notification. */
  stopName?: string;
  /** Since when the line is absent from every answer; none while it is listed. */
  missingSince?: number;
}

/** What the rule makes of an answer: keep waiting (maybe changed), fire, or end. */
export type AlertStep =
  | { kind: 'wait'; alert: ArrivalAlert }
  | { kind: 'fire'; minutes: number }
  | { kind: 'end'; reason: 'expired' | 'gone' };

/**
 * One alert against one outcome at `now`. `arrivals` is the answer's list, or
 * null when there is none to judge by (a failed exchange, an answer without a
 * list): the line is then neither there nor gone, and only the lifetime counts.
 */
export function stepAlert(
  alert: ArrivalAlert,
  arrivals: readonly Arrival[] | null,
  now: number,
): AlertStep {
  if (now - alert.setAt >= ALERT_LIFETIME_MS) return { kind: 'end', reason: 'expired' };
  if (arrivals === null) return { kind: 'wait', alert };
  const times = arrivals
    .filter((arrival) => arrival.RouteNumber === alert.line)
    .map((arrival) => arrival.ArrivalTime);
  if (times.length === 0) {
    const since = alert.missingSince ?? now;
    if (now - since >= GONE_AFTER_MS) return { kind: 'end', reason: 'gone' };
    return {
      kind: 'wait',
      alert: since === alert.missingSince ? alert : { ...alert, missingSince: since },
    };
  }
  // A jump from 6 minutes to "now" is still at or below the threshold.
  const soonest = Math.max(0, Math.min(...times));
  if (soonest <= alert.minutes) return { kind: 'fire', minutes: soonest };
  if (alert.missingSince === undefined) return { kind: 'wait', alert };
  const { missingSince: _, ...listed } = alert;
  return { kind: 'wait', alert: listed };
}

export type AddAlertCheck = 'ok' | 'duplicate' | 'limit';

/** One alert per line and stop, and at most MAX_ALERTS. */
export function checkNewAlert(
  alerts: readonly ArrivalAlert[],
  wanted: Pick<ArrivalAlert, 'stopId' | 'line'>,
): AddAlertCheck {
  if (alerts.some((a) => a.stopId === wanted.stopId && a.line === wanted.line)) return 'duplicate';
  if (alerts.length >= MAX_ALERTS) return 'limit';
  return 'ok';
}

/** The minutes a stepper may show: whole, within the bounds. */
export function clampMinutes(minutes: number): number {
  if (!Number.isFinite(minutes)) return ALERT_MINUTES.default;
  return Math.min(ALERT_MINUTES.max, Math.max(ALERT_MINUTES.min, Math.round(minutes)));
}

// ---- The stored list ------------------------------------------------------

/** The alerts' own key: never inside the favourites' value. */
export const ALERTS_KEY = 'ArrivalAlerts';
/** Where an unreadable list is set aside: the first of `ArrivalAlerts.backup`, `.backup.2`, … free or holding the same text. */
export const ALERTS_BACKUP_KEY = `${ALERTS_KEY}.backup`;

export type StoredAlerts =
  | { status: 'list'; alerts: ArrivalAlert[] }
  /** Something unreadable was stored: kept under `backupKey`, and a new list begun. */
  | { status: 'setAside'; backupKey: string }
  | { status: 'failure'; error: string };

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';
const isTime = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value);

function readAlert(value: unknown): ArrivalAlert | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const v = value as Record<string, unknown>;
  if (!isText(v.stopId) || !isText(v.line) || !isText(v.language)) return undefined;
  if (!isTime(v.setAt) || !isTime(v.minutes) || clampMinutes(v.minutes) !== v.minutes) {
    return undefined;
  }
  if (v.stopName !== undefined && typeof v.stopName !== 'string') return undefined;
  if (v.missingSince !== undefined && !isTime(v.missingSince)) return undefined;
  const alert: ArrivalAlert = {
    stopId: v.stopId,
    line: v.line,
    minutes: v.minutes,
    setAt: v.setAt,
    language: v.language,
  };
  if (v.stopName !== undefined) alert.stopName = v.stopName;
  if (v.missingSince !== undefined) alert.missingSince = v.missingSince;
  return alert;
}

/** The stored text as alerts; undefined when it is not a list of them, whole. */
export function parseAlerts(text: string): ArrivalAlert[] | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!Array.isArray(parsed)) return undefined;
  const alerts = parsed.map(readAlert);
  return alerts.every((a) => a !== undefined) ? alerts : undefined;
}

async function backupKeyFor(text: string): Promise<string | undefined> {
  for (let n = 1; ; n++) {
    const key = n === 1 ? ALERTS_BACKUP_KEY : `${ALERTS_BACKUP_KEY}.${n}`;
    const held = await readItem(key);
    if (!held.ok) return undefined;
    if (held.value === null || held.value === text) return key;
  }
}

// Reads and writes wait for each other, in the order they began: a write
// started while a load sets an unreadable list aside lands after it.
let tail: Promise<unknown> = Promise.resolve();
function inTurn<T>(operation: () => Promise<T>): Promise<T> {
  const run = tail.then(operation, operation);
  tail = run.catch(() => undefined);
  return run;
}

/**
 * The stored alerts. Something stored that is not a list of alerts is set
 * aside as the favourites' is, nothing lost: its text under a backup key, a new
 * empty list in its place, and the caller told so, to say it.
 */
export function loadAlerts(): Promise<StoredAlerts> {
  return inTurn(async (): Promise<StoredAlerts> => {
    const read = await readItem(ALERTS_KEY);
    if (!read.ok) return { status: 'failure', error: read.error };
    if (read.value === null) return { status: 'list', alerts: [] };
    const alerts = parseAlerts(read.value);
    if (alerts) return { status: 'list', alerts };
    try {
      const backupKey = await backupKeyFor(read.value);
      if (backupKey === undefined || !(await writeItem(backupKey, read.value))) {
        return { status: 'failure', error: 'The unreadable alerts could not be kept aside.' };
      }
      if (!(await writeItem(ALERTS_KEY, '[]'))) {
        return { status: 'failure', error: 'The new list of alerts could not be stored.' };
      }
      return { status: 'setAside', backupKey };
    } catch (error) {
      return { status: 'failure', error: describeError(error) };
    }
  });
}

/** Writes the whole list; true when the store took it. */
export function saveAlerts(alerts: readonly ArrivalAlert[]): Promise<boolean> {
  return inTurn(() => writeItem(ALERTS_KEY, JSON.stringify(alerts)));
}

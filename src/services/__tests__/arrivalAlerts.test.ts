/*
 * Checks the arrival-alert rules as plain functions, and their storage against AsyncStorage. The
 * firing rule is played as timelines: an alert goes through stepAlert answer by answer, and the
 * alert a waiting step returns is the input of the next. The rest covers whether a new alert may
 * be set, how minutes are bounded, and how the stored list fares through saving, damage and a
 * store that cannot be read.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import {
  ALERT_LIFETIME_MS,
  ALERTS_BACKUP_KEY,
  ALERTS_KEY,
  GONE_AFTER_MS,
  MAX_ALERTS,
  checkNewAlert,
  clampMinutes,
  loadAlerts,
  saveAlerts,
  stepAlert,
  type AlertStep,
  type ArrivalAlert,
} from '../arrivalAlerts';
import type { Arrival } from '../transit';

const MIN = 60000;
const bus = (RouteNumber: string, ArrivalTime: number): Arrival => ({
  RouteNumber,
  DestinationStopName: 'Didube',
  ArrivalTime,
});
/**
 * Set at time 0, so the minutes in a timeline row are also the alert's age.
 */
const alert301: ArrivalAlert = {
  stopId: '1165',
  line: '301',
  minutes: 3,
  setAt: 0,
  language: 'en',
};

/**
 * Plays a series of answers through the rule: each row is the time (minutes
 * after setting) and the answer's list (null: no answer to judge by), and
 * what the rule made of it. The alert carries over from row to row.
 */
function play(rows: [number, Arrival[] | null][]): string[] {
  let alert: ArrivalAlert | null = alert301;
  return rows.map(([at, arrivals]) => {
    // After a fire or an end the rule is not called again; the remaining rows read as over.
    if (alert === null) return 'over';
    const step: AlertStep = stepAlert(alert, arrivals, at * MIN);
    if (step.kind === 'wait') {
      // The returned alert must replace the old one: missingSince is stored in it, and without
      // carrying it the ten minutes would start afresh with each answer.
      alert = step.alert;
      // Compared with undefined because 0 is a real start of absence, as in the timeline that
      // begins without the line.
      return alert.missingSince === undefined
        ? 'wait'
        : `missing since ${alert.missingSince / MIN}`;
    }
    alert = null;
    return step.kind === 'fire' ? `fire at ${step.minutes}` : `end: ${step.reason}`;
  });
}

describe('the firing rule', () => {
  // Absence is measured from the first answer without the line: missing at minute 1, the alert
  // ends at 11, since 11 - 1 = 10. A null answer leaves missingSince as it was. In the last
  // timeline the bus is 1 minute away at minute 60, within the threshold of 3, yet the alert
  // expires, because age is judged before arrival.
  test.each<[string, [number, Arrival[] | null][], string[]]>([
    [
      'counting down fires once at the threshold, not before',
      [
        [0, [bus('301', 6), bus('37', 2)]],
        [1, [bus('301', 5)]],
        [2, [bus('301', 4)]],
        [3, [bus('301', 3)]],
        [4, [bus('301', 2)]],
      ],
      ['wait', 'wait', 'wait', 'fire at 3', 'over'],
    ],
    [
      'a jump from 6 to "Now" fires too',
      [
        [0, [bus('301', 6)]],
        [1, [bus('301', 0)]],
      ],
      ['wait', 'fire at 0'],
    ],
    [
      'the soonest of two buses of the line counts',
      [[0, [bus('301', 12), bus('301', 2)]]],
      ['fire at 2'],
    ],
    [
      'missing from one answer and back keeps the alert',
      [
        [0, [bus('301', 9)]],
        [1, [bus('37', 4)]],
        [2, [bus('301', 7)]],
        [3, []],
        [4, [bus('301', 3)]],
      ],
      ['wait', 'missing since 1', 'wait', 'missing since 3', 'fire at 3'],
    ],
    [
      'failed exchanges neither remove nor keep the line: its absence goes on counting',
      [
        [0, [bus('301', 9)]],
        [1, []],
        [5, null],
        [10, null],
        [11, []],
      ],
      ['wait', 'missing since 1', 'missing since 1', 'missing since 1', 'end: gone'],
    ],
    [
      'absent from every answer for ten minutes: gone for good',
      [
        [0, [bus('37', 4)]],
        [4, []],
        [9.99, [bus('37', 4)]],
        [10, [bus('37', 5)]],
      ],
      ['missing since 0', 'missing since 0', 'missing since 0', 'end: gone'],
    ],
    [
      'sixty minutes without firing end it, whatever the answers',
      [
        [30, [bus('301', 20)]],
        [59, null],
        [60, [bus('301', 1)]],
      ],
      ['wait', 'wait', 'end: expired'],
    ],
  ])('%s', (_, rows, expected) => {
    expect(play(rows)).toEqual(expected);
  });

  // The timelines above are written in plain minutes; this pins the two constants they assume, so
  // a changed bound shows up here by name.
  test('the bounds are what the rule counts with', () => {
    expect(GONE_AFTER_MS).toBe(10 * MIN);
    expect(ALERT_LIFETIME_MS).toBe(60 * MIN);
  });
});

describe('setting alerts', () => {
  const set = (stopId: string, line: string): ArrivalAlert => ({ ...alert301, stopId, line });
  // Each row holds the alerts already set, the wanted one and the verdict. Stop and line together
  // make the identity, so sharing just one of them is allowed.
  test.each<[string, ArrivalAlert[], Pick<ArrivalAlert, 'stopId' | 'line'>, string]>([
    ['the first', [], set('1165', '301'), 'ok'],
    ['another line at the same stop', [set('1165', '301')], set('1165', '37'), 'ok'],
    ['the same line at another stop', [set('1165', '301')], set('2090', '301'), 'ok'],
    ['a second for the same line and stop', [set('1165', '301')], set('1165', '301'), 'duplicate'],
    ['a fourth', [set('1', '1'), set('2', '2'), set('3', '3')], set('4', '4'), 'limit'],
    [
      'a fourth that is a duplicate says so first',
      [set('1', '1'), set('2', '2'), set('3', '3')],
      set('1', '1'),
      'duplicate',
    ],
  ])('%s', (_, alerts, wanted, expected) => {
    expect(checkNewAlert(alerts, wanted)).toBe(expected);
  });

  test('at most three; the minutes stay whole, from 1 to 15', () => {
    expect(MAX_ALERTS).toBe(3);
    // Out of range goes to the nearer bound (0 to 1, 40 to 15), a fraction is rounded (7.6 to 8),
    // and NaN, which has no nearer bound, becomes 3.
    expect([0, 1, 3, 7.6, 15, 40, Number.NaN].map(clampMinutes)).toEqual([1, 1, 3, 8, 15, 15, 3]);
  });
});

describe('the stored list', () => {
  test('kept under a key of its own, and read back as it was', async () => {
    // Another key is filled first, to show below that saving alerts leaves it untouched.
    await AsyncStorage.setItem('TestFavorite', '[{"station":"1165"}]');
    // The second alert carries stopName and missingSince, so an absence already being counted is
    // shown to survive storing.
    const alerts = [alert301, { ...alert301, line: '37', stopName: 'Rustaveli', missingSince: 5 }];
    expect(await saveAlerts(alerts)).toBe(true);
    expect(JSON.parse((await AsyncStorage.getItem(ALERTS_KEY)) ?? 'null')).toEqual(alerts);
    expect(await AsyncStorage.getItem('TestFavorite')).toBe('[{"station":"1165"}]');
    expect(await loadAlerts()).toEqual({ status: 'list', alerts });
  });

  test('nothing stored is an empty list', async () => {
    // This needs a store emptied since the test above, which left two alerts under ALERTS_KEY.
    expect(await loadAlerts()).toEqual({ status: 'list', alerts: [] });
  });

  // One bad entry spoils the whole list: in the third row a good alert stands beside a broken one,
  // and still the full text is set aside. Stored minutes of 99 count as damage and are not
  // clamped.
  test.each([
    ['not JSON', '{oops'],
    ['not a list', '{"stopId":"1165"}'],
    ['an entry that is no alert', `[${JSON.stringify(alert301)},{"stopId":"1"}]`],
    ['minutes out of bounds', JSON.stringify([{ ...alert301, minutes: 99 }])],
  ])('an unreadable list (%s) is kept aside and a new one begun', async (_, text) => {
    await AsyncStorage.setItem(ALERTS_KEY, text);
    // A backup key already taken by something else is skipped, not written over.
    await AsyncStorage.setItem(ALERTS_BACKUP_KEY, 'older');
    expect(await loadAlerts()).toEqual({ status: 'setAside', backupKey: `${ALERTS_BACKUP_KEY}.2` });
    expect(await AsyncStorage.getItem(`${ALERTS_BACKUP_KEY}.2`)).toBe(text);
    expect(await AsyncStorage.getItem(ALERTS_BACKUP_KEY)).toBe('older');
    // The main key is reset to an empty list, so the next load is an ordinary one and the setting
    // aside is reported once.
    expect(await AsyncStorage.getItem(ALERTS_KEY)).toBe('[]');
    expect(await loadAlerts()).toEqual({ status: 'list', alerts: [] });
  });

  test('a store that cannot be read is a failure, and nothing is written', async () => {
    const spy = jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('denied'));
    const setItem = jest.spyOn(AsyncStorage, 'setItem');
    // If setItem is already a mock, spyOn hands back that same mock with its earlier calls, so the
    // record is cleared before the load under test.
    setItem.mockClear();
    expect(await loadAlerts()).toEqual({ status: 'failure', error: 'denied' });
    // A failed read says nothing about what is stored, so writing here could wipe a good list.
    expect(setItem).not.toHaveBeenCalled();
    spy.mockRestore();
    setItem.mockRestore();
  });
});

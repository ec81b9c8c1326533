/*
 * Drives an AlertKeeper through whole alert lives on fake time: setting, waiting, firing,
 * dismissing, cancelling, expiring and restoring from the store. A scripted stop server answers a
 * LiveArrivals owner, and the keeper watches its stops through that owner. Results are read back
 * from three places: the notices the fake notifier recorded, the lists handed to save, and the
 * keeper's snapshot. Each test sets the server's answer before it moves the clock, so that the
 * next exchange meets it.
 */
import { AlertKeeper, type Notifier, type NoticePermission } from '../alertKeeper';
import type { ArrivalAlert, StoredAlerts } from '../arrivalAlerts';
import { ALERT_RHYTHM_MS, BOARD_RHYTHM_MS, LiveArrivals } from '../liveArrivals';

import { advance, list, server, settle } from '../../../test/stopServer';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

/**
 * The permission lives in the closure: it begins as start and turns into answer once request is
 * called, so a later permission() reports the new state.
 */
function notifier(answer: NoticePermission = 'granted', start: NoticePermission = 'undetermined') {
  let permission = start;
  const shown: string[] = [];
  const n: Notifier = {
    permission: jest.fn(() => Promise.resolve(permission)),
    request: jest.fn(() => {
      permission = answer;
      return Promise.resolve(answer);
    }),
    show: jest.fn((notice) => {
      // Title, body and path go into one string, so a single comparison checks the wording and the
      // path together.
      shown.push(`${notice.title} | ${notice.body} | ${notice.path}`);
      return Promise.resolve(true);
    }),
  };
  return { n, shown };
}

/**
 * The keeper gets a real LiveArrivals over the scripted server, so the rhythm of asking is the one
 * the owner really keeps; the server, notifier and store are the faked ends.
 */
function keeper(s: ReturnType<typeof server>, n: Notifier, stored: ArrivalAlert[] = []) {
  const owner = new LiveArrivals(s.send);
  const saved: ArrivalAlert[][] = [];
  const k = new AlertKeeper({
    owner,
    notifier: n,
    // This string is both the key the owner sends under and the name the tests use with s.reply
    // and s.count, for example en:1165.
    requestFor: (stopId, language) => `${language}:${stopId}`,
    words: (f) => ({
      title: `Line ${f.line}`,
      body: `${f.minutes} min from ${f.stopName ?? f.stopId}`,
      channelName: 'Alerts',
    }),
    load: (): Promise<StoredAlerts> => Promise.resolve({ status: 'list', alerts: stored }),
    save: (alerts) => {
      // A copy is kept, so the record stays as it was at this save even if the array changes
      // later.
      saved.push([...alerts]);
      return Promise.resolve(true);
    },
  });
  return { k, owner, saved };
}

const want = (line: string, minutes = 3, stopId = '1165') => ({
  stopId,
  line,
  minutes,
  language: 'en',
  stopName: 'Rustaveli',
});

describe('the keeper', () => {
  test('asks for permission at the first alert only; fires once at the threshold, then stops asking', async () => {
    const s = server();
    const { n, shown } = notifier('granted');
    const { k, saved } = keeper(s, n);
    await k.start();
    // Starting with an empty store must not bring up the permission question; it waits for the
    // first add.
    expect(n.request).not.toHaveBeenCalled();
    s.reply('en:1165', list(['301', 6], ['37', 1]));
    expect(await k.add(want('301'))).toBe('added');
    expect(await k.add(want('37', 1))).toBe('added');
    expect(n.request).toHaveBeenCalledTimes(1);
    await settle();
    // Line 37 was already there: it fired at once; 301 waits.
    expect(shown).toEqual(['Line 37 | 1 min from Rustaveli | /stops/1165']);
    expect(k.snapshot().alerts.map((a) => a.line)).toEqual(['301']);

    s.reply('en:1165', list(['301', 4]));
    await advance(ALERT_RHYTHM_MS);
    // 4 is still above the threshold of 3, so nothing new shows. The next answer, 3, fires, and
    // the 2 after it finds no alert left to fire.
    expect(shown).toHaveLength(1);
    s.reply('en:1165', list(['301', 3]));
    await advance(ALERT_RHYTHM_MS);
    s.reply('en:1165', list(['301', 2]));
    await advance(ALERT_RHYTHM_MS);
    expect(shown).toEqual([
      'Line 37 | 1 min from Rustaveli | /stops/1165',
      'Line 301 | 3 min from Rustaveli | /stops/1165',
    ]);
    expect(k.snapshot().alerts).toEqual([]);
    expect(k.snapshot().fired.map((f) => [f.line, f.minutes])).toEqual([
      ['37', 1],
      ['301', 3],
    ]);
    // A fired alert also leaves the store, or the next start would watch it again.
    expect(saved[saved.length - 1]).toEqual([]);
    const asked = s.count('en:1165');
    await advance(2 * ALERT_RHYTHM_MS);
    expect(s.count('en:1165')).toBe(asked);
  });

  test('an open board’s answers count too', async () => {
    const s = server();
    const { n, shown } = notifier('granted', 'granted');
    const { k, owner } = keeper(s, n);
    s.reply('en:1165', list(['301', 9]));
    await k.add(want('301'));
    // The board opens under the same key as the alert's watch, so an answer fetched for one can
    // serve the other.
    const board = owner.openBoard('en:1165');
    board.open();
    board.setSeen(true);
    await settle();
    s.reply('en:1165', list(['301', 3]));
    await advance(2 * BOARD_RHYTHM_MS);
    expect(shown).toHaveLength(1);
    board.close();
    k.close();
  });

  test('refused: the alert is set, fires into the app only; a duplicate and a fourth are refused', async () => {
    const s = server();
    const { n, shown } = notifier('denied');
    const { k } = keeper(s, n);
    s.reply('en:1165', list(['301', 9]));
    expect(await k.add(want('301'))).toBe('added');
    expect(k.snapshot().notices).toBe('denied');
    // Stop and line decide a duplicate; asking for 5 minutes instead of 3 does not make it another
    // alert.
    expect(await k.add(want('301', 5))).toBe('duplicate');
    expect(await k.add(want('301', 5, '2090'))).toBe('added');
    expect(await k.add(want('37', 5, '2090'))).toBe('added');
    // 1165/301, 2090/301 and 2090/37 are already held, so this one, though new in stop and line,
    // hits the limit.
    expect(await k.add(want('4', 5, '3000'))).toBe('limit');
    expect(n.request).toHaveBeenCalledTimes(1);
    s.reply('en:1165', list(['301', 0]));
    await advance(ALERT_RHYTHM_MS);
    expect(shown).toEqual([]);
    // The threshold was 3 but the entry holds 0: fired keeps the minutes of the answer that set it
    // off.
    expect(k.snapshot().fired.map((f) => [f.stopId, f.line, f.minutes])).toEqual([
      ['1165', '301', 0],
    ]);
    k.dismiss(k.snapshot().fired[0].key);
    expect(k.snapshot().fired).toEqual([]);
    k.close();
  });

  test('stored alerts are watched again at start; expired ones are dropped; cancel stops the asking', async () => {
    const s = server();
    const { n } = notifier('granted', 'granted');
    // At 61 minutes the first stored alert is 31 minutes old and stays. The second is 61 minutes
    // old, past its sixty-minute lifetime, so it goes without its stop being asked once.
    jest.setSystemTime(61 * 60000);
    const stored: ArrivalAlert[] = [
      { stopId: '1165', line: '301', minutes: 3, setAt: 30 * 60000, language: 'en' },
      { stopId: '2090', line: '37', minutes: 3, setAt: 0, language: 'en' },
    ];
    const { k, saved } = keeper(s, n, stored);
    s.reply('en:1165', list(['301', 12]));
    await k.start();
    await settle();
    expect(k.snapshot().alerts).toEqual([stored[0]]);
    expect(saved).toEqual([[stored[0]]]);
    expect(s.count('en:1165')).toBe(1);
    expect(s.count('en:2090')).toBe(0);
    k.cancel('1165', '301');
    expect(k.snapshot().alerts).toEqual([]);
    await advance(2 * ALERT_RHYTHM_MS);
    expect(s.count('en:1165')).toBe(1);
  });

  test('a line gone from every answer for ten minutes ends its alert without a notice', async () => {
    const s = server();
    const { n, shown } = notifier('granted', 'granted');
    const { k } = keeper(s, n);
    s.reply('en:1165', list(['37', 5]));
    await k.add(want('301'));
    await advance(9 * 60000);
    expect(k.snapshot().alerts).toHaveLength(1);
    await advance(60000 + ALERT_RHYTHM_MS);
    expect(k.snapshot().alerts).toEqual([]);
    expect(shown).toEqual([]);
    expect(k.snapshot().fired).toEqual([]);
  });
});

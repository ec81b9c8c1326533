// The owner's arrival-alert watches: they go on while the app is hidden.
import { ALERT_RHYTHM_MS, LiveArrivals, type Outcome } from '../liveArrivals';
import type { ArrivalAnswer } from '../transit';

import { advance, server, settle } from '../../../test/stopServer';

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

describe('an alert’s watch on the owner', () => {
  test('asks every 15 s while the app is hidden, when boards and the list ask nothing; at once when seen again', async () => {
    const s = server();
    const owner = new LiveArrivals(s.send);
    const board = owner.openBoard('board');
    board.open();
    board.setSeen(true);
    const rows = owner.openList();
    rows.join('row');
    rows.setSeen(true);
    const alert = owner.openAlert('alert');
    alert.open();
    await settle();
    // Opening asks at once. The three rhythms below add three more, which makes 4, and coming back
    // into view adds the fifth without any time passing.
    expect(s.count('alert')).toBe(1);

    // Hidden, as the shell and the screens tell it.
    owner.setAppSeen(false);
    board.setSeen(false);
    rows.setSeen(false);
    // Taken after hiding, so asks made while the board and the row were still visible do not blur
    // the comparison.
    const [boardBefore, rowBefore] = [s.count('board'), s.count('row')];
    await advance(3 * ALERT_RHYTHM_MS);
    expect(s.count('alert')).toBe(4);
    expect(s.count('board')).toBe(boardBefore);
    expect(s.count('row')).toBe(rowBefore);

    owner.setAppSeen(true);
    await settle();
    expect(s.count('alert')).toBe(5);

    alert.close();
    await advance(2 * ALERT_RHYTHM_MS);
    expect(s.count('alert')).toBe(5);
    board.close();
    rows.close();
  });

  test('a board of the same stop hidden or closed cancels nothing the alert waits for', async () => {
    const signals: AbortSignal[] = [];
    // The promise never settles, so an exchange stays under way and its signal shows whether it
    // was cancelled.
    const owner = new LiveArrivals((_key, signal) => {
      signals.push(signal);
      return new Promise<Outcome<ArrivalAnswer | null>>(() => {});
    });
    const alert = owner.openAlert('k');
    alert.open();
    // The board uses the alert's key, so the two share that key's exchanges and either one letting
    // go could cancel them for the other.
    const board = owner.openBoard('k');
    board.open();
    board.setSeen(true);
    board.setSeen(false);
    board.close();
    expect(signals.length).toBeGreaterThan(0);
    expect(signals.some((signal) => signal.aborted)).toBe(false);
    alert.close();
    // With the alert closed nobody holds the key any more, and now the exchanges are cancelled.
    expect(signals.every((signal) => signal.aborted)).toBe(true);
  });
});

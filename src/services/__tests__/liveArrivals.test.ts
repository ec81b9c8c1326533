/*
 * Drives LiveArrivals with a scripted send function and a fake clock that starts at 0, then checks
 * when requests go out and what a view holds afterwards. A test opens a board or a list, marks it
 * seen, lets the promise callbacks run with settle, and moves time with advance. The number of
 * requests per key is the main evidence of rhythm. Each test makes its own owner, so answers held
 * under the key 'k' do not pass from one test to another.
 */
import { BOARD_RHYTHM_MS, LIST_RHYTHM_MS, LiveArrivals, type Outcome } from '../liveArrivals';
import type { ArrivalAnswer } from '../transit';

type Answer = ArrivalAnswer | null;

/**
 * Builds a new object on every call. Two answers for the same routes are therefore equal under
 * toEqual but differ under toBe, which is how a test can tell a kept answer from a replaced one.
 */
const answer = (...routes: string[]): Answer => ({
  ArrivalTime: routes.map((RouteNumber) => ({
    RouteNumber,
    DestinationStopName: 'Didube',
    ArrivalTime: 5,
  })),
});

/** A server that answers each request at once with what `reply` holds, and counts them. */
function server() {
  const asked: { key: string; signal: AbortSignal }[] = [];
  // Read afresh at each request, so answerWith changes the requests that follow and leaves those
  // already answered alone. A failure is a resolved value with ok false, not a rejected promise.
  let reply: (key: string) => Outcome<Answer> = () => ({ ok: true, value: answer('37') });
  const send = jest.fn((key: string, signal: AbortSignal) => {
    asked.push({ key, signal });
    return Promise.resolve(reply(key));
  });
  return {
    send,
    asked,
    count: (key: string) => asked.filter((a) => a.key === key).length,
    answerWith: (next: (key: string) => Outcome<Answer>) => {
      reply = next;
    },
  };
}

/** Lets resolved exchanges hand over their outcomes. */
const settle = async () => {
  // One await lets one round of promise callbacks run. An answer can set off another request whose
  // answer must land too, so a single round would be too few. No fake time passes here.
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => jest.useFakeTimers({ now: 0 }));
afterEach(() => jest.useRealTimers());

async function advance(ms: number) {
  // Time moves in steps of 100 ms with a settle after each. A single jump would fire the timers of
  // the whole span before the promise callbacks had run, and a request that depends on an earlier
  // answer would come at the wrong moment. A span that is no multiple of 100 is rounded up.
  for (let t = 0; t < ms; t += 100) {
    jest.advanceTimersByTime(100);
    await settle();
  }
}

describe('a board', () => {
  test('asks at opening, once a second while seen, not while hidden, and at once when seen again', async () => {
    const s = server();
    s.answerWith(() => ({ ok: true, value: answer('37') }));
    const owner = new LiveArrivals(s.send);
    const board = owner.openBoard('k');
    board.open();
    // Opening alone sends nothing; the first request waits until the board is seen.
    expect(s.count('k')).toBe(0);
    board.setSeen(true);
    await settle();
    // The opening answer differs from nothing held: one more ask, then steady.
    expect(s.count('k')).toBe(2);
    // Three rhythms add one request each, 2 + 3 = 5. The answers equal the one held, so none of
    // them brings an extra ask.
    await advance(3 * BOARD_RHYTHM_MS);
    expect(s.count('k')).toBe(5);
    board.setSeen(false);
    await advance(5 * BOARD_RHYTHM_MS);
    expect(s.count('k')).toBe(5);
    board.setSeen(true);
    await settle();
    // Only one request this time, not two as at the first sight: the answer held from before is
    // the same, so nothing has changed to ask about again.
    expect(s.count('k')).toBe(6);
    board.close();
    await advance(5 * BOARD_RHYTHM_MS);
    expect(s.count('k')).toBe(6);
  });

  test('a changed answer asks again (within two a second); the same answer again draws nothing', async () => {
    const s = server();
    let n = 0;
    // The counter gives each reply another route number, so every answer counts as changed and
    // only the limit on starts holds the requests back.
    s.answerWith(() => ({ ok: true, value: answer(String(n++)) }));
    const owner = new LiveArrivals(s.send);
    const board = owner.openBoard('k');
    const drawn = jest.fn();
    board.subscribe(drawn);
    board.open();
    board.setSeen(true);
    await settle();
    // Every answer differs, yet no more than two exchanges start in a second.
    expect(s.count('k')).toBe(2);
    await advance(1000);
    // A ceiling, not an exact count: the advance ends right at the 1000 ms mark, where the limit
    // may already let new exchanges start.
    expect(s.count('k')).toBeLessThanOrEqual(5);

    const steady = server();
    const quiet = new LiveArrivals(steady.send);
    const other = quiet.openBoard('k');
    const seenDraws = jest.fn();
    other.subscribe(seenDraws);
    other.open();
    other.setSeen(true);
    await settle();
    const first = other.view().answer;
    const drawsAfterFirst = seenDraws.mock.calls.length;
    await advance(3 * BOARD_RHYTHM_MS);
    // The server sends a new but equal object each time, so identity here proves that the first
    // answer was kept and not replaced.
    expect(other.view().answer).toBe(first);
    expect(seenDraws).toHaveBeenCalledTimes(drawsAfterFirst);
    // The time of the answer moves on although no subscriber was called. Code that shows the age
    // must read answeredAt itself and not wait for a draw.
    expect(other.answeredAt()).toBe(Date.now());
  });

  test('a connection change asks at once; hiding cancels the exchange under way', async () => {
    const signals: AbortSignal[] = [];
    const send = jest.fn((_: string, signal: AbortSignal) => {
      signals.push(signal);
      // Never settles, so the first exchange is still under way when the connection changes, and
      // the second request cannot be explained by an answer.
      return new Promise<Outcome<Answer>>(() => {});
    });
    const owner = new LiveArrivals(send);
    const board = owner.openBoard('k');
    board.open();
    board.setSeen(true);
    board.connectionChanged();
    expect(send).toHaveBeenCalledTimes(2);
    board.setSeen(false);
    // Covers both exchanges, the one from being seen and the one from the connection change; none
    // may outlive the hiding.
    expect(signals.every((signal) => signal.aborted)).toBe(true);
    board.connectionChanged();
    expect(send).toHaveBeenCalledTimes(2);
  });

  test('a failure with nothing held is told once per visit; with an answer held, never', async () => {
    const s = server();
    s.answerWith(() => ({ ok: false, error: 'down' }));
    const owner = new LiveArrivals(s.send);
    const told = jest.fn();
    const board = owner.openBoard('k', told);
    board.open();
    board.setSeen(true);
    await advance(3 * BOARD_RHYTHM_MS);
    expect(told).toHaveBeenCalledTimes(1);
    expect(board.view()).toMatchObject({ answered: false, failed: true });
    board.close();
    // A new visit of a stop whose last outcome failed is told at opening.
    board.open();
    // Told by open itself, before the board is seen and without a new request, from the failure
    // still held for this key.
    expect(told).toHaveBeenCalledTimes(2);
    board.close();

    s.answerWith(() => ({ ok: true, value: answer('61') }));
    const again = owner.openBoard('k', told);
    again.open();
    again.setSeen(true);
    await settle();
    s.answerWith(() => ({ ok: false, error: 'down' }));
    await advance(2 * BOARD_RHYTHM_MS);
    // The third call belongs to the opening of this board, when the last outcome for the key was
    // still a failure. The failures after the answer add none.
    expect(told).toHaveBeenCalledTimes(3);
    expect(again.view()).toMatchObject({ answered: true, failed: true });
    expect(again.view().answer).toEqual(answer('61'));
  });

  test('an answer the relay held comes with its age: the board counts from when it was fresh', async () => {
    const s = server();
    s.answerWith(() => ({ ok: true, value: answer('37'), ageMs: 30000 }));
    // Sets the clock without firing timers. With an age of 30000 ms the answer was fresh at 100000
    // - 30000 = 70000.
    jest.setSystemTime(100000);
    const owner = new LiveArrivals(s.send);
    const board = owner.openBoard('k');
    board.open();
    board.setSeen(true);
    await settle();
    expect(board.answeredAt()).toBe(70000);
  });

  test('"try again" says so until the next outcome, and only while seen', async () => {
    let release: (o: Outcome<Answer>) => void = () => {};
    // Each send replaces release, so calling it settles the latest exchange, here the one the
    // retry started.
    const send = jest.fn(() => new Promise<Outcome<Answer>>((resolve) => (release = resolve)));
    const owner = new LiveArrivals(send);
    const board = owner.openBoard('k');
    board.open();
    board.retry();
    expect(board.view().retrying).toBe(false);
    board.setSeen(true);
    board.retry();
    expect(board.view().retrying).toBe(true);
    release({ ok: false, error: 'down' });
    await settle();
    expect(board.view()).toMatchObject({ retrying: false, failed: true });
  });
});

describe('the favourites list', () => {
  test('asks every row once a round: when seen, every 20 s, at a pull; a row joining asks at once', async () => {
    const s = server();
    const owner = new LiveArrivals(s.send);
    const list = owner.openList();
    const leaveA = list.join('a');
    list.join('b');
    expect(s.asked).toHaveLength(0);
    list.setSeen(true);
    await settle();
    // One request per row even though both answers are new. Unlike a board, a list does not ask
    // again after a changed answer.
    expect([s.count('a'), s.count('b')]).toEqual([1, 1]);
    expect(list.view()).toMatchObject({ round: 1, seen: true });
    await advance(LIST_RHYTHM_MS);
    expect([s.count('a'), s.count('b')]).toEqual([2, 2]);
    list.join('c');
    list.round();
    await settle();
    // For 'c' the 2 is one request for joining and one for the round; 'a' and 'b' get only the
    // round.
    expect([s.count('a'), s.count('b'), s.count('c')]).toEqual([3, 3, 2]);
    leaveA();
    list.setSeen(false);
    await advance(3 * LIST_RHYTHM_MS);
    // A pull on a hidden list sends nothing, so the counts stay as they were.
    list.round();
    expect([s.count('a'), s.count('b'), s.count('c')]).toEqual([3, 3, 2]);
    // A board of a row's stop shows the row's answer from its first frame.
    expect(owner.openBoard('b').view()).toMatchObject({ answered: true, answer: answer('37') });
  });
});

describe('an exchange asked for before the owner was made', () => {
  test('a board opened on its key starts with its answer and sends nothing more while it is under way', async () => {
    const s = server();
    const owner = new LiveArrivals(s.send);
    let settleEarly: (outcome: Outcome<Answer>) => void = () => {};
    const early = new Promise<Outcome<Answer>>((resolve) => {
      settleEarly = resolve;
    });
    expect(owner.adopt('k', early)).toBe(true);
    const board = owner.openBoard('k');
    board.open();
    board.setSeen(true);
    await settle();
    // The board's opening ask is the exchange under way.
    expect(s.count('k')).toBe(0);
    settleEarly({ ok: true, value: answer('37') });
    await settle();
    expect(board.view()).toMatchObject({ answered: true, answer: answer('37') });
    // From then on the board asks as ever: after the new answer, and every second.
    expect(s.count('k')).toBe(1);
    await advance(BOARD_RHYTHM_MS);
    expect(s.count('k')).toBe(2);
  });

  test('its answer, come before the board opened, is the board’s first view', async () => {
    const s = server();
    const owner = new LiveArrivals(s.send);
    owner.adopt('k', Promise.resolve({ ok: true, value: answer('61') }));
    // Lets the owner take in the outcome before any board exists. The view of another key below
    // stays empty, as answers are held per key.
    await settle();
    expect(owner.openBoard('k').view()).toMatchObject({ answered: true, answer: answer('61') });
    expect(owner.openBoard('other').view()).toMatchObject({ answered: false, answer: null });
  });
});

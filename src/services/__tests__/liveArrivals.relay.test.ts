/*
 * Tests AnswerRelay, which shares exchanges between the callers of a key and bounds how many it
 * sends in a second. A hand-driven server keeps an exchange open until the test answers it by
 * number, and a hand-moved clock replaces time in many tests, so orders that a real network makes
 * rarely can be written down. The tests go from the bound and its booked exchange, through answers
 * that arrive out of order, to holding, listening and adopting.
 */
import { AnswerRelay, SENDS_PER_SECOND } from '../liveArrivals';

type Outcome = { ok: true; value: string } | { ok: false; error: string };

/** A server whose answers the test hands out one by one, in any order. */
function server() {
  // Kept in the order of sending, across keys: pending[0] belongs to the first exchange sent.
  const pending: ((outcome: Outcome) => void)[] = [];
  const send = jest.fn(
    () =>
      new Promise<Outcome>((resolve) => {
        pending.push(resolve);
      }),
  );
  const answer = async (n: number, outcome: Outcome) => {
    pending[n](outcome);
    // Waits a real timer turn, so the promise callbacks between the relay and its callers have run
    // before the test looks.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { send, answer };
}

/** A promise's state without waiting for it. */
function watch<T>(promise: Promise<T>) {
  // Both outcomes are handled, so a rejected fetch does not become an unhandled rejection; value
  // or error appears once the promise has settled.
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false };
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

const ok = (value: string): Outcome => ({ ok: true, value });

/** A clock and timers the test moves by hand. */
function manualTime(start = 0) {
  let now = start;
  const timers: { at: number; run: () => void }[] = [];
  const later = (run: () => void, ms: number) => {
    timers.push({ at: now + ms, run });
  };
  const advance = async (ms: number) => {
    const until = now + ms;
    for (;;) {
      // Sorted afresh on each pass, since the callback just run may have booked a timer that is
      // due before those already waiting.
      timers.sort((a, b) => a.at - b.at);
      const next = timers[0];
      // A timer due exactly at the end still runs: after a booking for 1000 ms, advance(1000)
      // fires it.
      if (!next || next.at > until) break;
      timers.shift();
      // The clock stands at the timer's own due time while it runs, not at the end of the advance,
      // because the relay reads it to judge the bound.
      now = next.at;
      next.run();
      // Promise callbacks set off by the timer run here, so what they book can still fall within
      // this advance.
      await new Promise((resolve) => setTimeout(resolve, 0));
    }
    now = until;
  };
  return { now: () => now, later, advance, booked: () => timers.length };
}

test('two requests a second go out at once, whether or not earlier ones have answered', () => {
  const { send } = server();
  const time = manualTime();
  const relay = new AnswerRelay(send, time.now, time.later);
  void relay.fetch('k');
  void relay.fetch('k');
  // The clock does not move and nothing is answered, so the bound alone lets these calls through;
  // two fetches fit a SENDS_PER_SECOND of 2.
  expect(send).toHaveBeenCalledTimes(SENDS_PER_SECOND);
});

test('past the bound one later exchange is booked for every call meanwhile, and answers them all', async () => {
  const { send, answer } = server();
  const time = manualTime(5000);
  const relay = new AnswerRelay(send, time.now, time.later);
  void relay.fetch('k');
  // The sends are at 5000 and 5300. The booked one may go when the first is 1000 ms old, at 6000:
  // 300 + 699 reaches 5999 with nothing sent, and one more millisecond sends it.
  await time.advance(300);
  void relay.fetch('k');
  const third = watch(relay.fetch('k'));
  const fourth = watch(relay.fetch('k'));
  expect(send).toHaveBeenCalledTimes(2);
  expect(time.booked()).toBe(1);
  // It goes out when the first exchange is a second old, not before.
  await time.advance(699);
  expect(send).toHaveBeenCalledTimes(2);
  await time.advance(1);
  expect(send).toHaveBeenCalledTimes(3);
  await answer(0, ok('old'));
  // This and the next answer come after third and fourth were settled, so they change nothing for
  // them.
  await answer(1, ok('old'));
  await answer(2, ok('new'));
  // The first answer to complete settles everybody waiting, as on a slow link.
  expect(third.value).toBe('old');
  expect(fourth.value).toBe('old');
});

test('a booked exchange is not sent when every caller was answered meanwhile', async () => {
  const { send, answer } = server();
  const time = manualTime();
  const relay = new AnswerRelay(send, time.now, time.later);
  void relay.fetch('k');
  void relay.fetch('k');
  const third = watch(relay.fetch('k'));
  // Exchange 1 answers the third caller too, whose own exchange is only booked.
  await answer(1, ok('fresh'));
  expect(third.value).toBe('fresh');
  // The booked timer comes due here and finds nobody waiting, so the count stays at 2.
  await time.advance(1000);
  expect(send).toHaveBeenCalledTimes(2);
  // The bound is per second: a new call a second later goes out at once.
  void relay.fetch('k');
  expect(send).toHaveBeenCalledTimes(3);
});

test('a booking whose timer comes due a millisecond early checks the bound again', async () => {
  const { send } = server();
  const time = manualTime();
  // Timers and the wall clock may disagree by a millisecond.
  const early = (run: () => void, ms: number) => time.later(run, Math.max(1, ms - 1));
  const relay = new AnswerRelay(send, time.now, early);
  void relay.fetch('k');
  void relay.fetch('k');
  void relay.fetch('k');
  // The booking for 1000 comes due at 999, when both sends are still inside the second, so the
  // relay books again instead of sending. The floor of 1 in early keeps that new booking from
  // coming due at the same clock reading, which would loop without time moving on.
  await time.advance(999);
  expect(send).toHaveBeenCalledTimes(2);
  await time.advance(1);
  expect(send).toHaveBeenCalledTimes(3);
});

test('a caller that asks again after every changed answer gets at most two exchanges a second', async () => {
  // The server alternates between two answers and answers within 20 ms.
  let served = 0;
  const time = manualTime();
  const sentAt: number[] = [];
  const send = jest.fn(
    () =>
      new Promise<Outcome>((resolve) => {
        sentAt.push(time.now());
        // Even exchanges answer a and odd ones b, so successive answers differ and keep the caller
        // asking.
        const value = served++ % 2 === 0 ? 'a' : 'b';
        time.later(() => resolve(ok(value)), 20);
      }),
  );
  const relay = new AnswerRelay(send, time.now, time.later);
  const held: string[] = [];
  const askAgainOnChange = (value: string) => {
    // The comparison comes before the push, so it looks at the answer held before this one; an
    // unchanged answer ends the chain.
    if (held[held.length - 1] !== value) void relay.fetch('k').then(askAgainOnChange);
    held.push(value);
  };
  // The board's clock asks once a second on top of that.
  for (let second = 0; second < 10; second++) {
    void relay.fetch('k').then(askAgainOnChange);
    await time.advance(1000);
  }
  // Without the bound this server gets one exchange every 20 ms.
  expect(sentAt.length).toBeGreaterThan(10);
  // For each send, the sends in the 1000 ms beginning with it are counted, the end left out, so a
  // send exactly 1000 ms later belongs to the next second. The largest count is the busiest
  // stretch.
  const inAnySecond = Math.max(
    ...sentAt.map((from) => sentAt.filter((at) => at >= from && at < from + 1000).length),
  );
  expect(inAnySecond).toBe(SENDS_PER_SECOND);
  // What the caller holds still follows the newest answer.
  await time.advance(50);
  // served has already moved past the last exchange, so served - 1 is its number; the 50 ms above
  // cover the 20 ms its answer takes.
  expect(held[held.length - 1]).toBe((served - 1) % 2 === 0 ? 'a' : 'b');
});

test('one request gets its own answer and notes when it came', async () => {
  const { send, answer } = server();
  let clock = 1000;
  // The clock is a plain variable, read when the answer comes: asked at 1000, noted at 1500.
  const relay = new AnswerRelay(send, () => clock);
  const first = watch(relay.fetch('k'));
  expect(relay.answeredAt('k')).toBeUndefined();
  clock = 1500;
  await answer(0, ok('a'));
  expect(first).toEqual({ value: 'a', settled: true });
  expect(relay.answeredAt('k')).toBe(1500);
});

test('on a slow link a request is answered by an earlier exchange that completes after it began', async () => {
  const { send, answer } = server();
  const time = manualTime();
  const relay = new AnswerRelay(send, time.now, time.later);
  const first = watch(relay.fetch('k'));
  const second = watch(relay.fetch('k'));
  // The second request sent exchange 1 of its own, but exchange 0 completes first, after both
  // requests had begun, and settles both.
  await answer(0, ok('older'));
  expect(first.value).toBe('older');
  expect(second.value).toBe('older');
  // The second exchange completes with nobody waiting; the next request gets the next one.
  await time.advance(1000);
  const third = watch(relay.fetch('k'));
  // Exchange 1 was sent before the third request, but it is newer than the answer last handed
  // over, so it counts.
  await answer(1, ok('newer'));
  expect(third.value).toBe('newer');
});

test('an exchange older than the answer handed over is dropped', async () => {
  const { send, answer } = server();
  const time = manualTime();
  const relay = new AnswerRelay(send, time.now, time.later);
  void relay.fetch('k');
  void relay.fetch('k');
  await answer(1, ok('new'));
  await time.advance(1000);
  const later = watch(relay.fetch('k'));
  await answer(0, ok('old'));
  // A caller is waiting, and still the late answer is not given to it; otherwise older data would
  // follow newer.
  expect(later.settled).toBe(false);
  await answer(2, ok('newest'));
  expect(later.value).toBe('newest');
});

test('a failure rejects with its description and leaves the answer time alone', async () => {
  const { send, answer } = server();
  let clock = 10;
  const relay = new AnswerRelay(send, () => clock);
  void relay.fetch('k');
  await answer(0, ok('a'));
  // The answer at 10 is followed by a failure at 20, and answeredAt stays 10: it tells the age of
  // the data, not of the last try.
  clock = 20;
  const failing = watch(relay.fetch('k'));
  await answer(1, { ok: false, error: 'No answer from the server' });
  expect(failing.error).toEqual(new Error('No answer from the server'));
  expect(relay.answeredAt('k')).toBe(10);
});

test('keys are apart', async () => {
  const { send, answer } = server();
  const relay = new AnswerRelay(send);
  const a = watch(relay.fetch('a'));
  const b = watch(relay.fetch('b'));
  // Exchanges are numbered across keys, so number 1 is the one for b.
  await answer(1, ok('for b'));
  expect(a.settled).toBe(false);
  expect(b.value).toBe('for b');
  expect(relay.answeredAt('a')).toBeUndefined();
});

describe('holding a key', () => {
  /** A server that notes which exchanges were cancelled. */
  function cancellable() {
    const signals: AbortSignal[] = [];
    // These exchanges never settle by themselves, so a caller let go can be told apart from one
    // that was answered.
    const send = jest.fn(
      (_key: string, signal: AbortSignal) =>
        new Promise<Outcome>(() => {
          signals.push(signal);
        }),
    );
    return { send, cancelled: () => signals.map((s) => s.aborted) };
  }

  test('when the last holder lets go, exchanges under way are cancelled and their callers let go', async () => {
    const { send, cancelled } = cancellable();
    const time = manualTime();
    const relay = new AnswerRelay(send, time.now, time.later);
    const first = relay.hold('k');
    const second = relay.hold('k');
    const waiting = watch(relay.fetch('k'));
    void relay.fetch('k');
    // A booked third is never sent once nobody holds the key.
    void relay.fetch('k');
    // One holder is left, so nothing is cancelled yet.
    first();
    expect(cancelled()).toEqual([false, false]);
    second();
    // Letting go twice with the same function changes nothing further.
    second();
    expect(cancelled()).toEqual([true, true]);
    await time.advance(2000);
    expect(send).toHaveBeenCalledTimes(2);
    // The abandoned caller's promise neither resolves nor rejects, so code after its await does
    // not run.
    expect(waiting.settled).toBe(false);
  });

  test('an exchange cancelled at letting go is dropped; the held answer and its time stay', async () => {
    const { send, answer } = server();
    const time = manualTime(100);
    const relay = new AnswerRelay(send, time.now, time.later);
    const letGo = relay.hold('k');
    void relay.fetch('k');
    await answer(0, ok('held'));
    void relay.fetch('k');
    letGo();
    // The cancelled exchange reports a failure after the let-go, and it must not touch the answer
    // noted at 100.
    await answer(1, { ok: false, error: 'The request was cancelled.' });
    expect(relay.answeredAt('k')).toBe(100);
    relay.hold('k');
    // The two earlier sends, both at 100, still count against the bound, so the clock has to move
    // a second on before a fetch goes out at once as exchange 2.
    await time.advance(1000);
    const next = watch(relay.fetch('k'));
    await answer(2, ok('fresh'));
    expect(next.value).toBe('fresh');
  });
});

describe('listening to a key', () => {
  test('every outcome handed over is told, whoever asked; dropped ones and other keys are not', async () => {
    const { send, answer } = server();
    // No clock is given, so the relay runs on real time and the one-second waits below are real
    // ones.
    const relay = new AnswerRelay<string>(send);
    const heard = jest.fn();
    const stop = relay.listen('a', (outcome) => heard(outcome.ok));
    void relay.fetch('a').catch(() => {});
    void relay.fetch('a').catch(() => {});
    void relay.fetch('b');
    await answer(1, ok('new'));
    // The older exchange comes after the newer one was handed over: dropped.
    await answer(0, ok('old'));
    await answer(2, ok('other key'));
    expect(heard.mock.calls).toEqual([[true]]);

    // Without this wait the bound would book the next fetch, and there would be no exchange 3 to
    // answer yet.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    // The failure rejects this caller as well as reaching the listener; the catch keeps that from
    // being an unhandled rejection.
    void relay.fetch('a').catch(() => {});
    await answer(3, { ok: false, error: 'down' });
    expect(heard.mock.calls).toEqual([[true], [false]]);

    stop();
    await new Promise((resolve) => setTimeout(resolve, 1000));
    void relay.fetch('a').catch(() => {});
    await answer(4, ok('unheard'));
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('an exchange already under way, adopted', () => {
  /** An exchange started elsewhere, answered when the test says. */
  function underway() {
    // The Promise constructor runs its callback at once, so this empty function is replaced before
    // settle is returned.
    let settle: (outcome: Outcome) => void = () => {};
    const outcome = new Promise<Outcome>((resolve) => {
      settle = resolve;
    });
    const cancel = jest.fn();
    return { outcome, cancel, settle };
  }

  test('asks while it is under way join it and send nothing; its outcome answers them', async () => {
    const { send } = server();
    const time = manualTime();
    const relay = new AnswerRelay(send, time.now, time.later);
    const early = underway();
    expect(relay.adopt('k', early.outcome, early.cancel)).toBe(true);
    const first = watch(relay.fetch('k'));
    const second = watch(relay.fetch('k'));
    expect(send).not.toHaveBeenCalled();
    early.settle(ok('early'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([first, second]).toEqual([
      { value: 'early', settled: true },
      { value: 'early', settled: true },
    ]);
    // Answered, it is one exchange like any other: the next ask sends.
    void relay.fetch('k');
    expect(send).toHaveBeenCalledTimes(1);
  });

  test('it counts against the bound, and is refused once the bound is reached', async () => {
    const { send } = server();
    const time = manualTime(1000);
    const relay = new AnswerRelay(send, time.now, time.later);
    const early = underway();
    // At 1000 the adoption takes the first of the second's two places and the first fetch below
    // takes the other. The next fetch is therefore booked for 2000, and a further adoption is
    // refused.
    relay.adopt('k', early.outcome, early.cancel);
    early.settle(ok('early'));
    await new Promise((resolve) => setTimeout(resolve, 0));
    void relay.fetch('k'); // the second exchange of this second
    void relay.fetch('k'); // over the bound: booked
    // The relay did not send the adopted exchange itself, so send counts one less than the bound.
    expect(send).toHaveBeenCalledTimes(SENDS_PER_SECOND - 1);
    expect(time.booked()).toBe(1);
    const another = underway();
    expect(relay.adopt('k', another.outcome, another.cancel)).toBe(false);
    await time.advance(1000);
    expect(send).toHaveBeenCalledTimes(SENDS_PER_SECOND);
  });

  test('an outcome older than one already handed over is dropped', async () => {
    const { send, answer } = server();
    const time = manualTime();
    const relay = new AnswerRelay(send, time.now, time.later);
    // An exchange under way already, then the adopted one: the adopted is the newer.
    void relay.fetch('k');
    const early = underway();
    relay.adopt('k', early.outcome, early.cancel);
    const seen: Outcome[] = [];
    relay.listen('k', (outcome) => seen.push(outcome as Outcome));
    early.settle(ok('newer'));
    await time.advance(1000);
    const later = watch(relay.fetch('k'));
    // The server numbers just the relay's own sends: 0 went out before the adoption and 1 after
    // it, so the adopted exchange lies between them in age.
    await answer(1, ok('newest'));
    await answer(0, ok('older'));
    expect(later.value).toBe('newest');
    // The listener hears the adopted outcome like a sent one, and hears nothing of exchange 0.
    expect(seen).toEqual([ok('newer'), ok('newest')]);
  });

  test('it is cancelled when the last screen holding the key lets go', () => {
    const { send } = server();
    const relay = new AnswerRelay(send);
    const early = underway();
    relay.adopt('k', early.outcome, early.cancel);
    // The key is held after the adoption, and letting go still reaches the exchange, through the
    // cancel function passed to adopt.
    const letGo = relay.hold('k');
    expect(early.cancel).not.toHaveBeenCalled();
    letGo();
    expect(early.cancel).toHaveBeenCalledTimes(1);
  });
});

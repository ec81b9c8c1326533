import { AnswerRelay } from '../useArrivals';

type Outcome = { ok: true; value: string } | { ok: false; error: string };

/** A server whose answers the test hands out one by one, in any order. */
function server() {
  // Kept in the order of the `send` calls, over all keys: after fetches for 'a' and then 'b',
  // index 1 is the exchange of 'b'.
  const pending: ((outcome: Outcome) => void)[] = [];
  const send = jest.fn(
    () =>
      new Promise<Outcome>((resolve) => {
        pending.push(resolve);
      }),
  );
  const answer = async (n: number, outcome: Outcome) => {
    pending[n](outcome);
    // A turn of the timer queue lets the promise callbacks set off by the resolve run first, so
    // watched states are up to date when `answer` returns.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };
  return { send, answer };
}

/** A promise's state without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const state: { value?: T; error?: Error; settled: boolean } = { settled: false };
  // Handling both outcomes here also keeps an expected rejection from going unhandled.
  promise.then(
    (value) => Object.assign(state, { value, settled: true }),
    (error: Error) => Object.assign(state, { error, settled: true }),
  );
  return state;
}

const ok = (value: string): Outcome => ({ ok: true, value });

test('every request goes out at once, whether or not earlier ones have answered', () => {
  const { send } = server();
  const relay = new AnswerRelay(send);
  void relay.fetch('k');
  void relay.fetch('k');
  void relay.fetch('k');
  expect(send).toHaveBeenCalledTimes(3);
});

test('one request gets its own answer and notes when it came', async () => {
  const { send, answer } = server();
  let clock = 1000;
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
  const relay = new AnswerRelay(send);
  const first = watch(relay.fetch('k'));
  const second = watch(relay.fetch('k'));
  await answer(0, ok('older'));
  expect(first.value).toBe('older');
  expect(second.value).toBe('older');
  // The second exchange completes with nobody waiting; the next request gets the next one.
  const third = watch(relay.fetch('k'));
  // Exchange 1 was sent for the second request, which exchange 0 has already settled; its answer
  // goes to the third, whose own exchange 2 is still open.
  await answer(1, ok('newer'));
  expect(third.value).toBe('newer');
});

test('an exchange older than the answer handed over is dropped', async () => {
  const { send, answer } = server();
  const relay = new AnswerRelay(send);
  void relay.fetch('k');
  void relay.fetch('k');
  await answer(1, ok('new'));
  const later = watch(relay.fetch('k'));
  await answer(0, ok('old'));
  // Exchange 0 began before exchange 1, whose answer was already handed over, so it must not
  // settle the request that waits now.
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
  clock = 20;
  const failing = watch(relay.fetch('k'));
  // The failure arrives as a resolved outcome, not a rejected `send`; the relay makes the Error
  // from its text. The clock reads 20 by now, yet the answer time stays 10.
  await answer(1, { ok: false, error: 'No answer from the server' });
  expect(failing.error).toEqual(new Error('No answer from the server'));
  expect(relay.answeredAt('k')).toBe(10);
});

test('keys are apart', async () => {
  const { send, answer } = server();
  const relay = new AnswerRelay(send);
  const a = watch(relay.fetch('a'));
  const b = watch(relay.fetch('b'));
  await answer(1, ok('for b'));
  expect(a.settled).toBe(false);
  expect(b.value).toBe('for b');
  expect(relay.answeredAt('a')).toBeUndefined();
});

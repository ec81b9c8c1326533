// Asking the transit server again and again for the same answer, in order and
// within bounds. Plain TypeScript: the board's hook (src/hooks/useArrivals.ts)
// runs it under the run's keyed cache, and the tests run it alone.
//
// SWR is the keyed cache of the run: the answer and the last failure held for a
// request text. On its own it keeps only the answer of the request it started
// last, and the board starts one every second without waiting: on a link
// slower than a second every answer would be dropped and the board stay empty.
// So each request SWR starts is answered by the first exchange of that request
// text to complete after it began, whichever request that was, and an exchange
// older than the one last handed over is dropped: what is held never goes back
// in time, and never starves.
//
// However often it is asked, at most SENDS_PER_SECOND exchanges of one request
// text start in any second: a server whose every answer differs from the last
// (alternating lists, replicas in another order, jittering minutes) must not
// turn "ask again after a change" into a request loop. A call over that bound
// books one later exchange, shared by every call made meanwhile.

type Send<T> = (
  requestText: string,
  signal: AbortSignal,
) => Promise<{ ok: true; value: T } | { ok: false; error: string }>;

interface Waiting<T> {
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/** At most this many exchanges of one request text start within any second. */
export const SENDS_PER_SECOND = 2;
const WINDOW_MS = 1000;

type Later = (run: () => void, ms: number) => void;

interface KeyState<T> {
  started: number;
  handedOver: number;
  waiting: Waiting<T>[];
  /** When the last exchanges started, oldest first; at most SENDS_PER_SECOND. */
  sentAt: number[];
  /** An exchange is booked for when the bound allows it. */
  booked: boolean;
  /** Exchanges under way, to cancel when the last holder lets go. */
  underway: Set<AbortController>;
  /** Screens showing the key's answer right now. */
  holders: number;
  /** Time of the last answer handed over, by the phone's clock. */
  answeredAt?: number;
  /** Told of every outcome handed over: whether it was an answer. */
  listeners: Set<(answered: boolean) => void>;
}

export class AnswerRelay<T> {
  private readonly keys = new Map<string, KeyState<T>>();

  constructor(
    private readonly send: Send<T>,
    private readonly now: () => number = Date.now,
    private readonly later: Later = (run, ms) => {
      setTimeout(run, ms);
    },
  ) {}

  private state(key: string): KeyState<T> {
    let state = this.keys.get(key);
    if (!state) {
      state = {
        started: 0,
        handedOver: 0,
        waiting: [],
        sentAt: [],
        booked: false,
        underway: new Set(),
        holders: 0,
        listeners: new Set(),
      };
      this.keys.set(key, state);
    }
    return state;
  }

  /**
   * Asks for the key's answer; settles with the first newer-than-held outcome
   * for it. The exchange starts at once unless the bound is reached; then it
   * starts as soon as the bound allows, unless an outcome settled every caller first.
   */
  fetch(key: string): Promise<T> {
    const state = this.state(key);
    const answer = new Promise<T>((resolve, reject) => state.waiting.push({ resolve, reject }));
    if (!state.booked) this.startOrBook(key, state);
    return answer;
  }

  /** Starts an exchange for the callers waiting on the key, or books one for when the bound allows. */
  private startOrBook(key: string, state: KeyState<T>): void {
    if (state.waiting.length === 0) return;
    const now = this.now();
    state.sentAt = state.sentAt.filter((at) => now - at < WINDOW_MS);
    if (state.sentAt.length < SENDS_PER_SECOND) {
      this.start(key, state, now);
      return;
    }
    state.booked = true;
    // Timers and the clock may disagree by a millisecond: the booking checks the
    // bound again when it comes due.
    this.later(
      () => {
        state.booked = false;
        this.startOrBook(key, state);
      },
      Math.max(1, state.sentAt[0] + WINDOW_MS - now),
    );
  }

  private start(key: string, state: KeyState<T>, now: number): void {
    state.sentAt.push(now);
    const number = ++state.started;
    const exchange = new AbortController();
    state.underway.add(exchange);
    void this.send(key, exchange.signal).then((outcome) => {
      state.underway.delete(exchange);
      if (number < state.handedOver) return;
      state.handedOver = number;
      if (outcome.ok) state.answeredAt = this.now();
      const waiting = state.waiting;
      state.waiting = [];
      for (const w of waiting) {
        if (outcome.ok) w.resolve(outcome.value);
        else w.reject(new Error(outcome.error));
      }
      for (const listener of [...state.listeners]) listener(outcome.ok);
    });
  }

  /**
   * Tells `onOutcome` of every outcome handed over for the key from now on,
   * whoever asked for it: several screens may ask for one key through one
   * cache, and the cache runs only one of their fetches. The returned function
   * ends that.
   */
  listen(key: string, onOutcome: (answered: boolean) => void): () => void {
    const { listeners } = this.state(key);
    listeners.add(onOutcome);
    return () => {
      listeners.delete(onOutcome);
    };
  }

  /**
   * A screen shows the key's answer from now on; the returned function ends
   * that. When the last one ends, the exchanges under way are cancelled (the
   * phone's connections are few and must not go to answers nobody sees), a
   * booked one is not sent, and the callers still waiting are let go unanswered:
   * the held answer and its time stay for the next visit.
   */
  hold(key: string): () => void {
    const state = this.state(key);
    state.holders++;
    let held = true;
    return () => {
      if (!held) return;
      held = false;
      if (--state.holders > 0) return;
      state.waiting = [];
      state.handedOver = state.started + 1;
      for (const exchange of state.underway) exchange.abort();
      state.underway.clear();
    };
  }

  /** When the held answer for the key came in, if one ever did. */
  answeredAt(key: string): number | undefined {
    return this.keys.get(key)?.answeredAt;
  }
}

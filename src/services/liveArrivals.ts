// Live arrivals: the one place that decides when a stop's arrival request is
// sent and what the screens showing it see. Plain TypeScript, no React: the
// board's and the favourites rows' hooks only read it and tell it what they
// know (the app is seen, the connection changed, "try again").
//
// The exchanges. The board asks every second without waiting for the last
// answer: on a link slower than a second an answer that only counted for the
// request that asked for it would always be overtaken, and the board stay
// empty. So each ask is answered by the first exchange of that request text to
// complete after it began, whichever ask started it, and an exchange older
// than the one last handed over is dropped: what is held never goes back in
// time, and never starves.
//
// However often it is asked, at most SENDS_PER_SECOND exchanges of one request
// text start in any second: a server whose every answer differs from the last
// (alternating lists, replicas in another order, jittering minutes) must not
// turn "ask again after a change" into a request loop. A call over that bound
// books one later exchange, shared by every call made meanwhile.

import { fetchArrivals, type ArrivalAnswer } from './transit';

/** An exchange's outcome; `ageMs`, how old the answer already was when it came. */
export type Outcome<T> = { ok: true; value: T; ageMs?: number } | { ok: false; error: string };

type Send<T> = (requestText: string, signal: AbortSignal) => Promise<Outcome<T>>;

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
  /** An adopted exchange still under way: asks meanwhile join it instead of sending. */
  adopted: boolean;
  /** Told of every outcome handed over. */
  listeners: Set<(outcome: Outcome<T>) => void>;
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
        adopted: false,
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
    // An adopted exchange under way answers every ask meanwhile.
    if (state.adopted) return answer;
    if (!state.booked) this.startOrBook(key, state);
    return answer;
  }

  /**
   * Takes over an exchange of the key that is already under way, started
   * before anyone could ask (the web page's start asks for a shared board's
   * arrivals before the app has loaded). It counts as an exchange started
   * now: against the bound, and in the order of exchanges. Its outcome is
   * handed over as any other's, and a `fetch` of the key while it is still
   * under way joins it instead of sending one more. `cancel` ends
   * it when the last holder lets go. False, and nothing taken, when the bound
   * is reached.
   */
  adopt(key: string, outcome: Promise<Outcome<T>>, cancel: () => void): boolean {
    const state = this.state(key);
    const now = this.now();
    state.sentAt = state.sentAt.filter((at) => now - at < WINDOW_MS);
    if (state.sentAt.length >= SENDS_PER_SECOND) return false;
    state.sentAt.push(now);
    const exchange = new AbortController();
    exchange.signal.addEventListener('abort', cancel);
    state.adopted = true;
    this.follow(key, state, exchange, outcome);
    return true;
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
    const exchange = new AbortController();
    this.follow(key, state, exchange, this.send(key, exchange.signal));
  }

  /** Numbers an exchange under way and hands its outcome over unless a newer one was. */
  private follow(
    key: string,
    state: KeyState<T>,
    exchange: AbortController,
    outcome: Promise<Outcome<T>>,
  ): void {
    const number = ++state.started;
    state.underway.add(exchange);
    void outcome.then((outcome) => {
      state.underway.delete(exchange);
      if (number === state.started) state.adopted = false;
      if (number < state.handedOver) return;
      state.handedOver = number;
      if (outcome.ok) state.answeredAt = this.now() - (outcome.ageMs ?? 0);
      const waiting = state.waiting;
      state.waiting = [];
      for (const w of waiting) {
        if (outcome.ok) w.resolve(outcome.value);
        else w.reject(new Error(outcome.error));
      }
      for (const listener of [...state.listeners]) listener(outcome);
    });
  }

  /**
   * Tells `onOutcome` of every outcome handed over for the key from now on,
   * whoever asked for it. The returned function ends that.
   */
  listen(key: string, onOutcome: (outcome: Outcome<T>) => void): () => void {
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
      state.adopted = false;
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

// ---- The owner ---------------------------------------------------------------

/** How often an open board asks while the app is seen. */
export const BOARD_RHYTHM_MS = 1000;
/**
 * How often the favourites list asks for its stops while it is seen: one
 * request per stop each time, so ten stops cost ten requests every 20 s, not
 * the ten a second ten open boards would.
 */
export const LIST_RHYTHM_MS = 20000;
/**
 * How often a stop with an arrival alert is asked, seen or not: the alert
 * counts in minutes, and a phone in a pocket must not ask every second.
 */
export const ALERT_RHYTHM_MS = 15000;

/** What a screen showing one stop's arrivals sees. */
export interface StopView {
  /** The held answer; null when none is held (none yet, or the server sent JSON null). */
  answer: ArrivalAnswer | null;
  /** Whether any answer came for the request text, JSON null included, this run. */
  answered: boolean;
  /** Whether the last exchange that completed failed (held until an answer comes). */
  failed: boolean;
  /** When the held answer came in (phone's clock, ms), if one ever did. */
  answeredAt: number | undefined;
}

/**
 * A board's own view: the stop's, and whether its "try again" is under way.
 * It changes only with what the board draws: an answer like the last one
 * changes nothing, and the answer's time is read at the board's tick
 * (`BoardWatch.answeredAt`).
 */
export interface BoardView extends Omit<StopView, 'answeredAt'> {
  retrying: boolean;
}

/** The favourites list's rounds: how many so far, when the last began, whether it is seen. */
export interface ListView {
  round: number;
  roundAt: number;
  seen: boolean;
}

interface Timers {
  now: () => number;
  every: (run: () => void, ms: number) => () => void;
  later: Later;
}

const realTimers: Timers = {
  now: () => Date.now(),
  every: (run, ms) => {
    const timer = setInterval(run, ms);
    return () => clearInterval(timer);
  },
  later: (run, ms) => {
    setTimeout(run, ms);
  },
};

interface Held {
  view: StopView;
  listeners: Set<() => void>;
  /** Boards open on the key: each asks again after an answer that differs. */
  boards: Set<BoardWatch>;
}

const NO_ANSWER: StopView = {
  answer: null,
  answered: false,
  failed: false,
  answeredAt: undefined,
};

// Answers are compared by content: the same list again is no news, and keeps
// the object the screens already drew.
function sameAnswer(a: ArrivalAnswer | null, b: ArrivalAnswer | null): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

export class LiveArrivals {
  private readonly relay: AnswerRelay<ArrivalAnswer | null>;
  private readonly held = new Map<string, Held>();
  private readonly timers: Timers;
  private readonly alerts = new Set<AlertWatch>();
  private appSeen = true;

  constructor(
    send: Send<ArrivalAnswer | null> = (requestText, signal) => fetchArrivals(requestText, signal),
    timers: Partial<Timers> = {},
  ) {
    this.timers = { ...realTimers, ...timers };
    this.relay = new AnswerRelay(send, this.timers.now, this.timers.later);
  }

  private entry(key: string): Held {
    let held = this.held.get(key);
    if (!held) {
      const fresh: Held = { view: NO_ANSWER, listeners: new Set(), boards: new Set() };
      held = fresh;
      this.held.set(key, fresh);
      this.relay.listen(key, (outcome) => this.take(key, fresh, outcome));
    }
    return held;
  }

  private take(key: string, held: Held, outcome: Outcome<ArrivalAnswer | null>): void {
    const before = held.view;
    let changed = false;
    if (outcome.ok) {
      changed = !before.answered || !sameAnswer(before.answer, outcome.value);
      held.view = {
        answer: changed ? outcome.value : before.answer,
        answered: true,
        failed: false,
        answeredAt: this.relay.answeredAt(key),
      };
    } else if (!before.failed) {
      held.view = { ...before, failed: true };
    }
    for (const board of [...held.boards]) board.outcome(outcome.ok, changed);
    for (const listener of [...held.listeners]) listener();
  }

  /** Sends the request for the key now, or as soon as the bound allows. */
  ask(key: string): void {
    this.entry(key);
    // The outcome reaches the screens through `take`, whoever asked.
    this.relay.fetch(key).catch(() => {});
  }

  /**
   * Takes over an exchange of the key already under way (see
   * `AnswerRelay.adopt`): its answer is held as any other, so a board opened
   * on the key starts with it, and the board's asks join it while it is
   * still under way. False when the bound left no room for it.
   */
  adopt(
    key: string,
    outcome: Promise<Outcome<ArrivalAnswer | null>>,
    cancel: () => void = () => {},
  ): boolean {
    this.entry(key);
    return this.relay.adopt(key, outcome, cancel);
  }

  /** While a screen shows the key; the returned function ends that and cancels what is under way. */
  hold(key: string): () => void {
    this.entry(key);
    return this.relay.hold(key);
  }

  view(key: string): StopView {
    return this.held.get(key)?.view ?? NO_ANSWER;
  }

  subscribe(key: string, onChange: () => void): () => void {
    const { listeners } = this.entry(key);
    listeners.add(onChange);
    return () => {
      listeners.delete(onChange);
    };
  }

  /**
   * Opens a board on the key: it asks at once while seen, every
   * BOARD_RHYTHM_MS, after every answer that differs from the held one, when
   * the connection changes, and once at once when the app is seen again;
   * nothing while the app is not seen, when the exchanges under way are let
   * go. `onFailureWithoutAnswer` runs at most once per board: at opening when
   * a failure and no answer are held, or when its first outcome is a failure
   * and no answer is held. Nothing starts before `open`; `close` ends it all.
   */
  openBoard(key: string, onFailureWithoutAnswer?: () => void): BoardWatch {
    return new BoardWatch(this, this.entry(key), key, onFailureWithoutAnswer, this.timers);
  }

  /** Opens the favourites list's rounds; see `ListWatch`. */
  openList(): ListWatch {
    return new ListWatch(this, this.timers);
  }

  /**
   * Opens an arrival alert's watch on the key: unlike the boards and the list
   * it goes on while the app is not seen, asking every ALERT_RHYTHM_MS, and at
   * once when the app is seen again. See `AlertWatch`.
   */
  openAlert(key: string): AlertWatch {
    this.entry(key);
    return new AlertWatch(this, key, this.timers);
  }

  /**
   * Whether the app is seen, as the shell knows it. Boards and the list are told
   * by their own screens; the alerts, which have none, are told here.
   */
  setAppSeen(seen: boolean): void {
    if (seen === this.appSeen) return;
    this.appSeen = seen;
    if (seen) for (const alert of [...this.alerts]) alert.askNow();
  }

  /** @internal for the watches */
  alertOpened(alert: AlertWatch, open: boolean): void {
    if (open) this.alerts.add(alert);
    else this.alerts.delete(alert);
  }

  /** @internal for the watches */
  boardsOf(key: string): Set<BoardWatch> {
    return this.entry(key).boards;
  }
}

/**
 * An arrival alert's asking: its stop at once, then every ALERT_RHYTHM_MS
 * whether the app is seen or not, until closed. It holds the key the whole
 * time, so a board of the same stop that is hidden or closed cancels nothing
 * the alert still waits for. Its outcomes reach whoever listens to the key
 * (`LiveArrivals.subscribe`), as a board's do.
 */
export class AlertWatch {
  private letGo: (() => void) | null = null;
  private stopBeat: (() => void) | null = null;

  constructor(
    private readonly owner: LiveArrivals,
    private readonly key: string,
    private readonly timers: Timers,
  ) {}

  open(): void {
    if (this.letGo) return;
    this.letGo = this.owner.hold(this.key);
    this.owner.alertOpened(this, true);
    this.stopBeat = this.timers.every(() => this.askNow(), ALERT_RHYTHM_MS);
    this.askNow();
  }

  /** Asks at once (the app came back into sight, another alert joined the stop). */
  askNow(): void {
    if (this.letGo) this.owner.ask(this.key);
  }

  close(): void {
    if (!this.letGo) return;
    this.owner.alertOpened(this, false);
    this.stopBeat?.();
    this.stopBeat = null;
    this.letGo();
    this.letGo = null;
  }
}

export class BoardWatch {
  private seen = false;
  private letGo: (() => void) | null = null;
  private stopBeat: (() => void) | null = null;
  private outcomes = 0;
  private told = false;
  private closed = true;
  private stopListening: (() => void) | null = null;
  private retrying = false;
  private shown: BoardView;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly owner: LiveArrivals,
    private readonly held: Held,
    private readonly key: string,
    private readonly onFailureWithoutAnswer: (() => void) | undefined,
    private readonly timers: Timers,
  ) {
    this.shown = BoardWatch.drawn(owner.view(key), false);
  }

  private static drawn({ answer, answered, failed }: StopView, retrying: boolean): BoardView {
    return { answer, answered, failed, retrying };
  }

  /** Starts the board's visit; a board closed may be opened again (a new visit). */
  open(): void {
    if (!this.closed) return;
    this.closed = false;
    this.outcomes = 0;
    this.told = false;
    this.held.boards.add(this);
    if (this.held.view.failed) this.tell();
    this.stopBeat = this.timers.every(() => this.askIfSeen(), BOARD_RHYTHM_MS);
    this.stopListening = this.owner.subscribe(this.key, () => this.changed());
    this.changed();
  }

  private tell(): void {
    if (this.closed || this.told || this.held.view.answer !== null) return;
    this.told = true;
    this.onFailureWithoutAnswer?.();
  }

  private askIfSeen(): void {
    if (this.seen && !this.closed) this.owner.ask(this.key);
  }

  /** An outcome for the key was handed over: `changed` when it is an answer that differs. */
  outcome(answered: boolean, changed: boolean): void {
    if (this.closed) return;
    if (this.outcomes++ === 0 && !answered) this.tell();
    if (this.retrying) this.retrying = false;
    if (changed) this.askIfSeen();
  }

  private changed(): void {
    const view = this.owner.view(this.key);
    const retrying = this.retrying && this.seen;
    const s = this.shown;
    if (
      s.answer === view.answer &&
      s.answered === view.answered &&
      s.failed === view.failed &&
      s.retrying === retrying
    ) {
      return;
    }
    this.shown = BoardWatch.drawn(view, retrying);
    for (const listener of [...this.listeners]) listener();
  }

  /** The app is seen or not: asks at once when it is, lets go of the exchanges when not. */
  setSeen(seen: boolean): void {
    if (this.closed || seen === this.seen) return;
    this.seen = seen;
    if (seen) {
      this.letGo = this.owner.hold(this.key);
      this.owner.ask(this.key);
    } else {
      this.letGo?.();
      this.letGo = null;
    }
    this.changed();
  }

  /** The phone's connection changed (its first report included): ask again. */
  connectionChanged(): void {
    this.askIfSeen();
  }

  /** Asks again at once on the passenger's word, and says so until the outcome. */
  retry(): void {
    if (!this.seen || this.closed) return;
    this.retrying = true;
    this.changed();
    this.owner.ask(this.key);
  }

  view(): BoardView {
    return this.shown;
  }

  /** When the held answer came in (phone's clock, ms), if one ever did. */
  answeredAt(): number | undefined {
    return this.owner.view(this.key).answeredAt;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.held.boards.delete(this);
    this.stopBeat?.();
    this.stopBeat = null;
    this.stopListening?.();
    this.stopListening = null;
    this.letGo?.();
    this.letGo = null;
    this.seen = false;
  }
}

/**
 * The favourites list's rounds of asking: each round asks every row's stop
 * once. A round begins when the list comes to be seen (it gains focus, or the
 * app comes back while it has it), every LIST_RHYTHM_MS while seen, and at a
 * pull to refresh; a row that joins while the list is seen asks at once.
 */
export class ListWatch {
  private seen = false;
  private shown: ListView = { round: 0, roundAt: 0, seen: false };
  private stopBeat: (() => void) | null = null;
  private readonly members = new Map<string, { count: number; letGo: (() => void) | null }>();
  // A stop listed twice has two rows, and each asks: as many asks as rows.
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly owner: LiveArrivals,
    private readonly timers: Timers,
  ) {}

  setSeen(seen: boolean): void {
    if (seen === this.seen) return;
    this.seen = seen;
    this.stopBeat?.();
    this.stopBeat = null;
    for (const [key, member] of this.members) {
      if (seen) member.letGo = this.owner.hold(key);
      else {
        member.letGo?.();
        member.letGo = null;
      }
    }
    if (seen) {
      this.stopBeat = this.timers.every(() => this.round(), LIST_RHYTHM_MS);
      this.round();
    } else {
      this.publish({ ...this.shown, seen: false });
    }
  }

  /** A round now: every row's stop asked once, while the list is seen. */
  round(): void {
    this.publish({ round: this.shown.round + 1, roundAt: this.timers.now(), seen: this.seen });
    if (!this.seen) return;
    for (const [key, { count }] of this.members) {
      for (let i = 0; i < count; i++) this.owner.ask(key);
    }
  }

  /** A row shows the key from now on; the returned function ends that. */
  join(key: string): () => void {
    let member = this.members.get(key);
    if (!member) {
      member = { count: 0, letGo: null };
      this.members.set(key, member);
    }
    const joined = member;
    if (joined.count++ === 0 && this.seen) joined.letGo = this.owner.hold(key);
    if (this.seen) this.owner.ask(key);
    return () => {
      if (--joined.count > 0) return;
      joined.letGo?.();
      this.members.delete(key);
    };
  }

  private publish(view: ListView): void {
    this.shown = view;
    for (const listener of [...this.listeners]) listener();
  }

  view(): ListView {
    return this.shown;
  }

  subscribe(onChange: () => void): () => void {
    this.listeners.add(onChange);
    return () => {
      this.listeners.delete(onChange);
    };
  }

  close(): void {
    this.setSeen(false);
  }
}

// A browser's prefers-reduced-motion media query, its answer set by the test.
const REDUCE = '(prefers-reduced-motion: reduce)';

export interface ReducedMotionDouble {
  /** The listeners the page has on the query now. */
  listeners: Set<() => void>;
  /** Changes the answer and tells the listeners, as the browser does. */
  set(matches: boolean): void;
}

const original = Object.getOwnPropertyDescriptor(window, 'matchMedia');

function setMatchMedia(value: unknown): void {
  Object.defineProperty(window, 'matchMedia', { configurable: true, writable: true, value });
}

/**
 * Gives `window` a matchMedia that answers the reduced-motion query with
 * `matches`; `older`: with the pair of methods Safari before 14 has.
 * `removeReducedMotion` takes it away again.
 */
export function installReducedMotion(
  matches: boolean,
  methods: 'current' | 'older' = 'current',
): ReducedMotionDouble {
  const listeners = new Set<() => void>();
  const list: Record<string, unknown> = { matches, media: REDUCE };
  if (methods === 'current') {
    list.addEventListener = (type: string, listener: () => void) => {
      if (type === 'change') listeners.add(listener);
    };
    list.removeEventListener = (type: string, listener: () => void) => {
      if (type === 'change') listeners.delete(listener);
    };
  } else {
    list.addListener = (listener: () => void) => listeners.add(listener);
    list.removeListener = (listener: () => void) => listeners.delete(listener);
  }
  setMatchMedia((query: string) => {
    if (query !== REDUCE) throw new Error(`unexpected media query ${query}`);
    return list;
  });
  return {
    listeners,
    set(next) {
      list.matches = next;
      for (const listener of [...listeners]) listener();
    },
  };
}

/** `window` as it was before: with no matchMedia under Jest. */
export function removeReducedMotion(): void {
  if (original) Object.defineProperty(window, 'matchMedia', original);
  else delete (window as { matchMedia?: unknown }).matchMedia;
}

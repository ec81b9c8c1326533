/*
 * Checks prefersReducedMotion and watchReducedMotion first with no media query present, then with
 * a double that offers either the current or the older listener methods.
 */
import { installReducedMotion, removeReducedMotion } from '../../../test/reducedMotionDouble';
import { prefersReducedMotion, watchReducedMotion } from '../reducedMotion';

// Takes the double away again, so a later test finds no matchMedia left over.
afterEach(removeReducedMotion);

test('without a media query (no browser) the answer is no, and there is nothing to follow', () => {
  expect(window.matchMedia).toBeUndefined();
  expect(prefersReducedMotion()).toBe(false);
  const listener = jest.fn();
  // Even with nothing to follow, watching must return a function that can be called.
  watchReducedMotion(listener)();
  expect(listener).not.toHaveBeenCalled();
});

test.each(['current', 'older'] as const)(
  'reads the browser’s answer at once and follows each change until stopped (%s methods)',
  (methods) => {
    const query = installReducedMotion(true, methods);
    expect(prefersReducedMotion()).toBe(true);

    // The listener asks for the preference itself, which proves the new value can already be read
    // when it is called.
    const listener = jest.fn(() => prefersReducedMotion());
    const stop = watchReducedMotion(listener);
    query.set(false);
    expect(listener).toHaveLastReturnedWith(false);
    query.set(true);
    expect(listener).toHaveLastReturnedWith(true);
    expect(listener).toHaveBeenCalledTimes(2);

    stop();
    // Stopping must detach from the query itself, not merely ignore later changes.
    expect(query.listeners.size).toBe(0);
    query.set(false);
    expect(listener).toHaveBeenCalledTimes(2);
  },
);

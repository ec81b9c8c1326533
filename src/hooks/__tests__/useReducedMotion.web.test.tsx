/*
 * Runs the web hook against an installed double of the media query, whose `set` plays a change of
 * the setting and whose `listeners` shows who is still subscribed.
 */
import { act, renderHook } from '@testing-library/react-native';

import { installReducedMotion, removeReducedMotion } from '../../../test/reducedMotionDouble';
import { useReducedMotion } from '../useReducedMotion.web';

describe('in a browser: the prefers-reduced-motion media query', () => {
  afterEach(removeReducedMotion);

  test.each([true, false])('knows the answer (%s) from the first render', (reduced) => {
    installReducedMotion(reduced);
    const { result } = renderHook(() => useReducedMotion());
    expect(result.current).toBe(reduced);
  });

  test('follows each change and stops listening when unmounted', () => {
    const query = installReducedMotion(false);
    const { result, unmount } = renderHook(() => useReducedMotion());
    act(() => query.set(true));
    expect(result.current).toBe(true);
    act(() => query.set(false));
    expect(result.current).toBe(false);
    // Without this check, the zero after unmounting would also pass for a hook that never
    // subscribed.
    expect(query.listeners.size).toBe(1);
    unmount();
    expect(query.listeners.size).toBe(0);
  });
});

/*
 * Checks that a result reaches its callback only while the component that asked is mounted.
 * Promises from `later` stay pending until the test resolves them, so unmounting can be placed
 * before or after completion.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useWhileMounted } from '../useWhileMounted';

/** A promise and the means to settle it when the test says. */
function later<T>() {
  // The Promise constructor runs its callback at once, so `resolve` is set before `later` returns;
  // the `!` tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('useWhileMounted', () => {
  test('hands the result on while the caller is there', async () => {
    const { result } = renderHook(() => useWhileMounted());
    const work = later<string>();
    const take = jest.fn();
    result.current(work.promise, take);
    expect(take).not.toHaveBeenCalled();
    await act(async () => work.resolve('list'));
    expect(take).toHaveBeenCalledWith('list');
  });

  test('drops the result of work that completes after the caller has gone', async () => {
    const { result, unmount } = renderHook(() => useWhileMounted());
    const work = later<string>();
    const take = jest.fn();
    result.current(work.promise, take);
    unmount();
    // Resolving inside an awaited act gives a late `take` call time to happen before its absence
    // is checked.
    await act(async () => work.resolve('list'));
    expect(take).not.toHaveBeenCalled();
  });

  test('is the same function across draws', () => {
    const { result, rerender } = renderHook(() => useWhileMounted());
    const first = result.current;
    rerender({});
    expect(result.current).toBe(first);
  });
});

/*
 * Checks how the hook turns the answer to a location permission request into a boolean, with
 * expo-location replaced by a single mock. Each test sets the mock's answer before rendering,
 * because the hook may ask as soon as it mounts, then lets the promise settle inside act before
 * reading the result.
 */
import { act, renderHook } from '@testing-library/react-native';
import { requestForegroundPermissionsAsync } from 'expo-location';

import { useLocationPermission } from '../useLocationPermission';

jest.mock('expo-location', () => ({ requestForegroundPermissionsAsync: jest.fn() }));

const request = requestForegroundPermissionsAsync as jest.Mock;

/**
 * The promise's executor runs synchronously, so both functions are assigned before the return; the
 * test can then settle the request after unmounting.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// Clears the call count as well as the answer, so the count of one holds per test.
beforeEach(() => request.mockReset());

describe('useLocationPermission', () => {
  test.each([
    ['granted', { granted: true, status: 'granted' }, true],
    ['refused', { granted: false, status: 'denied' }, false],
  ])('asks once; %s gives %p', async (_what, answer, expected) => {
    request.mockResolvedValue(answer);
    const { result, rerender } = renderHook(() => useLocationPermission());
    expect(result.current).toBe(false);
    // An empty async act flushes the settled promise and the state update it causes.
    await act(async () => {});
    rerender({});
    expect(result.current).toBe(expected);
    expect(request).toHaveBeenCalledTimes(1);
  });

  test('a failed request leaves the map without the position', async () => {
    request.mockRejectedValue(new Error('no location service'));
    const { result } = renderHook(() => useLocationPermission());
    await act(async () => {});
    expect(result.current).toBe(false);
  });

  test('an answer after unmount changes nothing', async () => {
    const pending = deferred<{ granted: boolean }>();
    request.mockReturnValue(pending.promise);
    const { result, unmount } = renderHook(() => useLocationPermission());
    unmount();
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    await act(async () => pending.resolve({ granted: true }));
    expect(result.current).toBe(false);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});

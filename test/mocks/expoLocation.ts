// A stand-in for expo-location's permission calls. The two native calls are
// jest functions a test answers as it likes; the permission hook over them is
// built with the same helper expo-location itself uses, so the app's code runs
// against the library's own hook.
import type { LocationPermissionResponse } from 'expo-location';
import { createPermissionHook, PermissionStatus } from 'expo-modules-core';

type Answer = Pick<LocationPermissionResponse, 'status' | 'granted' | 'canAskAgain'>;

const answer = (status: PermissionStatus, canAskAgain: boolean): LocationPermissionResponse => ({
  status,
  granted: status === PermissionStatus.GRANTED,
  canAskAgain,
  expires: 'never',
});

/** The states a phone reports for the foreground location permission. */
export const PERMISSION = {
  granted: answer(PermissionStatus.GRANTED, true),
  /** Never asked yet. */
  undetermined: answer(PermissionStatus.UNDETERMINED, true),
  /** Refused once; the system would let the app ask again. */
  denied: answer(PermissionStatus.DENIED, true),
  /** Refused for good ("don't ask again"): only the phone's settings can change it. */
  deniedForGood: answer(PermissionStatus.DENIED, false),
} satisfies Record<string, Answer>;

/** The module as `jest.mock('expo-location', …)` returns it; both calls answer `initial`. */
export function expoLocationMock(initial: LocationPermissionResponse = PERMISSION.denied) {
  const getForegroundPermissionsAsync = jest.fn(async () => initial);
  const requestForegroundPermissionsAsync = jest.fn(async () => initial);
  return {
    PermissionStatus,
    getForegroundPermissionsAsync,
    requestForegroundPermissionsAsync,
    useForegroundPermissions: createPermissionHook({
      getMethod: () => getForegroundPermissionsAsync(),
      requestMethod: () => requestForegroundPermissionsAsync(),
    }),
  };
}

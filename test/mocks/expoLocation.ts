// A stand-in for expo-location's permission and position calls. The native
// calls are jest functions a test answers as it likes; the permission hook over
// them is built with the same helper expo-location itself uses, so the app's
// code runs against the library's own hook.
import type { LocationObject, LocationPermissionResponse } from 'expo-location';
import { LocationAccuracy } from 'expo-location/build/Location.types';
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

/** A position as the phone (or the browser) reports it. */
export function fixAt(latitude: number, longitude: number, accuracy = 12): LocationObject {
  return {
    coords: {
      latitude,
      longitude,
      accuracy,
      altitude: null,
      altitudeAccuracy: null,
      heading: null,
      speed: null,
    },
    timestamp: Date.now(),
  };
}

/**
 * The module as `jest.mock('expo-location', …)` returns it; both permission
 * calls answer `initial`. The position call fails until a test answers it.
 */
export function expoLocationMock(initial: LocationPermissionResponse = PERMISSION.denied) {
  const getForegroundPermissionsAsync = jest.fn(async () => initial);
  const requestForegroundPermissionsAsync = jest.fn(async () => initial);
  const getCurrentPositionAsync = jest.fn(async (): Promise<LocationObject> => {
    throw new Error('no position was given to this test');
  });
  return {
    PermissionStatus,
    Accuracy: LocationAccuracy,
    getForegroundPermissionsAsync,
    requestForegroundPermissionsAsync,
    getCurrentPositionAsync,
    useForegroundPermissions: createPermissionHook({
      getMethod: () => getForegroundPermissionsAsync(),
      requestMethod: () => requestForegroundPermissionsAsync(),
    }),
  };
}

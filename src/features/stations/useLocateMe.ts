import * as Location from 'expo-location';
import { useCallback, useEffect, useState } from 'react';

import type { GeoPoint } from '../../services/nearestStops';

// Where the passenger is, asked for when they press "locate me" and not before:
// the one position request, with its permission question first where the
// system still lets the app ask. expo-location answers on the web too, through
// the browser's geolocation.

/** What the last press found out; `position` stays from the last success. */
export interface LocateState {
  status: 'idle' | 'locating' | 'found' | 'denied' | 'failed';
  position: GeoPoint | null;
}

/** A fix that has not come by then (no signal indoors, location switched off) will not come soon. */
export const LOCATE_TIMEOUT_MS = 15_000;

type Outcome = { status: 'found'; position: GeoPoint } | { status: 'denied' | 'failed' };

/** The browser's refusal (GeolocationPositionError.PERMISSION_DENIED) or the phone's. */
function isRefusal(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 1 || (typeof code === 'string' && /UNAUTHORIZED|PERMISSION/i.test(code));
}

function withTimeout<T>(promise: Promise<T>, ms: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('no position in time')), ms);
    promise.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

async function permissionNow(): Promise<Location.LocationPermissionResponse | null> {
  try {
    const known = await Location.getForegroundPermissionsAsync();
    if (known.granted || !known.canAskAgain) return known;
    return await Location.requestForegroundPermissionsAsync();
  } catch {
    // A browser without the Permissions API: the position request itself asks.
    return null;
  }
}

async function whereAmI(): Promise<Outcome> {
  const permission = await permissionNow();
  if (permission && !permission.granted && permission.status === Location.PermissionStatus.DENIED) {
    return { status: 'denied' };
  }
  try {
    const fix = await withTimeout(
      Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.Balanced }),
      LOCATE_TIMEOUT_MS,
    );
    const { latitude, longitude } = fix.coords;
    if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return { status: 'failed' };
    return { status: 'found', position: { latitude, longitude } };
  } catch (error) {
    return { status: isRefusal(error) ? 'denied' : 'failed' };
  }
}

/**
 * `locate()` asks where the passenger is (again, on each press); `state` says
 * how the last press went. An answer that comes after the screen has gone, or
 * after a newer press, is dropped.
 */
export function useLocateMe(): { state: LocateState; locate: () => void } {
  const [state, setState] = useState<LocateState>({ status: 'idle', position: null });
  const [press, setPress] = useState(0);

  useEffect(() => {
    if (press === 0) return;
    let live = true;
    whereAmI().then((outcome) => {
      if (!live) return;
      setState((previous) =>
        outcome.status === 'found'
          ? { status: 'found', position: outcome.position }
          : { status: outcome.status, position: previous.position },
      );
    });
    return () => {
      live = false;
    };
  }, [press]);

  const locate = useCallback(() => {
    setState((previous) => ({ status: 'locating', position: previous.position }));
    setPress((n) => n + 1);
  }, []);

  return { state, locate };
}

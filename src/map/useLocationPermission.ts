import { PermissionStatus, useForegroundPermissions } from 'expo-location';
import { useEffect } from 'react';
import { AppState } from 'react-native';

// The system's question is put at most once per run, whichever map shows first:
// both maps (Stations and a line's map) use this hook, and asking at every mount
// would pester a user who has just said no.
let askedThisRun = false;

/**
 * Whether the map may show the phone's position. The current state is read
 * first; the user is asked only if they have never answered and the system
 * still lets the app ask. The state is read again whenever the app comes back
 * to the foreground, so a permission given (or taken) in the phone's settings
 * meanwhile shows on the map at once. A refusal or a failure leaves it false,
 * and the map simply works without the user's position.
 */
export function useLocationPermission(): boolean {
  // The library's hook holds the state; it reads nothing by itself here, since
  // its own first read has no place for a failure to go.
  const [permission, requestPermission, getPermission] = useForegroundPermissions({ get: false });

  useEffect(() => {
    const read = () => {
      getPermission().catch(() => {
        // Keeps what was known: no position until a read succeeds.
      });
    };
    read();
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') read();
    });
    return () => subscription.remove();
  }, [getPermission]);

  useEffect(() => {
    if (askedThisRun || !permission) return;
    if (permission.status !== PermissionStatus.UNDETERMINED || !permission.canAskAgain) return;
    askedThisRun = true;
    requestPermission().catch(() => {
      // No position then; nothing to tell the user.
    });
  }, [permission, requestPermission]);

  return permission?.granted ?? false;
}

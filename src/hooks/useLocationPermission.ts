import { requestForegroundPermissionsAsync } from 'expo-location';
import { useEffect, useState } from 'react';

/**
 * Asks once, when the map appears, whether the app may use the phone's position.
 * True once granted; a refusal or a failed request leaves it false, and the map
 * simply works without the user's position.
 */
export function useLocationPermission(): boolean {
  const [granted, setGranted] = useState(false);
  useEffect(() => {
    let alive = true;
    requestForegroundPermissionsAsync().then(
      (answer) => {
        if (alive && answer?.granted) setGranted(true);
      },
      () => {
        // No position then; nothing to tell the user.
      },
    );
    return () => {
      alive = false;
    };
  }, []);
  return granted;
}

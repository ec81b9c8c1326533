import NetInfo from '@react-native-community/netinfo';
import { useEffect, useEffectEvent, useState } from 'react';

/** Whether the phone is online; "unknown" until the first report. */
export type Connection = 'unknown' | 'connected' | 'disconnected';

export const REACHABILITY_TIMEOUT_MS = 15000;

// Configuring restarts the library's shared watcher and drops its listeners,
// so it is done once per run, before the first subscription.
let configured = false;

/**
 * The phone's connection state, read only for "connected". `onChange` runs after
 * every change of it, the first report included. The subscription ends with the
 * screen.
 */
export function useNetInfoConnected(onChange?: (connection: Connection) => void): Connection {
  const [connection, setConnection] = useState<Connection>('unknown');
  const changed = useEffectEvent((next: Connection) => onChange?.(next));
  useEffect(() => {
    if (!configured) {
      configured = true;
      NetInfo.configure({ reachabilityRequestTimeout: REACHABILITY_TIMEOUT_MS });
    }
    let current: Connection = 'unknown';
    let subscribed = true;
    const unsubscribe = NetInfo.addEventListener((state) => {
      if (!subscribed) return;
      const next: Connection =
        state.isConnected === true
          ? 'connected'
          : state.isConnected === false
            ? 'disconnected'
            : 'unknown';
      if (next === current) return;
      current = next;
      setConnection(next);
      changed(next);
    });
    return () => {
      subscribed = false;
      unsubscribe();
    };
  }, []);
  return connection;
}

import type { SWRConfiguration } from 'swr';

// The remote-data cache lives for the whole run. It never refetches on its own:
// screens decide when to fetch again, and a failure simply waits for the next tick.
export const swrConfig: SWRConfiguration = {
  dedupingInterval: 0,
  revalidateOnFocus: false,
  revalidateOnReconnect: false,
  revalidateIfStale: false,
  revalidateOnMount: true,
  shouldRetryOnError: false,
  errorRetryCount: 0,
  focusThrottleInterval: 0,
  loadingTimeout: 0,
};

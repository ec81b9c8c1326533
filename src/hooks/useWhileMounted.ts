import { useCallback } from 'react';

import { useStillMounted } from './useStillMounted';

/** Hands a result on, unless its caller has gone meanwhile. */
export type WhileMounted = <T>(work: Promise<T>, take: (result: T) => void) => void;

/**
 * For work that completes later (a store read, a removal): `take` gets its
 * result only while the caller is still mounted; after that the result is
 * dropped, since the state it would go into no longer exists. The same
 * function across draws, so callbacks that hold it stay valid.
 */
export function useWhileMounted(): WhileMounted {
  const stillMounted = useStillMounted();
  return useCallback(
    <T>(work: Promise<T>, take: (result: T) => void) => {
      void work.then((result) => {
        if (stillMounted()) take(result);
      });
    },
    [stillMounted],
  );
}

import { useCallback, useEffect, useState } from 'react';

import {
  loadScheduleFile,
  scheduleFileNow,
  type ScheduleFileName,
  type ScheduleFileOf,
} from '../data/schedules';
import { useWhileMounted } from './useWhileMounted';

export interface ScheduleFileState<N extends ScheduleFileName> {
  /** The file, once it is at hand. */
  file: ScheduleFileOf[N] | undefined;
  /** The last try to get it failed (the web's fetch, offline without a copy). */
  failed: boolean;
  /** Tries again, on the passenger's word. */
  retry: () => void;
}

/**
 * One of the timetable files, asked for only once `wanted` turns true: they
 * matter only while the operator's server does not answer, so nothing loads
 * them at start.
 */
export function useScheduleFile<N extends ScheduleFileName>(
  name: N,
  wanted: boolean,
): ScheduleFileState<N> {
  const [file, setFile] = useState(() => scheduleFileNow(name));
  const [failed, setFailed] = useState(false);
  const [tries, setTries] = useState(0);
  const whileMounted = useWhileMounted();
  useEffect(() => {
    if (!wanted || file !== undefined) return;
    whileMounted(
      loadScheduleFile(name).then(
        (loaded) => ({ loaded }),
        () => ({ loaded: undefined }),
      ),
      ({ loaded }) => {
        if (loaded === undefined) setFailed(true);
        else {
          setFile(loaded);
          setFailed(false);
        }
      },
    );
  }, [name, wanted, file, tries, whileMounted]);
  const retry = useCallback(() => {
    setFailed(false);
    setTries((n) => n + 1);
  }, []);
  return { file, failed, retry };
}

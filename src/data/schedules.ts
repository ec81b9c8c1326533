import type {
  LineStopsFile,
  ScheduleFile,
  ScheduleFileName,
  ScheduleFileOf,
} from './scheduleTypes';

export type {
  LinePlace,
  LineStopsFile,
  ScheduledDirection,
  ScheduleFile,
  ScheduleFileName,
  ScheduleFileOf,
  TimetableRow,
} from './scheduleTypes';

// Phones carry the timetable files in the app, so timetable times and line maps work with no
// network at all; the web build fetches them instead (schedules.web.ts). They are needed only
// when the operator's server does not answer, so each is required inside a function: Metro
// gives a module its own factory, and Hermes runs a file's hundred kilobytes of literals only on
// the first ask, never at start-up. Then they are shared read-only for the whole run.

let schedules: ScheduleFile | undefined;
let lineStops: LineStopsFile | undefined;

/** The file, read from the bundle on the first ask. */
export function scheduleFileNow<N extends ScheduleFileName>(
  name: N,
): ScheduleFileOf[N] | undefined {
  if (name === 'schedules') {
    schedules ??= require('./schedules.json') as ScheduleFile;
    return schedules as ScheduleFileOf[N];
  }
  lineStops ??= require('./lineStops.json') as LineStopsFile;
  return lineStops as ScheduleFileOf[N];
}

/** The file, once it is at hand: on a phone, at once. */
export function loadScheduleFile<N extends ScheduleFileName>(name: N): Promise<ScheduleFileOf[N]> {
  return Promise.resolve(scheduleFileNow(name) as ScheduleFileOf[N]);
}

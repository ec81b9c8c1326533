import { ATTEMPT_TIMEOUT_MS, filesOncePerRun, RETRY_DELAYS_MS } from './catalogues.web';
import files from './scheduleFiles.json';
import type { ScheduleFileName, ScheduleFileOf } from './scheduleTypes';

export type {
  LinePlace,
  LineStopsFile,
  ScheduledDirection,
  ScheduleFile,
  ScheduleFileName,
  ScheduleFileOf,
  TimetableRow,
} from './scheduleTypes';

// The web build keeps the timetable files out of its script, as it does the catalogues: each is
// a static file named by its content's hash (written by the importer, named in
// scheduleFiles.json), cached for good by the browser and the service worker. They matter only
// while the operator's server does not answer, so nothing asks for them at start: the first ask
// fetches, with the catalogues' tries and waits.

export { ATTEMPT_TIMEOUT_MS, RETRY_DELAYS_MS };

/** The version of the file forms this loader reads. */
const VERSION = 1;

const scheduleFiles = filesOncePerRun<ScheduleFileOf[ScheduleFileName]>();

/** Where the file is, from the site's root. */
export function scheduleFileUrl(name: ScheduleFileName): string {
  return `/${files[name]}`;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const isText = (value: unknown) => typeof value === 'string';
const isNumber = (value: unknown) => typeof value === 'number' && Number.isFinite(value);
/** "<mask> <first> <gap>x<times> …": whole numbers, a gap perhaps with its count. */
const TIMETABLE = /^[0-9]+ [0-9]+( [0-9]+(x[0-9]+)?)*$/;
/** "<direction> <offset>" pairs. */
const CALLS = /^[0-9]+ [0-9]+( [0-9]+ [0-9]+)*$/;

function isSchedules(body: Record<string, unknown>): boolean {
  const { directions, calls } = body;
  if (!Array.isArray(directions) || directions.length === 0 || !isObject(calls)) return false;
  const directionsOk = directions.every(
    (d: Partial<Record<string, unknown>>) =>
      isObject(d) &&
      isText(d.n) &&
      (d.d === 0 || d.d === 1) &&
      Array.isArray(d.to) &&
      d.to.length === 2 &&
      d.to.every(isText) &&
      Array.isArray(d.t) &&
      d.t.every((row) => typeof row === 'string' && TIMETABLE.test(row)),
  );
  return (
    directionsOk &&
    Object.values(calls).every(
      (pairs) =>
        typeof pairs === 'string' &&
        CALLS.test(pairs) &&
        pairs.split(' ').every((value, i) => i % 2 === 1 || Number(value) < directions.length),
    )
  );
}

function isLineStops(body: Record<string, unknown>): boolean {
  const { stops, lines, untimed } = body;
  if (!isObject(stops) || !isObject(lines) || !Array.isArray(untimed)) return false;
  return (
    Object.values(stops).every(
      (place) =>
        Array.isArray(place) &&
        place.length === 4 &&
        isText(place[0]) &&
        isText(place[1]) &&
        isNumber(place[2]) &&
        isNumber(place[3]),
    ) &&
    Object.values(lines).every(
      (byDirection) =>
        isObject(byDirection) &&
        Object.values(byDirection).every(
          (codes) => Array.isArray(codes) && codes.every((code) => isText(code) && code in stops),
        ),
    ) &&
    untimed.every(isText)
  );
}

/**
 * The file's content, or an error. The file is ours, but what arrives may not be: a captive
 * portal's page, a proxy's cut-off copy. Only a whole, well-formed file is taken.
 */
export function readScheduleFile<N extends ScheduleFileName>(
  name: N,
  body: unknown,
): ScheduleFileOf[N] {
  const ok =
    isObject(body) &&
    body.v === VERSION &&
    (name === 'schedules' ? isSchedules(body) : isLineStops(body));
  if (!ok) throw new Error(`the ${name} file is not a timetable file of version ${VERSION}`);
  return body as unknown as ScheduleFileOf[N];
}

/** The file if it has arrived; it is fetched once per run and then shared. */
export function scheduleFileNow<N extends ScheduleFileName>(
  name: N,
): ScheduleFileOf[N] | undefined {
  return scheduleFiles.now(name) as ScheduleFileOf[N] | undefined;
}

/** The file, fetched on the first ask and shared (see filesOncePerRun). */
export function loadScheduleFile<N extends ScheduleFileName>(name: N): Promise<ScheduleFileOf[N]> {
  return scheduleFiles.load(name, scheduleFileUrl(name), (body) =>
    readScheduleFile(name, body),
  ) as Promise<ScheduleFileOf[N]>;
}

// The timetable files: what the app needs to show timetable times while the operator's server
// does not answer, and to draw a line map offline. Two language-independent files:
//   schedules.json  for each direction of a line with a per-line file (buses, minibuses, the
//                   cable car): route number, destination in both languages, the timetables per
//                   service with the service's weekday mask; and for each stop code the
//                   directions calling there with the minutes from the trip's start.
//   lineStops.json  each such line's stops in order per direction, every code's name in both
//                   languages and its position once; and the route numbers without a timetable.
// A board reads only the first (about a sixth of the second's size gzipped); a line map only the
// second. Pure, like build.ts: the same snapshot always gives the same bytes.
import type { Stop } from '../../src/data/catalogueTypes';
import type {
  LinePlace,
  LineStopsFile,
  ScheduledDirection,
  ScheduleFile,
} from '../../src/data/scheduleTypes';
import type { Catalogues } from './build';
import type { Snapshot } from './snapshot';

export const SCHEDULE_VERSION = 1;

export interface ScheduleFiles {
  schedules: ScheduleFile;
  lineStops: LineStopsFile;
}

export interface ScheduleReport {
  lines: number;
  directions: number;
  stops: number;
  untimed: number;
}

/** Numbers first in numeric order, then the others ("G2", "M1") by text. */
function byRouteNumber(a: string, b: string): number {
  const na = /^[0-9]+$/.test(a) ? Number(a) : Infinity;
  const nb = /^[0-9]+$/.test(b) ? Number(b) : Infinity;
  return na - nb || (a < b ? -1 : a > b ? 1 : 0);
}

/** The catalogue's name without the " - [code]" its bus stops end with. */
function placeName(stop: Stop): string {
  const suffix = ` - [${stop.StopId}]`;
  return stop.Name.endsWith(suffix) ? stop.Name.slice(0, -suffix.length) : stop.Name;
}

/** "<mask> <first> <gap> …", a gap repeated n times as "<gap>x<n>" (see TimetableRow). */
export function timetableText(mask: number, times: readonly number[]): string {
  const out = [String(mask)];
  if (times.length > 0) out.push(String(times[0]));
  for (let i = 1; i < times.length;) {
    let j = i;
    while (j < times.length && times[j] === times[i]) j++;
    out.push(j - i > 1 ? `${times[i]}x${j - i}` : String(times[i]));
    i = j;
  }
  return out.join(' ');
}

export function deriveSchedules(
  snapshot: Snapshot,
  catalogues: Catalogues,
): { files: ScheduleFiles; report: ScheduleReport } {
  // Names and positions as the app's catalogues have them, so a line map and a timetable row
  // name a stop as the board and the Stations map do; a code the catalogues lack (a metro point
  // of a per-line file) keeps the per-line file's own.
  const georgian = new Map(catalogues.stopsGe.Stops.map((s) => [s.StopId, s]));
  const catalogued = new Map<string, LinePlace>();
  for (const stop of catalogues.stopsEn.Stops) {
    const ge = georgian.get(stop.StopId);
    catalogued.set(stop.StopId, [
      placeName(stop),
      ge ? placeName(ge) : placeName(stop),
      stop.Lat,
      stop.Lon,
    ]);
  }
  const files = new Map(snapshot.lineFiles.map((file) => [file.lineId, file]));
  const timed = snapshot.lines
    .filter((line) => files.has(line.id))
    .sort((a, b) => byRouteNumber(a.number, b.number));
  const untimed = snapshot.lines
    .filter((line) => !files.has(line.id))
    .map((line) => line.number)
    .sort(byRouteNumber);

  const places = new Map<string, LinePlace>();
  const directions: ScheduledDirection[] = [];
  const calls = new Map<string, number[]>();
  const lines: Record<string, Record<string, string[]>> = {};
  for (const line of timed) {
    const byDirection: Record<string, string[]> = {};
    const dirs = [...files.get(line.id)!.dirs].sort((a, b) => a.d - b.d);
    for (const dir of dirs) {
      for (const stop of dir.stops) {
        if (!places.has(stop.code)) {
          places.set(
            stop.code,
            catalogued.get(stop.code) ?? [stop.nameEn, stop.nameKa, stop.lat, stop.lon],
          );
        }
      }
      const last = places.get(dir.stops[dir.stops.length - 1].code)!;
      const index = directions.length;
      directions.push({
        n: line.number,
        d: dir.d,
        to: [last[0], last[1]],
        t: dir.timetables.map((t) => timetableText(snapshot.services.get(t.service)!, t.times)),
      });
      // The last stop is where a trip ends: nobody boards there, so it has no departure
      // (a loop's first stop, the same code, keeps its own).
      dir.stops.slice(0, -1).forEach((stop, i) => {
        let list = calls.get(stop.code);
        if (!list) calls.set(stop.code, (list = []));
        list.push(index, dir.offsets[i]);
      });
      byDirection[String(dir.d)] = dir.stops.map((stop) => stop.code);
    }
    lines[line.number] = byDirection;
  }
  const sortedCodes = (codes: Iterable<string>) => [...codes].sort(byRouteNumber);
  return {
    files: {
      schedules: {
        v: SCHEDULE_VERSION,
        directions,
        calls: Object.fromEntries(
          sortedCodes(calls.keys()).map((c) => [c, calls.get(c)!.join(' ')]),
        ),
      },
      lineStops: {
        v: SCHEDULE_VERSION,
        stops: Object.fromEntries(sortedCodes(places.keys()).map((c) => [c, places.get(c)!])),
        lines,
        untimed,
      },
    },
    report: {
      lines: timed.length,
      directions: directions.length,
      stops: places.size,
      untimed: untimed.length,
    },
  };
}

const list = (items: string[]) => (items.length ? `\n${items.join(',\n')}\n` : '');
const entries = (record: Record<string, unknown>) =>
  Object.entries(record).map(([key, value]) => `${JSON.stringify(key)}:${JSON.stringify(value)}`);

/** One direction, stop or line per text line, so a new snapshot's changes read as a short diff. */
export function renderScheduleFiles(files: ScheduleFiles): { name: string; content: string }[] {
  const { schedules, lineStops } = files;
  return [
    {
      name: 'schedules.json',
      content:
        `{"v":${schedules.v},\n` +
        `"directions":[${list(schedules.directions.map((d) => JSON.stringify(d)))}],\n` +
        `"calls":{${list(entries(schedules.calls))}}}\n`,
    },
    {
      name: 'lineStops.json',
      content:
        `{"v":${lineStops.v},\n` +
        `"stops":{${list(entries(lineStops.stops))}},\n` +
        `"lines":{${list(entries(lineStops.lines))}},\n` +
        `"untimed":${JSON.stringify(lineStops.untimed)}}\n`,
    },
  ];
}

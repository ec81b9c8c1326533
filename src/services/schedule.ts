// Timetable times: which buses leave a stop soon according to the timetables, for when the
// operator's server does not answer, and a line's stops for a line map drawn offline. Plain
// arithmetic over the importer's timetable files (src/data/schedules*.ts load them); the transit
// simulator answers its arrival requests with the same functions, so the two cannot drift.
//
// Every time is Tbilisi time, which is UTC+4 all year with no summer time. Only UTC arithmetic
// is used: a phone set to another zone (a visitor's, or a wrong one) gets the same rows.
import { pickByLanguage } from '../i18n/languages';

/** Tbilisi keeps UTC+4 all year. */
export const TBILISI_OFFSET_MS = 4 * 60 * 60 * 1000;
/** Minutes ahead a board looks by default. */
export const WINDOW_MINUTES = 60;
/** Rows a board shows by default. */
export const MAX_ROWS = 20;
const DAY = 24 * 60;

// ---------------------------------------------------------------------------------------------
// The forms read. They are the importer's files (src/data/scheduleTypes.ts), restated here as
// what this code needs of them, so that the arithmetic stays free of the data layer.

/** "<weekday mask> <first departure> <gap> <gap>x<times> …" (see readTimetable). */
type TimetableRow = string;

/** What the arithmetic reads of schedules.json. */
export interface SchedulesForm {
  directions: readonly {
    n: string;
    d: number;
    to: readonly [string, string];
    t: readonly TimetableRow[];
  }[];
  /** Stop code → "<direction index> <minutes from the trip's start>", pair after pair. */
  calls: Readonly<Record<string, string>>;
}

/** What a line map reads of lineStops.json. */
export interface LineStopsForm {
  stops: Readonly<Record<string, readonly [string, string, number, number]>>;
  lines: Readonly<Record<string, Readonly<Record<string, readonly string[]>>>>;
  untimed: readonly string[];
}

// ---------------------------------------------------------------------------------------------
// The clock

export interface TbilisiTime {
  /** 0 Monday … 6 Sunday. */
  weekday: number;
  /** Seconds since Tbilisi midnight, with fractions. */
  secondsOfDay: number;
}

export function tbilisiTime(now: Date): TbilisiTime {
  const local = new Date(now.getTime() + TBILISI_OFFSET_MS);
  const midnight = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate());
  return {
    weekday: (local.getUTCDay() + 6) % 7,
    secondsOfDay: (local.getTime() - midnight) / 1000,
  };
}

/** "hh:mm" of a minute of a service day; minutes past 24:00 are the next day's clock. */
export function clockTime(minute: number): string {
  const m = ((minute % DAY) + DAY) % DAY;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(m / 60))}:${pad(m % 60)}`;
}

// ---------------------------------------------------------------------------------------------
// The arithmetic shared with the simulator

/** Departures from a trip's first stop on the weekdays of `mask` (Monday 1 … Sunday 64). */
export interface Schedule {
  mask: number;
  /** Minutes after the service day's midnight, ascending; may pass 1440. */
  departures: readonly number[];
}

/** One way a line reaches one stop: every trip of `schedules` calls `offset` minutes after it starts. */
export interface Call {
  offset: number;
  schedules: readonly Schedule[];
}

/** A call due at a stop. */
export interface Due<C extends Call> {
  call: C;
  /** The minute it calls, counted from today's Tbilisi midnight (negative: yesterday). */
  minute: number;
  /** Whole minutes from now, rounded down: a bus due in 30 seconds is 0. */
  minutesAway: number;
}

/** `[first, gap, gap, …]` as the minutes of each departure: `[420, 14, 14]` → 420, 434, 448. */
export function departureMinutes(times: readonly number[]): number[] {
  const out: number[] = [];
  let at = 0;
  times.forEach((gap, i) => {
    at = i === 0 ? gap : at + gap;
    out.push(at);
  });
  return out;
}

/**
 * The calls of the next `windowMinutes`, in the order of `calls` then time; the caller sorts.
 * A trip keeps to its service day: one that starts on Sunday evening and calls after
 * midnight is Sunday's, so at 00:10 on Monday the Sunday timetable still counts, and shortly
 * before midnight the next day's early trips do. Good for windows up to a day.
 */
export function callsDue<C extends Call>(
  calls: readonly C[],
  now: Date,
  windowMinutes = WINDOW_MINUTES,
): Due<C>[] {
  const { weekday, secondsOfDay } = tbilisiTime(now);
  // Stop times are whole minutes: a call at minute m is due when m*60 >= now.
  const from = Math.ceil(secondsOfDay / 60);
  const to = Math.ceil((secondsOfDay + windowMinutes * 60) / 60);
  const found: Due<C>[] = [];
  for (const call of calls) {
    const seen = new Set<number>();
    for (const shift of [-1, 0, 1]) {
      const bit = 1 << ((weekday + shift + 7) % 7);
      const base = shift * DAY + call.offset;
      for (const schedule of call.schedules) {
        if (!(schedule.mask & bit)) continue;
        const list = schedule.departures;
        for (let i = lowerBound(list, from - base); i < list.length; i++) {
          const minute = list[i] + base;
          if (minute >= to) break;
          // Two services of one day may list the same trip.
          if (seen.has(minute)) continue;
          seen.add(minute);
          found.push({ call, minute, minutesAway: Math.floor((minute * 60 - secondsOfDay) / 60) });
        }
      }
    }
  }
  return found;
}

/** Soonest first; at the same minute by route number, then by destination. */
export function compareDue(
  a: { minute: number; routeNumber: string; destination: string },
  b: { minute: number; routeNumber: string; destination: string },
): number {
  return (
    a.minute - b.minute ||
    Number(a.routeNumber) - Number(b.routeNumber) ||
    // Route numbers that are not numbers (the cable car's "G2") after the others, by text.
    (a.routeNumber === b.routeNumber ? 0 : a.routeNumber < b.routeNumber ? -1 : 1) ||
    a.destination.localeCompare(b.destination)
  );
}

/**
 * A timetable row of the files: "127 433 27x2 54" is the weekday mask 127 (every day), then the
 * first departure at minute 433 (07:13), then gaps, "27x2" being a gap of 27 twice: 07:13,
 * 07:40, 08:07, 09:01.
 */
export function readTimetable(row: string): Schedule {
  const [mask, ...parts] = row.split(' ');
  const times: number[] = [];
  for (const part of parts) {
    const [gap, count = '1'] = part.split('x');
    for (let n = Number(count); n > 0; n--) times.push(Number(gap));
  }
  return { mask: Number(mask), departures: departureMinutes(times) };
}

function lowerBound(list: readonly number[], value: number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (list[mid] < value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

// ---------------------------------------------------------------------------------------------
// A stop's timetable times

/** A timetable row of a stop. */
export interface Departure {
  routeNumber: string;
  direction: number;
  /** The last stop, in the chosen language. */
  destination: string;
  /** Whole minutes from now, rounded down. */
  minutes: number;
  /** Tbilisi clock time of the call, "hh:mm". */
  time: string;
}

/**
 * "departures": what the timetables say of the window (possibly nothing, at night);
 * "not covered": no timetable the app has calls at the stop, so it has nothing to say.
 */
export type StopDepartures =
  { kind: 'departures'; departures: Departure[] } | { kind: 'not covered' };

interface StopCall extends Call {
  routeNumber: string;
  direction: number;
  destination: readonly [string, string];
}

/** The file's calls turned into departure lists, once per file and stop. */
const prepared = new WeakMap<
  SchedulesForm,
  { schedules: Schedule[][]; stops: Map<string, StopCall[]> }
>();

function callsAt(data: SchedulesForm, stopCode: string): StopCall[] | undefined {
  let cache = prepared.get(data);
  if (!cache) {
    cache = { schedules: [], stops: new Map() };
    prepared.set(data, cache);
  }
  const known = cache.stops.get(stopCode);
  if (known) return known;
  const text = Object.prototype.hasOwnProperty.call(data.calls, stopCode)
    ? data.calls[stopCode]
    : undefined;
  if (!text) return undefined;
  const pairs = text.split(' ').map(Number);
  const calls: StopCall[] = [];
  for (let i = 0; i + 1 < pairs.length; i += 2) {
    const index = pairs[i];
    const direction = data.directions[index];
    if (!direction) continue;
    // One direction's departure lists serve every stop it calls at.
    cache.schedules[index] ??= direction.t.map(readTimetable);
    calls.push({
      routeNumber: direction.n,
      direction: direction.d,
      destination: direction.to,
      offset: pairs[i + 1],
      schedules: cache.schedules[index],
    });
  }
  cache.stops.set(stopCode, calls);
  return calls;
}

/** Whether any timetable of the file calls at the stop (a line's last stop is no call). */
export function coversStop(data: SchedulesForm, stopCode: string): boolean {
  return callsAt(data, stopCode) !== undefined;
}

/**
 * The timetable's departures from the stop within `windowMinutes` of `now`, soonest first, at
 * most `limit` rows; destinations in English for exactly "en", else in Georgian.
 */
export function departuresAt(
  data: SchedulesForm,
  stopCode: string,
  now: Date,
  language: string | undefined,
  {
    windowMinutes = WINDOW_MINUTES,
    limit = MAX_ROWS,
  }: { windowMinutes?: number; limit?: number } = {},
): StopDepartures {
  const calls = callsAt(data, stopCode);
  if (!calls) return { kind: 'not covered' };
  const english = pickByLanguage(language, true, false);
  const rows = callsDue(calls, now, windowMinutes).map(({ call, minute, minutesAway }) => ({
    minute,
    routeNumber: call.routeNumber,
    destination: english ? call.destination[0] : call.destination[1],
    departure: {
      routeNumber: call.routeNumber,
      direction: call.direction,
      destination: english ? call.destination[0] : call.destination[1],
      minutes: minutesAway,
      time: clockTime(minute),
    },
  }));
  rows.sort(compareDue);
  return { kind: 'departures', departures: rows.slice(0, limit).map((row) => row.departure) };
}

// ---------------------------------------------------------------------------------------------
// A line's stops

export interface LineMapStop {
  code: string;
  name: { en: string; ge: string };
  lat: number;
  lon: number;
}

/**
 * "stops": the direction's stops in order; "no timetable data": the line is in the network but
 * the files have no stops for this direction (`directions` lists those they have, if any);
 * "unknown line": no line of the network has this route number.
 */
export type LineFromSchedule =
  | { kind: 'stops'; stops: LineMapStop[] }
  | { kind: 'no timetable data'; directions: number[] }
  | { kind: 'unknown line' };

export function lineFromSchedule(
  data: LineStopsForm,
  routeNumber: string,
  direction: number,
): LineFromSchedule {
  const has = (record: object, key: string) => Object.prototype.hasOwnProperty.call(record, key);
  if (!has(data.lines, routeNumber)) {
    return data.untimed.includes(routeNumber)
      ? { kind: 'no timetable data', directions: [] }
      : { kind: 'unknown line' };
  }
  const line = data.lines[routeNumber];
  const other = String(direction === 0 ? 1 : 0);
  let codes = has(line, String(direction)) ? line[String(direction)] : undefined;
  // Loop lines come with one direction only; the same loop serves either choice.
  if (!codes && has(line, other)) {
    const loop = line[other];
    if (loop.length > 1 && loop[0] === loop[loop.length - 1]) codes = loop;
  }
  if (!codes) {
    return { kind: 'no timetable data', directions: Object.keys(line).map(Number).sort() };
  }
  return {
    kind: 'stops',
    stops: codes.map((code) => {
      const [en, ge, lat, lon] = data.stops[code];
      return { code, name: { en, ge }, lat, lon };
    }),
  };
}

// The forms of the timetable files the importer writes (tools/catalogue/schedules.ts), shared by
// the bundled copies (phones) and the fetched ones (web). Both files are language-independent:
// where a name is shown it comes in both languages, English first. Lists of small numbers are
// written as text ("127 433 27x14 54"): Hermes stores a number of an array literal in several
// bytes and a digit of a text in one, which made the phones' copy a third smaller.

/**
 * One service's trips, as text: the weekday mask (Monday 1 … Sunday 64), the first departure in
 * minutes after midnight, then the minutes from each departure to the next, where "27x14" is a
 * gap of 27 fourteen times. "127 433 27x2 54" is every day at 07:13, 07:40, 08:07 and 09:01.
 */
export type TimetableRow = string;

/** One direction of a line with a timetable: where its trips go and when they start. */
export interface ScheduledDirection {
  /** Route number ("314", "G2" for the cable car). */
  n: string;
  /** 0 or 1, as in the line catalogue. */
  d: number;
  /** The last stop's name, [English, Georgian]. */
  to: [string, string];
  /** One row per service. */
  t: TimetableRow[];
}

/** schedules.json: which directions call at each stop, and their timetables. */
export interface ScheduleFile {
  v: number;
  directions: ScheduledDirection[];
  /** Stop code → "<index into `directions`> <minutes from the trip's start>", pair after pair:
   *  "29 0 59 12" is direction 29 at its start and direction 59 twelve minutes into the trip. */
  calls: Record<string, string>;
}

/** [English name, Georgian name, latitude, longitude] of a stop code. */
export type LinePlace = [string, string, number, number];

/** lineStops.json: every timetabled line's stops in order, for a line map drawn offline. */
export interface LineStopsFile {
  v: number;
  stops: Record<string, LinePlace>;
  /** Route number → direction ("0", "1") → stop codes in the order they are served. */
  lines: Record<string, Record<string, string[]>>;
  /** Route numbers of the network's lines that have no timetable here. */
  untimed: string[];
}

/** The files by name. */
export interface ScheduleFileOf {
  schedules: ScheduleFile;
  lineStops: LineStopsFile;
}

export type ScheduleFileName = keyof ScheduleFileOf;

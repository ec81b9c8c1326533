// The forms of the timetable files the importer writes (tools/catalogue/schedules.ts), shared by
// the bundled copies (phones) and the fetched ones (web). Both files are language-independent:
// where a name is shown it comes in both languages, English first.

/** [weekday mask (Monday 1 … Sunday 64), first departure in minutes after midnight, gap, gap, …] */
export type TimetableRow = number[];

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
  /** Stop code → [index into `directions`, minutes from the trip's start, …] pairs, flat. */
  calls: Record<string, number[]>;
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

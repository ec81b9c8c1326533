// Reads and validates a network snapshot folder (its layout is described in the README.md of
// ../shared/data beside the project):
//   tbilisi-transit/lines.json, tbilisi-transit/stops.json, tbilisi-transit/lines/*.json,
//   tbilisi-transit/MANIFEST.txt (optional), otp-index-2023/stops.json, otp-index-2023/stations.json.
// The validators are pure (file label + parsed JSON in, typed records out); only the two readers
// touch the file system. Every failure is a SnapshotError naming the file and the record.
// This is the one reader of the snapshot: the catalogue importer and the transit simulator both
// take their network from here.
import * as fs from 'fs';
import * as path from 'path';

/** The bounds every position must lie in (Tbilisi's city area). */
export const CITY_BOX = { minLat: 41.5, maxLat: 41.9, minLon: 44.6, maxLon: 45.1 } as const;

/** The folder of the current network inside the snapshot folder. */
export const TRANSIT_DIR = 'tbilisi-transit';

/**
 * The paths are relative to the snapshot's root and also serve as the file labels in messages. The
 * four transit entries must begin with TRANSIT_DIR, because readTransitSnapshot cuts that part off
 * before it looks inside its own folder.
 */
export const FILES = {
  lines: 'tbilisi-transit/lines.json',
  stops: 'tbilisi-transit/stops.json',
  lineDir: 'tbilisi-transit/lines',
  manifest: 'tbilisi-transit/MANIFEST.txt',
  otpStops: 'otp-index-2023/stops.json',
  otpStations: 'otp-index-2023/stations.json',
} as const;

/**
 * Builds messages such as "tbilisi-transit/lines.json: lines[3] (R1): type must be 1, 3 or 6, got
 * 2". An undefined record, used for problems of the file as a whole, drops the middle part.
 */
export class SnapshotError extends Error {
  readonly file: string;
  readonly record: string | undefined;
  constructor(file: string, record: string | undefined, problem: string) {
    super(`${file}: ${record === undefined ? '' : `${record}: `}${problem}`);
    // isSnapshotError compares this name; without the assignment it would be the inherited "Error"
    // and the guard would never match.
    this.name = 'SnapshotError';
    this.file = file;
    this.record = record;
  }
}

/**
 * Goes by the name, not by the class, so it also accepts an error made by a second loaded copy of
 * this module. Renaming the class means changing the string in both places.
 */
export function isSnapshotError(error: unknown): error is SnapshotError {
  return error instanceof Error && error.name === 'SnapshotError';
}

export type Direction = 0 | 1;

/**
 * A line has at most one headsign per direction, so its list holds none, one or two.
 */
export interface Headsign {
  nameEn: string;
  nameKa: string;
  direction: Direction;
}

/** A row of lines.json `lines`. */
export interface SnapshotLine {
  /**
   * Unique within lines.json, and without the "1:" prefix, so it compares directly with
   * LineFile.lineId.
   */
  id: string;
  /**
   * Text, not a number, and unique over all types. Only for type 3 must it be decimal digits.
   */
  number: string;
  /** 1 metro, 3 bus or minibus, 6 cable car. */
  type: 1 | 3 | 6;
  colour: string;
  longNameEn: string;
  longNameKa: string;
  headsigns: Headsign[];
}

/** A row of stops.json `stops` (stops merged by name). */
export interface MergedStop {
  nameEn: string;
  nameKa: string;
  lat: number;
  lon: number;
  /** Decimal stop codes (bus stops only). */
  codes: string[];
  /** 0 bus stop, 1 metro station, 2 cable-car station. */
  kind: 0 | 1 | 2;
  /**
   * Exactly one id for a metro or cable-car station; for a bus stop the list may be empty.
   */
  ids: string[];
}

export interface LineStop {
  code: string;
  nameEn: string;
  nameKa: string;
  lat: number;
  lon: number;
}

/** The trips of one direction on the weekdays of one service. */
export interface Timetable {
  /** A key of lines.json `svc` ("MONDAY-FRIDAY"). */
  service: string;
  /** The first departure from the first stop in minutes after midnight, then the minutes from
   *  each departure to the next, as the file has them. */
  times: number[];
}

export interface LineDirection {
  d: Direction;
  stops: LineStop[];
  /** Minutes from the trip's start to each stop of `stops`. */
  offsets: number[];
  /**
   * One entry per key of the file's "t", possibly none. checkLineFiles makes sure that the service
   * names exist in lines.json.
   */
  timetables: Timetable[];
}

/** One lines/<id>.json file. */
export interface LineFile {
  /** The file's path relative to the snapshot folder, for messages. */
  file: string;
  /**
   * The file name without ".json", which is also the file's own id without "1:".
   */
  lineId: string;
  dirs: LineDirection[];
}

export interface OtpStop {
  code: string;
  name: string;
  lat: number;
  lon: number;
}

export interface OtpStation {
  /** "metro_1_5", "metro_e_4" (the index's id without its "1:" feed prefix). */
  id: string;
  name: string;
  lat: number;
  lon: number;
}

/** The tbilisi-transit/ part of the snapshot. */
export interface TransitSnapshot {
  /** Service name → weekday bit mask (Monday 1, Tuesday 2, … Sunday 64). */
  services: Map<string, number>;
  /**
   * The order matters: `stopLines` refers to lines by their index here, so sorting or filtering
   * this list alone would break those references.
   */
  lines: SnapshotLine[];
  stops: MergedStop[];
  /** For each merged stop of `stops` (same index), the indices into `lines` serving it. */
  stopLines: number[][];
  /** Sorted by file name. */
  lineFiles: LineFile[];
}

export interface Snapshot extends TransitSnapshot {
  otpStops: OtpStop[];
  otpStations: OtpStation[];
}

/**
 * "0" and "007" both fail. Codes stay text throughout, so equal codes are equal strings and their
 * length has no limit here.
 */
export const DECIMAL_CODE = /^[1-9][0-9]*$/;
export const GONDOLA_ID = /^gondola_([1-9][0-9]*)$/;
/**
 * Stricter than METRO_POINT_ID: it takes "metro_1_5" but not "metro_e_4". Merged metro stations
 * must match this one, while stops in line files and the OTP stations may use either form.
 */
export const METRO_STATION_ID = /^metro_([12])_([1-9][0-9]*)$/;
export const METRO_POINT_ID = /^metro_(?:[12]_|e_|s_)[1-9][0-9]*$/;

// ---------------------------------------------------------------------------------------------
// Small checkers

function show(value: unknown): string {
  const text = JSON.stringify(value);
  // JSON.stringify gives undefined for an undefined value, such as a field an object lacks, so the
  // message then says "undefined" in plain text.
  if (text === undefined) return String(value);
  // Up to 60 characters are shown whole; from 61 on, the first 57 and three dots keep the result
  // at 60.
  return text.length > 60 ? `${text.slice(0, 57)}...` : text;
}

/**
 * typeof is 'object' for null and for arrays too, so both are ruled out before a caller reads
 * properties by name.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown, what: string, file: string, record: string): string {
  if (typeof value !== 'string' || value.trim() === '') {
    throw new SnapshotError(file, record, `${what} must be a non-empty text, got ${show(value)}`);
  }
  // Padding is refused and not trimmed away, so the returned text is exactly what the file holds.
  // Otherwise "12" and "12 " would count as different keys in the duplicate checks.
  if (value !== value.trim()) {
    throw new SnapshotError(
      file,
      record,
      `${what} has leading or trailing white space: ${show(value)}`,
    );
  }
  return value;
}

/**
 * Both bounds are inclusive. The two ranges do not overlap, so a swapped pair is caught: a lat of
 * 44.8 is above 41.9.
 */
function coordinate(value: unknown, axis: 'lat' | 'lon', file: string, record: string): number {
  const [min, max] =
    axis === 'lat' ? [CITY_BOX.minLat, CITY_BOX.maxLat] : [CITY_BOX.minLon, CITY_BOX.maxLon];
  if (typeof value !== 'number' || !Number.isFinite(value) || value < min || value > max) {
    throw new SnapshotError(
      file,
      record,
      `${axis} must be a number between ${min} and ${max}, got ${show(value)}`,
    );
  }
  return value;
}

/**
 * Checks only that the value is a list; the entries stay unknown and the caller must check them.
 * An empty list passes.
 */
function array(value: unknown, what: string, file: string, record: string | undefined): unknown[] {
  if (!Array.isArray(value)) {
    throw new SnapshotError(file, record, `${what} must be a list, got ${show(value)}`);
  }
  return value;
}

/**
 * Checks each entry by itself, not their order or sum, because the same check serves offsets from
 * the trip's start and gaps between departures. An empty list passes.
 */
function minutes(value: unknown, what: string, file: string, record: string): number[] {
  const list = array(value, what, file, record);
  list.forEach((entry, i) => {
    if (typeof entry !== 'number' || !Number.isSafeInteger(entry) || entry < 0) {
      throw new SnapshotError(
        file,
        record,
        `${what}[${i}] must be a whole number of minutes, 0 or more, got ${show(entry)}`,
      );
    }
  });
  // The cast holds because the loop above has thrown on any entry that is not a number.
  return list as number[];
}

function direction(value: unknown, what: string, file: string, record: string): Direction {
  // The strict comparison refuses "0", "1", true and false, and narrows the value to Direction
  // without a cast.
  if (value !== 0 && value !== 1) {
    throw new SnapshotError(file, record, `${what} must be 0 or 1, got ${show(value)}`);
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Validators, one per file kind

export function parseJson(file: string, content: string): unknown {
  try {
    // Empty content throws here as well, so an empty file is reported as invalid JSON under its
    // label.
    return JSON.parse(content);
  } catch (error) {
    throw new SnapshotError(file, undefined, `not valid JSON (${(error as Error).message})`);
  }
}

export function validateLines(file: string, json: unknown): SnapshotLine[] {
  if (!isObject(json)) throw new SnapshotError(file, undefined, 'must be a JSON object');
  const rows = array(json.lines, '"lines"', file, undefined);
  // Ids and numbers are tracked apart, so one line's id may equal another line's number.
  const seenIds = new Map<string, number>();
  const seenNumbers = new Map<string, number>();
  return rows.map((row, i) => {
    // The label starts as the bare index and gains the id once that is known to be valid, so later
    // messages can be matched to the row by eye.
    let record = `lines[${i}]`;
    const fields = array(row, 'the row', file, record);
    // Fields are read by position, so the count must match exactly. A column added or dropped in
    // the file stops the import here and cannot shift values into the wrong fields.
    if (fields.length !== 7) {
      throw new SnapshotError(file, record, `must have 7 fields, has ${fields.length}`);
    }
    const id = text(fields[0], 'id', file, record);
    record = `lines[${i}] (${id})`;
    const number = text(fields[1], 'number', file, record);
    const type = fields[2];
    // Besides refusing other values, this narrows `type` to 1, 3 or 6, which the returned record
    // needs to fit SnapshotLine.
    if (type !== 1 && type !== 3 && type !== 6) {
      throw new SnapshotError(file, record, `type must be 1, 3 or 6, got ${show(type)}`);
    }
    const colour = text(fields[3], 'colour', file, record);
    if (!/^#[0-9a-fA-F]{6}$/.test(colour)) {
      throw new SnapshotError(file, record, `colour must be "#" and six hex digits: ${colour}`);
    }
    const longNameEn = text(fields[4], 'longNameEn', file, record);
    const longNameKa = text(fields[5], 'longNameKa', file, record);
    const headsigns = array(fields[6], 'headsigns', file, record).map((h, j) => {
      const hr = `${record} headsigns[${j}]`;
      const hf = array(h, 'the headsign', file, hr);
      if (hf.length !== 3) {
        throw new SnapshotError(file, hr, `must have 3 fields, has ${hf.length}`);
      }
      return {
        nameEn: text(hf[0], 'nameEn', file, hr),
        nameKa: text(hf[1], 'nameKa', file, hr),
        direction: direction(hf[2], 'the direction', file, hr),
      };
    });
    // Directions 0 and 0 give a set of size 1 against a length of 2, which fails. An empty list
    // gives 0 and 0 and passes.
    if (new Set(headsigns.map((h) => h.direction)).size !== headsigns.length) {
      throw new SnapshotError(file, record, 'has two headsigns for one direction');
    }
    // Other types are left out, so a metro or cable-car line may have a number with letters.
    if (type === 3 && !DECIMAL_CODE.test(number)) {
      throw new SnapshotError(
        file,
        record,
        `a bus or minibus number must be decimal digits without a leading zero, got ${show(number)}`,
      );
    }
    // Numbers are compared across types, so a metro line and a bus line cannot both be "1".
    for (const [key, seen] of [
      [id, seenIds],
      [number, seenNumbers],
    ] as const) {
      const earlier = seen.get(key);
      // Compared with undefined and not tested for truth, because an earlier row at index 0 is a
      // valid find.
      if (earlier !== undefined) {
        throw new SnapshotError(file, record, `${key} also occurs at lines[${earlier}]`);
      }
      seen.set(key, i);
    }
    return { id, number, type, colour, longNameEn, longNameKa, headsigns };
  });
}

/** lines.json `svc`: service name → weekday mask, 1 … 127. */
export function validateServices(file: string, json: unknown): Map<string, number> {
  if (!isObject(json) || !isObject(json.svc)) {
    throw new SnapshotError(file, undefined, '"svc" must be a JSON object');
  }
  const services = new Map<string, number>();
  for (const [name, mask] of Object.entries(json.svc)) {
    // The mask is a sum of weekday bits: Monday to Friday is 1 + 2 + 4 + 8 + 16 = 31, and 127 is
    // the whole week. A mask of 0 would be a service that never runs and is refused.
    if (typeof mask !== 'number' || !Number.isInteger(mask) || mask < 1 || mask > 127) {
      throw new SnapshotError(
        file,
        `svc ${show(name)}`,
        `must be a weekday mask from 1 to 127, got ${show(mask)}`,
      );
    }
    services.set(name, mask);
  }
  return services;
}

/** lines.json `stopLines`: for each merged stop, indices into `lines`. */
export function validateStopLines(file: string, json: unknown, lineCount: number): number[][] {
  if (!isObject(json)) throw new SnapshotError(file, undefined, 'must be a JSON object');
  return array(json.stopLines, '"stopLines"', file, undefined).map((row, i) => {
    const record = `stopLines[${i}]`;
    // An empty row is accepted and means that no line is recorded for the stop. The row's position
    // is what ties it to its stop, so rows must not be skipped or reordered.
    return array(row, 'the row', file, record).map((index) => {
      if (
        typeof index !== 'number' ||
        !Number.isInteger(index) ||
        index < 0 ||
        index >= lineCount
      ) {
        throw new SnapshotError(
          file,
          record,
          `must hold indices into "lines" (0 to ${lineCount - 1}), got ${show(index)}`,
        );
      }
      return index;
    });
  });
}

export function validateStops(file: string, json: unknown): MergedStop[] {
  if (!isObject(json)) throw new SnapshotError(file, undefined, 'must be a JSON object');
  const rows = array(json.stops, '"stops"', file, undefined);
  const seen = new Map<string, number>();
  return rows.map((row, i) => {
    let record = `stops[${i}]`;
    const fields = array(row, 'the row', file, record);
    if (fields.length !== 7) {
      throw new SnapshotError(file, record, `must have 7 fields, has ${fields.length}`);
    }
    const nameEn = text(fields[0], 'nameEn', file, record);
    record = `stops[${i}] (${show(nameEn)})`;
    const nameKa = text(fields[1], 'nameKa', file, record);
    const lat = coordinate(fields[2], 'lat', file, record);
    const lon = coordinate(fields[3], 'lon', file, record);
    // text() cannot be used for codes and ids, since an empty string is a legal value in both
    // fields: stations have no codes and a bus stop may have no ids.
    if (typeof fields[4] !== 'string') {
      throw new SnapshotError(file, record, `codes must be a text, got ${show(fields[4])}`);
    }
    if (typeof fields[6] !== 'string') {
      throw new SnapshotError(file, record, `ids must be a text, got ${show(fields[6])}`);
    }
    // ''.split(' ') would give one empty entry, so the empty text is turned into an empty list
    // first. "101 102" gives two codes; a double space between them gives an empty third one,
    // which the pattern below refuses.
    const codes = fields[4] === '' ? [] : fields[4].split(' ');
    const ids = fields[6] === '' ? [] : fields[6].split(' ');
    const kind = fields[5];
    if (kind === 0) {
      if (codes.length === 0) throw new SnapshotError(file, record, 'a bus stop without codes');
      for (const code of codes) {
        if (!DECIMAL_CODE.test(code)) {
          throw new SnapshotError(
            file,
            record,
            `stop code ${show(code)} is not decimal digits without a leading zero`,
          );
        }
      }
    } else if (kind === 1 || kind === 2) {
      const pattern = kind === 1 ? METRO_STATION_ID : GONDOLA_ID;
      // The length test comes before ids[0] is read, so the pattern always gets a real entry.
      if (codes.length !== 0 || ids.length !== 1 || !pattern.test(ids[0])) {
        throw new SnapshotError(
          file,
          record,
          `a ${kind === 1 ? 'metro station' : 'cable-car station'} needs empty codes and one id like ${kind === 1 ? '"metro_1_5"' : '"gondola_3"'}, got codes ${show(fields[4])}, ids ${show(fields[6])}`,
        );
      }
    } else {
      throw new SnapshotError(file, record, `kind must be 0, 1 or 2, got ${show(kind)}`);
    }
    // Bus stops are keyed by their codes and stations by their id. One map serves both, since
    // digits can never equal a "metro_" or "gondola_" id. A code repeated within one row is caught
    // too, and the message then names that same row.
    for (const key of kind === 0 ? codes : ids) {
      const earlier = seen.get(key);
      if (earlier !== undefined) {
        throw new SnapshotError(file, record, `${key} also occurs at stops[${earlier}]`);
      }
      seen.set(key, i);
    }
    return { nameEn, nameKa, lat, lon, codes, kind, ids };
  });
}

/** `name` is the file's name inside lines/ ("R97517.json"). */
export function validateLineFile(file: string, name: string, json: unknown): LineFile {
  if (!isObject(json)) throw new SnapshotError(file, undefined, 'must be a JSON object');
  const id = json.id;
  // "R97517.json" gives "1:R97517". Tying the id to the file name catches a file saved under
  // another line's name, and a missing id fails the same comparison.
  const expected = `1:${name.replace(/\.json$/, '')}`;
  if (id !== expected) {
    throw new SnapshotError(file, undefined, `id must be ${show(expected)}, got ${show(id)}`);
  }
  const dirs = array(json.dirs, '"dirs"', file, undefined).map((dir, i) => {
    const record = `dirs[${i}]`;
    if (!isObject(dir)) throw new SnapshotError(file, record, 'must be a JSON object');
    const d = direction(dir.d, '"d"', file, record);
    const stops = array(dir.s, '"s"', file, record).map((stop, j) => {
      // The label carries the direction's value as well as its index, because the two can differ:
      // a file may list direction 1 first.
      let sr = `dirs[${i}] (d ${d}) s[${j}]`;
      const fields = array(stop, 'the stop', file, sr);
      if (fields.length !== 5) {
        throw new SnapshotError(file, sr, `must have 5 fields, has ${fields.length}`);
      }
      const code = text(fields[0], 'code', file, sr);
      sr = `${sr} (${code})`;
      // One list may hold any of the three code forms; the form is not checked against the line's
      // type here.
      if (!DECIMAL_CODE.test(code) && !GONDOLA_ID.test(code) && !METRO_POINT_ID.test(code)) {
        throw new SnapshotError(
          file,
          sr,
          'code must be decimal digits without a leading zero, "gondola_<n>" or a metro id',
        );
      }
      return {
        code,
        nameEn: text(fields[1], 'nameEn', file, sr),
        nameKa: text(fields[2], 'nameKa', file, sr),
        lat: coordinate(fields[3], 'lat', file, sr),
        lon: coordinate(fields[4], 'lon', file, sr),
      };
    });
    if (stops.length < 2) throw new SnapshotError(file, record, 'has fewer than two stops');
    const where = `dirs[${i}] (d ${d})`;
    const offsets = minutes(dir.o, '"o"', file, where);
    // `offsets` and `stops` are parallel lists: offsets[2] belongs to stops[2]. Code that drops a
    // stop must drop its offset too.
    if (offsets.length !== stops.length) {
      throw new SnapshotError(
        file,
        where,
        `"o" must have one offset per stop (${stops.length}), has ${offsets.length}`,
      );
    }
    // An array must be refused here, since Object.entries would turn its indices into service
    // names "0", "1" and so on. An empty object passes and gives no timetables.
    if (!isObject(dir.t)) throw new SnapshotError(file, where, '"t" must be a JSON object');
    // The times are kept as stored and not added up: 360, 15, 20 stands for departures at 6:00,
    // 6:15 and 6:35. Whether the service exists is left to checkLineFiles, as lines.json is not at
    // hand here.
    const timetables = Object.entries(dir.t).map(([service, times]) => ({
      service,
      times: minutes(times, `"t" ${show(service)}`, file, where),
    }));
    return { d, stops, offsets, timetables };
  });
  // A single direction may be 0 or 1. Two are accepted only if they differ, so looking up a
  // direction by `d` finds at most one.
  if (dirs.length < 1 || dirs.length > 2 || new Set(dirs.map((x) => x.d)).size !== dirs.length) {
    throw new SnapshotError(file, undefined, 'must hold one or two different directions');
  }
  return { file, lineId: expected.slice(2), dirs };
}

export function validateOtpStops(file: string, json: unknown): OtpStop[] {
  const seen = new Map<string, number>();
  return array(json, 'the file', file, undefined).map((row, i) => {
    let record = `[${i}]`;
    if (!isObject(row)) throw new SnapshotError(file, record, 'must be a JSON object');
    const code = text(row.code, 'code', file, record);
    record = `[${i}] (${code})`;
    if (!DECIMAL_CODE.test(code)) {
      throw new SnapshotError(file, record, 'code must be decimal digits without a leading zero');
    }
    // The id must repeat the code behind the feed prefix, so it holds nothing new and is left out
    // of the returned record.
    if (row.id !== `1:${code}`) {
      throw new SnapshotError(file, record, `id must be "1:${code}", got ${show(row.id)}`);
    }
    const earlier = seen.get(code);
    if (earlier !== undefined) {
      throw new SnapshotError(file, record, `code also occurs at [${earlier}]`);
    }
    seen.set(code, i);
    return {
      code,
      name: text(row.name, 'name', file, record),
      lat: coordinate(row.lat, 'lat', file, record),
      lon: coordinate(row.lon, 'lon', file, record),
    };
  });
}

export function validateOtpStations(file: string, json: unknown): OtpStation[] {
  const seen = new Map<string, number>();
  return array(json, 'the file', file, undefined).map((row, i) => {
    let record = `[${i}]`;
    if (!isObject(row)) throw new SnapshotError(file, record, 'must be a JSON object');
    const rawId = text(row.id, 'id', file, record);
    record = `[${i}] (${rawId})`;
    const id = rawId.replace(/^1:/, '');
    // If "1:" is absent, the replacement above changes nothing and this comparison fails:
    // "metro_1_5" is not "1:metro_1_5". The pattern then checks the part after the prefix.
    if (rawId !== `1:${id}` || !METRO_POINT_ID.test(id)) {
      throw new SnapshotError(
        file,
        record,
        'id must be "1:metro_<line>_<n>", "1:metro_e_<n>" or "1:metro_s_<n>"',
      );
    }
    const earlier = seen.get(id);
    if (earlier !== undefined) {
      throw new SnapshotError(file, record, `id also occurs at [${earlier}]`);
    }
    seen.set(id, i);
    return {
      id,
      name: text(row.name, 'name', file, record),
      lat: coordinate(row.lat, 'lat', file, record),
      lon: coordinate(row.lon, 'lon', file, record),
    };
  });
}

/** The lines/<id>.json names that MANIFEST.txt lists as present. */
export function manifestLineFiles(content: string): string[] {
  const names: string[] = [];
  for (const line of content.split('\n')) {
    // Takes a line only if it starts with "lines/" and a tab follows the name, so
    // "lines/R97517.json" plus a tab gives "R97517.json". Other lines, and names in deeper
    // folders, are passed over without an error.
    const match = /^lines\/([^\s/]+\.json)\t/.exec(line);
    if (match) names.push(match[1]);
  }
  return names;
}

// ---------------------------------------------------------------------------------------------
// The folder reader

/** Reads `full`; a failure names the file by its `label`, the path inside the snapshot. */
function readText(full: string, label: string): string {
  try {
    return fs.readFileSync(full, 'utf8');
  } catch (error) {
    // Separates a missing file, where the full path helps to find the wrong folder, from other
    // failures such as a directory or denied access, where the system's code says more.
    const code = (error as NodeJS.ErrnoException).code;
    throw new SnapshotError(
      label,
      undefined,
      code === 'ENOENT' ? `missing (looked for ${full})` : `cannot be read (${code})`,
    );
  }
}

/**
 * Loads and validates the tbilisi-transit/ folder `dir`, and checks its files against each
 * other; throws SnapshotError on the first problem. Messages name the files as
 * "tbilisi-transit/…", whatever the folder is called.
 */
export function readTransitSnapshot(dir: string): TransitSnapshot {
  // statSync throws on a missing path, so existsSync has to come first. A plain file at this path
  // gets the same message.
  if (!fs.existsSync(dir) || !fs.statSync(dir).isDirectory()) {
    throw new SnapshotError(dir, undefined, 'the snapshot folder does not exist');
  }
  // Labels are "tbilisi-transit/…"; the files are looked for inside `dir`.
  const full = (file: string) => path.join(dir, path.relative(TRANSIT_DIR, file));
  // The label goes into messages while the real path is used for reading:
  // "tbilisi-transit/stops.json" is read as "stops.json" inside `dir`.
  const load = (file: string) => parseJson(file, readText(full(file), file));
  // Parsed once and handed to three validators, each of which reads its own key. The lines must
  // come first, because their count is the upper bound for the indices in "stopLines".
  const linesJson = load(FILES.lines);
  const lines = validateLines(FILES.lines, linesJson);
  const services = validateServices(FILES.lines, linesJson);
  const stopLines = validateStopLines(FILES.lines, linesJson, lines.length);
  const stops = validateStops(FILES.stops, load(FILES.stops));
  // The two lists come from different files and are joined by index alone, so a difference in
  // length would attach lines to the wrong stops.
  if (stopLines.length !== stops.length) {
    throw new SnapshotError(
      FILES.lines,
      undefined,
      `"stopLines" must have one row per stop of ${FILES.stops} (${stops.length}), has ${stopLines.length}`,
    );
  }

  const lineDir = full(FILES.lineDir);
  // A missing folder counts as an empty one; if the manifest lists any line files, the first of
  // them is then reported as missing. Sorting makes the result, and which problem is reported
  // first, independent of the order the file system returns. It is text order: "R10.json" comes
  // before "R9.json".
  const names = fs.existsSync(lineDir)
    ? fs
        .readdirSync(lineDir)
        .filter((n) => n.endsWith('.json'))
        .sort()
    : [];
  const manifestPath = full(FILES.manifest);
  // Without a manifest the files are taken as found. With one, both directions are compared before
  // any line file is parsed, so an incomplete copy is reported as such and not as a later content
  // error.
  if (fs.existsSync(manifestPath)) {
    const listed = manifestLineFiles(readText(manifestPath, FILES.manifest));
    const present = new Set(names);
    for (const name of listed) {
      if (!present.has(name)) {
        throw new SnapshotError(
          `${FILES.lineDir}/${name}`,
          undefined,
          `listed in ${FILES.manifest} but missing`,
        );
      }
    }
    const listedSet = new Set(listed);
    for (const name of names) {
      if (!listedSet.has(name)) {
        throw new SnapshotError(
          `${FILES.lineDir}/${name}`,
          undefined,
          `present but not listed in ${FILES.manifest}`,
        );
      }
    }
  }
  const lineFiles = names.map((name) => {
    const file = `${FILES.lineDir}/${name}`;
    return validateLineFile(file, name, load(file));
  });
  // Runs last because it needs the whole set of line files together with the lines and services.
  checkLineFiles(lineFiles, lines, services);
  return { services, lines, stops, stopLines, lineFiles };
}

/** What the per-line files must agree on with lines.json and with each other. */
function checkLineFiles(
  lineFiles: LineFile[],
  lines: SnapshotLine[],
  services: Map<string, number>,
): void {
  // The check goes one way: a file needs its line in lines.json, but a line without a file is
  // accepted.
  const lineIds = new Set(lines.map((line) => line.id));
  // Shared by all files and both directions of each, so a code is compared with its first use
  // anywhere in the network.
  const seen = new Map<string, { stop: LineStop; file: string }>();
  for (const file of lineFiles) {
    if (!lineIds.has(file.lineId)) {
      throw new SnapshotError(file.file, undefined, `line ${file.lineId} is not in ${FILES.lines}`);
    }
    file.dirs.forEach((dir, i) => {
      for (const { service } of dir.timetables) {
        if (!services.has(service)) {
          throw new SnapshotError(
            file.file,
            `dirs[${i}] (d ${dir.d})`,
            `timetable ${show(service)} is no service of ${FILES.lines} "svc"`,
          );
        }
      }
      // A code is one place: the importer and the simulator take its name and position from
      // whichever file names it first.
      dir.stops.forEach((stop, j) => {
        const known = seen.get(stop.code);
        if (!known) {
          seen.set(stop.code, { stop, file: file.file });
          return;
        }
        const k = known.stop;
        // The comparison is exact, with no tolerance: positions 41.7 and 41.70001 for one code are
        // an error, as is a different spelling in either language.
        if (
          k.nameEn !== stop.nameEn ||
          k.nameKa !== stop.nameKa ||
          k.lat !== stop.lat ||
          k.lon !== stop.lon
        ) {
          throw new SnapshotError(
            file.file,
            `dirs (d ${dir.d}) s[${j}] (${stop.code})`,
            `name or position differs from the same code in ${known.file}`,
          );
        }
      });
    });
  }
}

/** Loads and validates the whole snapshot under `root`; throws SnapshotError on the first problem. */
export function readSnapshot(root: string): Snapshot {
  if (!fs.existsSync(root) || !fs.statSync(root).isDirectory()) {
    throw new SnapshotError(root, undefined, 'the snapshot folder does not exist');
  }
  const transit = readTransitSnapshot(path.join(root, TRANSIT_DIR));
  // Unlike the loader in readTransitSnapshot, this one joins the label to `root` unchanged, since
  // the labels are already relative to it.
  const load = (file: string) => parseJson(file, readText(path.join(root, file), file));
  const otpStops = validateOtpStops(FILES.otpStops, load(FILES.otpStops));
  const otpStations = validateOtpStations(FILES.otpStations, load(FILES.otpStations));
  return { ...transit, otpStops, otpStations };
}

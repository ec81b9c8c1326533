// The catalogue builder: a validated snapshot in, the four catalogue copies out.
// Pure: no file system, no clock, no randomness; the same snapshot always gives the same records
// in the same order. The rules are described in tools/catalogue/README.md.
import type { BusLine, Stop } from '../../src/data/catalogues';
import { hasGeorgian } from '../../src/services/searchText';
import { readableInEnglish } from './romanize';
import {
  DECIMAL_CODE,
  FILES,
  GONDOLA_ID,
  METRO_STATION_ID,
  SnapshotError,
  type Direction,
  type LineStop,
  type MergedStop,
  type OtpStation,
  type Snapshot,
  type SnapshotLine,
} from './snapshot';

export interface StopCatalogueFile {
  Stops: Stop[];
}
export interface LineCatalogueFile {
  Bus: BusLine[];
}

export interface Catalogues {
  stopsEn: StopCatalogueFile;
  stopsGe: StopCatalogueFile;
  linesEn: LineCatalogueFile;
  linesGe: LineCatalogueFile;
}

export interface BuildReport {
  stops: {
    total: number;
    bus: number;
    metroStations: number;
    metroEntrances: number;
    metroOther: number;
    cableCar: number;
  };
  /** Stops per source of their position. */
  positions: { lineFile: number; otpIndex: number; mergedCentre: number };
  /** Codes of the 2023 index that the snapshot no longer has (left out). */
  droppedOtpCodes: number;
  emptyRoutes: number;
  /** English copy entries that carry Georgian text (no English name in the snapshot). */
  englishFallback: { bus: number; metro: number; cableCar: number };
  lines: {
    total: number;
    bus: number;
    minibus: number;
    withLineFile: number;
    /** Lines whose long name runs against direction 0, so StopA/StopB are its parts reversed. */
    reversed: string[];
    /** Lines whose long name is one label, shown as both StopA and StopB. */
    labels: string[];
    /** Lines whose English end points are in Georgian script. */
    englishInGeorgian: number;
  };
}

export const METRO_PREFIX_EN = 'm/s ';
export const METRO_PREFIX_GE = 'მ/ს ';

function byNumber(a: string, b: string): number {
  return Number(a) - Number(b) || (a < b ? -1 : a > b ? 1 : 0);
}

// ---------------------------------------------------------------------------------------------
// Line end points

/**
 * The long name's parts: split at hyphens with white space on at least one side (not between two
 * Roman numerals, as in "VII - VIII"); without any, at the only hyphen if there is exactly one.
 * One part means the long name is a label rather than two end points.
 */
export function splitLongName(longName: string): string[] {
  const pieces = longName.split(/(\s*-\s*)/);
  const parts = [pieces[0]];
  for (let k = 1; k < pieces.length; k += 2) {
    const separator = pieces[k];
    const next = pieces[k + 1];
    const previous = parts[parts.length - 1];
    const spaced = separator !== separator.trim();
    const roman = /(^|\s)[IVX]+$/.test(previous) && /^[IVX]+(\s|$)/.test(next);
    if (spaced && !roman) parts.push(next);
    else parts[parts.length - 1] = previous + separator + next;
  }
  let result = parts.map((p) => p.trim());
  if (result.length === 1 && longName.split('-').length === 2) {
    result = longName.split('-').map((p) => p.trim());
  }
  if (result.length > 1 && result.some((p) => p === '')) return [longName];
  return result;
}

function normalizeForMatch(name: string): string {
  return name
    .toLowerCase()
    .replace(/მ\/ს|m\/s/g, ' ')
    .replace(/["'“”„«».,()#№-]/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

/** Dice coefficient of the two names' character trigrams (0 unrelated … 1 equal). */
export function nameSimilarity(a: string, b: string): number {
  const grams = (s: string) => {
    const padded = ` ${normalizeForMatch(s)} `;
    const set = new Set<string>();
    for (let i = 0; i + 3 <= padded.length; i++) set.add(padded.slice(i, i + 3));
    return set;
  };
  const ga = grams(a);
  const gb = grams(b);
  if (ga.size === 0 || gb.size === 0) return 0;
  let shared = 0;
  for (const g of ga) if (gb.has(g)) shared++;
  return (2 * shared) / (ga.size + gb.size);
}

/** How much better the reversed long name fits the direction data before it is reversed. */
export const REVERSE_MARGIN = 0.25;

/** The (Georgian) names of direction 0's first and last stop, as far as the snapshot tells. */
function directionZeroEnds(
  line: SnapshotLine,
  file: { dirs: { d: Direction; stops: LineStop[] }[] } | undefined,
): { origin?: string; destination?: string } {
  if (file) {
    const d0 = file.dirs.find((d) => d.d === 0);
    if (d0)
      return { origin: d0.stops[0].nameKa, destination: d0.stops[d0.stops.length - 1].nameKa };
    const d1 = file.dirs.find((d) => d.d === 1)!;
    return { origin: d1.stops[d1.stops.length - 1].nameKa, destination: d1.stops[0].nameKa };
  }
  return {
    destination: line.headsigns.find((h) => h.direction === 0)?.nameKa,
    origin: line.headsigns.find((h) => h.direction === 1)?.nameKa,
  };
}

/** Whether the long name "A - B" runs against direction 0 (so StopA must be B). */
export function runsReversed(
  line: SnapshotLine,
  file: { dirs: { d: Direction; stops: LineStop[] }[] } | undefined,
): boolean {
  const parts = splitLongName(line.longNameKa);
  if (parts.length < 2) return false;
  const a = parts[0];
  const b = parts[parts.length - 1];
  const { origin, destination } = directionZeroEnds(line, file);
  const sim = (x: string | undefined, y: string) => (x === undefined ? 0 : nameSimilarity(x, y));
  const keep = sim(origin, a) + sim(destination, b);
  const reverse = sim(origin, b) + sim(destination, a);
  return reverse - keep >= REVERSE_MARGIN;
}

function endPoints(longName: string, reversed: boolean): [string, string] {
  const parts = splitLongName(longName);
  const a = parts[0];
  const b = parts[parts.length - 1];
  return reversed ? [b, a] : [a, b];
}

/** "R97517" stays; a minibus id "minibusR1117" becomes "R1117". */
export function catalogueLineId(id: string): string | undefined {
  const match = /^(?:minibus)?(R[0-9]{2,6})$/.exec(id);
  return match ? match[1] : undefined;
}

// ---------------------------------------------------------------------------------------------
// The builder

interface Located {
  lat: number;
  lon: number;
}

function stopRecord(
  id: string,
  name: string,
  at: Located,
  hasBoard: boolean,
  routes: string[],
): Stop {
  // Field order is the stop record's order.
  return {
    StopId: id,
    Name: name,
    Forward: false,
    Lon: at.lon,
    Lat: at.lat,
    Type: 'bus',
    HasBoard: hasBoard,
    Virtual: false,
    Routes: routes,
  };
}

function withPrefix(name: string, prefix: string, strip: RegExp): string {
  return prefix + name.replace(strip, '');
}

export function buildCatalogues(snapshot: Snapshot): {
  catalogues: Catalogues;
  report: BuildReport;
} {
  const linesById = new Map(snapshot.lines.map((l, i) => [l.id, { line: l, index: i }]));

  // Per-line files: each code's own name and position (the reader has checked that every file
  // gives a code the same ones, and that every file's line is in lines.json), and the bus lines
  // calling there.
  const lineStops = new Map<string, { stop: LineStop }>();
  const callsAt = new Map<string, Map<string, Set<Direction>>>();
  const fileByLine = new Map<string, (typeof snapshot.lineFiles)[number]>();
  for (const file of snapshot.lineFiles) {
    const entry = linesById.get(file.lineId)!;
    fileByLine.set(file.lineId, file);
    for (const dir of file.dirs) {
      for (const stop of dir.stops) {
        if (!lineStops.has(stop.code)) lineStops.set(stop.code, { stop });
        if (entry.line.type === 3 && DECIMAL_CODE.test(stop.code)) {
          let lines = callsAt.get(stop.code);
          if (!lines) callsAt.set(stop.code, (lines = new Map()));
          let dirs = lines.get(entry.line.number);
          if (!dirs) lines.set(entry.line.number, (dirs = new Set()));
          dirs.add(dir.d);
        }
      }
    }
  }

  const mergedByCode = new Map<string, MergedStop>();
  const mergedById = new Map<string, MergedStop>();
  for (const stop of snapshot.stops) {
    for (const code of stop.codes) mergedByCode.set(code, stop);
    if (stop.kind !== 0) mergedById.set(stop.ids[0], stop);
  }
  const otpByCode = new Map(snapshot.otpStops.map((s) => [s.code, s]));
  const otpById = new Map(snapshot.otpStations.map((s) => [s.id, s]));

  const positions = { lineFile: 0, otpIndex: 0, mergedCentre: 0 };
  const position = (
    line: LineStop | undefined,
    otp: Located | undefined,
    merged: Located | undefined,
  ): Located => {
    const source = line ? 'lineFile' : otp ? 'otpIndex' : 'mergedCentre';
    positions[source]++;
    const at = line ?? otp ?? merged!;
    return { lat: at.lat, lon: at.lon };
  };
  const englishFallback = { bus: 0, metro: 0, cableCar: 0 };
  const englishOf = (candidates: (string | undefined)[]) =>
    candidates.find((c): c is string => c !== undefined && !hasGeorgian(c));

  const stopsEn: Stop[] = [];
  const stopsGe: Stop[] = [];
  let emptyRoutes = 0;

  // 1. Bus stops: every code of the merged stops and of the per-line files, by numeric code.
  const busCodes = new Set<string>(mergedByCode.keys());
  for (const code of lineStops.keys()) if (DECIMAL_CODE.test(code)) busCodes.add(code);
  for (const code of [...busCodes].sort(byNumber)) {
    const line = lineStops.get(code)?.stop;
    const merged = mergedByCode.get(code);
    const nameGe = line?.nameKa ?? merged!.nameKa;
    let nameEn = englishOf([line?.nameEn, merged?.nameEn]);
    if (nameEn === undefined) {
      nameEn = readableInEnglish(nameGe);
      englishFallback.bus++;
    }
    const routes: string[] = [];
    const calls = callsAt.get(code);
    if (calls) {
      for (const number of [...calls.keys()].sort(byNumber)) {
        // A line that calls in both directions (its direction 1 is the mirror of direction 0)
        // is named once, with direction 0: no route number occurs with both directions.
        const dirs = calls.get(number)!;
        routes.push(`${number}:${dirs.has(0) ? 0 : 1}`);
      }
    } else {
      emptyRoutes++;
    }
    const at = position(line, otpByCode.get(code), merged);
    stopsEn.push(stopRecord(code, `${nameEn} - [${code}]`, at, true, routes));
    stopsGe.push(stopRecord(code, `${nameGe} - [${code}]`, at, true, [...routes]));
  }

  // 2. Metro stations (2026 snapshot and 2023 index), then the index's other metro points.
  const metroLineName = (lineNo: string, id: string): string => {
    const metro = snapshot.lines.find((l) => l.type === 1 && l.number === `M${lineNo}`);
    if (!metro) {
      throw new SnapshotError(FILES.lines, undefined, `no metro line M${lineNo} for ${id}`);
    }
    return metro.longNameKa;
  };
  const stationIds = new Set<string>(
    [...mergedById.keys(), ...otpById.keys()].filter((id) => METRO_STATION_ID.test(id)),
  );
  const metroKey = (id: string): number[] => {
    const m = /^metro_(?:([12])|(e)|(s))_([0-9]+)$/.exec(id)!;
    return [m[1] ? 0 : m[2] ? 1 : 2, m[1] ? Number(m[1]) : 0, Number(m[4])];
  };
  const compareMetro = (a: string, b: string) => {
    const keyA = metroKey(a);
    const keyB = metroKey(b);
    return keyA[0] - keyB[0] || keyA[1] - keyB[1] || keyA[2] - keyB[2];
  };
  const otherMetroIds = [...otpById.keys()].filter((id) => !METRO_STATION_ID.test(id));
  const counts = { metroStations: 0, metroEntrances: 0, metroOther: 0 };
  for (const id of [...[...stationIds].sort(compareMetro), ...otherMetroIds.sort(compareMetro)]) {
    const line = lineStops.get(id)?.stop;
    const merged = mergedById.get(id);
    const otp: OtpStation | undefined = otpById.get(id);
    const sourceGe = line?.nameKa ?? merged?.nameKa ?? otp!.name;
    const placeGe = sourceGe.replace(/^მ\/ს\s+/, '');
    const nameGe = METRO_PREFIX_GE + placeGe;
    const sourceEn = englishOf([line?.nameEn, merged?.nameEn]);
    if (sourceEn === undefined) englishFallback.metro++;
    const nameEn =
      sourceEn === undefined
        ? METRO_PREFIX_EN + readableInEnglish(placeGe)
        : withPrefix(sourceEn, METRO_PREFIX_EN, /^m\/s\s+/i);
    const at = position(line, otp, merged);
    const station = METRO_STATION_ID.exec(id);
    if (station) {
      counts.metroStations++;
      stopsEn.push(stopRecord(id, nameEn, at, false, [`${station[1]}:1`]));
      stopsGe.push(stopRecord(id, nameGe, at, false, [`${metroLineName(station[1], id)}:1`]));
    } else {
      if (id.startsWith('metro_e_')) counts.metroEntrances++;
      else counts.metroOther++;
      emptyRoutes++;
      stopsEn.push(stopRecord(id, nameEn, at, false, []));
      stopsGe.push(stopRecord(id, nameGe, at, false, []));
    }
  }

  // 3. Cable-car stations.
  const gondolaIds = new Set<string>(
    [...mergedById.keys(), ...lineStops.keys()].filter((id) => GONDOLA_ID.test(id)),
  );
  const gondolaNumber = (id: string) => Number(GONDOLA_ID.exec(id)![1]);
  let cableCar = 0;
  for (const id of [...gondolaIds].sort((a, b) => gondolaNumber(a) - gondolaNumber(b))) {
    const line = lineStops.get(id)?.stop;
    const merged = mergedById.get(id);
    const nameGe = line?.nameKa ?? merged!.nameKa;
    let nameEn = englishOf([line?.nameEn, merged?.nameEn]);
    if (nameEn === undefined) {
      nameEn = readableInEnglish(nameGe);
      englishFallback.cableCar++;
    }
    const at = position(line, undefined, merged);
    cableCar++;
    emptyRoutes++;
    stopsEn.push(stopRecord(id, nameEn, at, false, []));
    stopsGe.push(stopRecord(id, nameGe, at, false, []));
  }

  // Lines: every bus and minibus line, by number.
  const linesEn: BusLine[] = [];
  const linesGe: BusLine[] = [];
  const reversed: string[] = [];
  const labels: string[] = [];
  const seenIds = new Map<string, string>(); // catalogue id -> the record that has it
  let englishInGeorgian = 0;
  let minibus = 0;
  let withLineFile = 0;
  const busLines = snapshot.lines
    .map((line, index) => ({ line, index }))
    .filter(({ line }) => line.type === 3)
    .sort((a, b) => byNumber(a.line.number, b.line.number));
  for (const { line, index } of busLines) {
    const record = `lines[${index}] (${line.id})`;
    const id = catalogueLineId(line.id);
    if (id === undefined) {
      throw new SnapshotError(
        FILES.lines,
        record,
        'a bus id must be "R" and 2 to 6 digits, a minibus id "minibusR" and 2 to 6 digits',
      );
    }
    const clash = seenIds.get(id);
    if (clash !== undefined) {
      throw new SnapshotError(
        FILES.lines,
        record,
        `its catalogue id ${id} is also that of ${clash}`,
      );
    }
    seenIds.set(id, record);
    if (line.id.startsWith('minibus')) minibus++;
    const file = fileByLine.get(line.id);
    if (file) withLineFile++;
    const reverse = runsReversed(line, file);
    if (reverse) reversed.push(line.number);
    if (splitLongName(line.longNameKa).length < 2) labels.push(line.number);
    const [aEn, bEn] = endPoints(line.longNameEn, reverse);
    const [aGe, bGe] = endPoints(line.longNameKa, reverse);
    if (hasGeorgian(aEn) || hasGeorgian(bEn)) englishInGeorgian++;
    const color = line.colour.slice(1).toUpperCase();
    // Field order is the line record's order.
    const common = { Color: color, Id: id, LongName: line.longNameKa, RouteNumber: line.number };
    linesEn.push({
      ...common,
      StopA: readableInEnglish(aEn),
      StopB: readableInEnglish(bEn),
      Type: 'bus',
    });
    linesGe.push({ ...common, StopA: aGe, StopB: bGe, Type: 'bus' });
  }

  const droppedOtpCodes = snapshot.otpStops.filter((s) => !busCodes.has(s.code)).length;
  return {
    catalogues: {
      stopsEn: { Stops: stopsEn },
      stopsGe: { Stops: stopsGe },
      linesEn: { Bus: linesEn },
      linesGe: { Bus: linesGe },
    },
    report: {
      stops: {
        total: stopsEn.length,
        bus: busCodes.size,
        ...counts,
        cableCar,
      },
      positions,
      droppedOtpCodes,
      emptyRoutes,
      englishFallback,
      lines: {
        total: linesEn.length,
        bus: linesEn.length - minibus,
        minibus,
        withLineFile,
        reversed,
        labels,
        englishInGeorgian,
      },
    },
  };
}

// ---------------------------------------------------------------------------------------------
// Output

/** One record per line, keys in record order, UTF-8 text as is, a final newline. */
export function renderCatalogue(key: 'Stops' | 'Bus', records: readonly object[]): string {
  if (records.length === 0) return `{"${key}":[]}\n`;
  return `{"${key}":[\n${records.map((r) => JSON.stringify(r)).join(',\n')}\n]}\n`;
}

/** The four files of src/data, by name. */
export function renderFiles(catalogues: Catalogues): { name: string; content: string }[] {
  return [
    { name: 'lines.en.json', content: renderCatalogue('Bus', catalogues.linesEn.Bus) },
    { name: 'lines.ge.json', content: renderCatalogue('Bus', catalogues.linesGe.Bus) },
    { name: 'stops.en.json', content: renderCatalogue('Stops', catalogues.stopsEn.Stops) },
    { name: 'stops.ge.json', content: renderCatalogue('Stops', catalogues.stopsGe.Stops) },
  ];
}

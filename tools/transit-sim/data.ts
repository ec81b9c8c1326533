// Loads the network the simulator answers from, once per data folder, and indexes it
// by stop code and by route number so that a request costs a few lookups.
import * as fs from 'fs';
import * as path from 'path';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.resolve(PROJECT_ROOT, '..', 'shared', 'data');
export const DEFAULT_CATALOGUE_DIR = path.join(PROJECT_ROOT, 'src', 'data');

/** Headway of lines that have no timetable of their own, and the hours they run. */
export const PLAIN_HEADWAY = 12;
export const PLAIN_FIRST = 7 * 60;
export const PLAIN_LAST = 23 * 60;

export interface Names {
  en: string;
  ge: string;
}

/** Departures from a trip's first stop on the weekdays of `mask` (Monday 1 … Sunday 64). */
export interface Schedule {
  mask: number;
  /** Minutes after the service day's midnight, ascending; may pass 1440. */
  departures: number[];
}

/** One way a line reaches one stop: every trip of `schedules` calls `offset` minutes after it starts. */
export interface Call {
  routeNumber: string;
  destination: Names;
  offset: number;
  schedules: Schedule[];
}

export interface SchemeStop {
  code: string;
  name: Names;
  lat: number;
  lon: number;
}

export type DataSource = 'snapshot' | 'catalogue' | 'none';

export interface Network {
  source: DataSource;
  /** The folder the data came from (empty for "none"). */
  origin: string;
  callsByStop: Map<string, Call[]>;
  /** Route number → direction (0, 1) → ordered stops. */
  schemes: Map<string, Map<number, SchemeStop[]>>;
  /** Stop code → "number:direction" of the lines calling there. */
  routesByStop: Map<string, string[]>;
  lineCount: number;
  stopCount: number;
  loadMs: number;
  /** Things worth telling whoever starts the simulator (fallbacks, missing files). */
  notes: string[];
}

export interface LoadOptions {
  dataDir?: string;
  catalogueDir?: string;
}

const ROUTE_NUMBER = /^[1-9][0-9]*$/;
const DECIMAL_ID = /^(0|[1-9][0-9]*)$/;

export function isRouteNumber(value: string): boolean {
  return ROUTE_NUMBER.test(value);
}

export function isDecimalId(value: string): boolean {
  return DECIMAL_ID.test(value);
}

/** Both instances of one run share the loaded data; the demo starts two, the tests many. */
const cache = new Map<string, Network>();

export function loadNetwork(options: LoadOptions = {}): Network {
  const dataDir = path.resolve(
    options.dataDir ?? (process.env.TRANSIT_SIM_DATA || undefined) ?? DEFAULT_DATA_DIR,
  );
  const catalogueDir = path.resolve(options.catalogueDir ?? DEFAULT_CATALOGUE_DIR);
  const key = `${dataDir}\n${catalogueDir}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const started = process.hrtime.bigint();
  const network = loadFrom(dataDir, catalogueDir);
  network.loadMs = Number(process.hrtime.bigint() - started) / 1e6;
  cache.set(key, network);
  return network;
}

function loadFrom(dataDir: string, catalogueDir: string): Network {
  const snapshotDir = findSnapshot(dataDir);
  if (snapshotDir) return loadSnapshot(snapshotDir);
  const notes = [`no network snapshot in ${dataDir}`];
  if (catalogueExists(catalogueDir)) {
    const network = loadCatalogues(catalogueDir);
    network.notes.unshift(
      ...notes,
      `using the app catalogues in ${catalogueDir}: every line every ${PLAIN_HEADWAY} min, no line stops`,
    );
    return network;
  }
  notes.push(`no app catalogues in ${catalogueDir} either: every answer is an empty list`);
  return emptyNetwork('none', '', notes);
}

/** Accepts the folder holding tbilisi-transit/ as well as tbilisi-transit/ itself. */
function findSnapshot(dir: string): string | null {
  for (const candidate of [path.join(dir, 'tbilisi-transit'), dir]) {
    if (fs.existsSync(path.join(candidate, 'lines.json'))) return candidate;
  }
  return null;
}

function catalogueExists(dir: string): boolean {
  return ['stops.en.json', 'stops.ge.json', 'lines.en.json', 'lines.ge.json'].every((f) =>
    fs.existsSync(path.join(dir, f)),
  );
}

function emptyNetwork(source: DataSource, origin: string, notes: string[]): Network {
  return {
    source,
    origin,
    callsByStop: new Map(),
    schemes: new Map(),
    routesByStop: new Map(),
    lineCount: 0,
    stopCount: 0,
    loadMs: 0,
    notes,
  };
}

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(file, 'utf8')) as T;
}

// ---- snapshot ----

type Headsign = [string, string, number];
type LineRow = [string, string, number, string, string, string, Headsign[]];
interface LinesFile {
  svc: Record<string, number>;
  lines: LineRow[];
  stopLines: number[][];
}
type StopRow = [string, string, number, number, string, number, string];
interface StopsFile {
  stops: StopRow[];
}
type LineStop = [string, string, string, number, number];
interface Direction {
  d: number;
  s: LineStop[];
  o: number[];
  t: Record<string, number[]>;
}
interface LineFile {
  id: string;
  dirs: Direction[];
}

function loadSnapshot(dir: string): Network {
  const network = emptyNetwork('snapshot', dir, []);
  const linesFile = readJson<LinesFile>(path.join(dir, 'lines.json'));
  const stopsFile = readJson<StopsFile>(path.join(dir, 'stops.json'));

  const files = new Map<string, LineFile>();
  const lineDir = path.join(dir, 'lines');
  if (fs.existsSync(lineDir)) {
    for (const name of fs.readdirSync(lineDir)) {
      if (!name.endsWith('.json')) continue;
      const file = readJson<LineFile>(path.join(lineDir, name));
      files.set(file.id?.replace(/^1:/, '') || name.slice(0, -5), file);
    }
  } else {
    network.notes.push(`no per-line files in ${lineDir}: every line every ${PLAIN_HEADWAY} min`);
  }

  const routes = new Map<string, Set<string>>();
  const addRoute = (code: string, routeNumber: string, direction: number) => {
    let set = routes.get(code);
    if (!set) routes.set(code, (set = new Set()));
    set.add(`${routeNumber}:${direction}`);
  };
  const addCall = (code: string, call: Call) => {
    const list = network.callsByStop.get(code);
    if (list) list.push(call);
    else network.callsByStop.set(code, [call]);
  };

  // Lines with a timetable of their own.
  const timed = new Set<string>();
  for (const [id, routeNumber, type] of linesFile.lines) {
    const file = files.get(id);
    if (type !== 3 || !isRouteNumber(routeNumber) || !file) continue;
    timed.add(id);
    network.lineCount++;
    const scheme = new Map<number, SchemeStop[]>();
    for (const dir of file.dirs) {
      const schedules = Object.entries(dir.t).map(([service, gaps]) => ({
        mask: linesFile.svc[service] ?? 0,
        departures: cumulative(gaps),
      }));
      const last = dir.s[dir.s.length - 1];
      const destination = { en: last[1], ge: last[2] };
      // The last stop is where the trip ends: nobody boards there, so it lists no arrival.
      dir.s.forEach(([code], i) => {
        addRoute(code, routeNumber, dir.d);
        if (i < dir.s.length - 1)
          addCall(code, { routeNumber, destination, offset: dir.o[i], schedules });
      });
      scheme.set(
        dir.d,
        dir.s.map(([code, en, ge, lat, lon]) => ({ code, name: { en, ge }, lat, lon })),
      );
    }
    network.schemes.set(routeNumber, scheme);
  }

  // The others only say where they call: give them a plain headway so every stop has buses.
  const plain = new Map<number, LineRow>();
  linesFile.lines.forEach((line, index) => {
    if (line[2] === 3 && isRouteNumber(line[1]) && !timed.has(line[0])) plain.set(index, line);
  });
  network.lineCount += plain.size;
  linesFile.stopLines.forEach((lineIndices, stopIndex) => {
    const stop = stopsFile.stops[stopIndex];
    if (!stop) return;
    const codes = stop[4].split(' ').filter(Boolean);
    for (const lineIndex of lineIndices) {
      const line = plain.get(lineIndex);
      if (!line) continue;
      const [, routeNumber, , , longEn, longGe, headsigns] = line;
      codes.forEach((code, k) => {
        // A merged stop's codes are mostly the two sides of one street: alternate the
        // directions over them so both destinations show somewhere.
        const headsign = headsigns.length ? headsigns[k % headsigns.length] : null;
        const destination = headsign
          ? { en: headsign[0], ge: headsign[1] }
          : { en: lastPart(longEn), ge: lastPart(longGe) };
        addRoute(code, routeNumber, headsign ? headsign[2] : 0);
        addCall(code, plainCall(routeNumber, code, destination));
      });
    }
  });

  for (const [code, set] of routes) network.routesByStop.set(code, sortRoutes([...set]));
  network.stopCount = new Set([...network.callsByStop.keys(), ...network.routesByStop.keys()]).size;
  return network;
}

function cumulative(gaps: number[]): number[] {
  const out: number[] = [];
  let at = 0;
  gaps.forEach((gap, i) => {
    at = i === 0 ? gap : at + gap;
    out.push(at);
  });
  return out;
}

function lastPart(longName: string): string {
  const parts = longName.split(' - ');
  return parts[parts.length - 1].trim();
}

function sortRoutes(routes: string[]): string[] {
  return routes.sort((a, b) => parseInt(a, 10) - parseInt(b, 10) || (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * Every day from 07:00 to 23:00 every 12 minutes, shifted by a few minutes per line and
 * stop so that the lines of one stop don't all arrive together.
 */
export function plainCall(routeNumber: string, code: string, destination: Names): Call {
  const phase = hash(`${routeNumber}:${code}`) % PLAIN_HEADWAY;
  return { routeNumber, destination, offset: 0, schedules: plainSchedules(phase) };
}

// Shared by the thousands of plain calls: one timetable per phase.
const plainByPhase = new Map<number, Schedule[]>();

function plainSchedules(phase: number): Schedule[] {
  let schedules = plainByPhase.get(phase);
  if (!schedules) {
    const departures: number[] = [];
    for (let at = PLAIN_FIRST + phase; at <= PLAIN_LAST; at += PLAIN_HEADWAY) departures.push(at);
    plainByPhase.set(phase, (schedules = [{ mask: 127, departures }]));
  }
  return schedules;
}

function hash(text: string): number {
  let h = 2166136261;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 16777619);
  }
  return h >>> 0;
}

// ---- app catalogues ----

interface CatalogueStop {
  StopId: string;
  Routes: string[];
}
interface CatalogueLine {
  RouteNumber: string;
  StopA: string;
  StopB: string;
}

function loadCatalogues(dir: string): Network {
  const network = emptyNetwork('catalogue', dir, []);
  const stops = readJson<{ Stops: CatalogueStop[] }>(path.join(dir, 'stops.en.json')).Stops ?? [];
  const linesEn = readJson<{ Bus: CatalogueLine[] }>(path.join(dir, 'lines.en.json')).Bus ?? [];
  const linesGe = readJson<{ Bus: CatalogueLine[] }>(path.join(dir, 'lines.ge.json')).Bus ?? [];
  const georgian = new Map(linesGe.map((line) => [String(line.RouteNumber), line]));
  const lines = new Map(
    linesEn.map((line) => [
      String(line.RouteNumber),
      [line, georgian.get(String(line.RouteNumber))],
    ]),
  );
  network.lineCount = lines.size;
  for (const stop of stops) {
    const code = String(stop.StopId);
    // Metro stations name their metro line in Routes; only bus stops take buses.
    if (!isDecimalId(code)) continue;
    for (const route of stop.Routes ?? []) {
      const [routeNumber, direction] = route.split(':');
      const pair = lines.get(routeNumber);
      if (!pair) continue;
      const [en, ge = en] = pair as [CatalogueLine, CatalogueLine | undefined];
      const destination =
        direction === '1' ? { en: en.StopA, ge: ge.StopA } : { en: en.StopB, ge: ge.StopB };
      const list = network.callsByStop.get(code) ?? [];
      list.push(plainCall(routeNumber, code, destination));
      network.callsByStop.set(code, list);
    }
    network.routesByStop.set(code, stop.Routes ?? []);
  }
  network.stopCount = stops.length;
  return network;
}

// Loads the network the simulator answers from, once per data folder, and indexes it
// by stop code and by route number so that a request costs a few lookups. The network comes
// from the snapshot, read by the catalogue importer's reader, when there is one; else from the
// network the importer derived from it and committed (network.json here), which answers the
// same; else, roughly, from the app's catalogues.
import * as fs from 'fs';
import * as path from 'path';

import {
  departureMinutes,
  type Call as TimedCall,
  type Schedule,
} from '../../src/services/schedule';
import { deriveSimNetwork, parseSimNetwork, type SimNetwork } from '../catalogue/simNetwork';
import { TRANSIT_DIR, isSnapshotError, readTransitSnapshot } from '../catalogue/snapshot';

export const PROJECT_ROOT = path.resolve(__dirname, '..', '..');
export const DEFAULT_DATA_DIR = path.resolve(PROJECT_ROOT, '..', 'shared', 'data');
export const DEFAULT_NETWORK_FILE = path.join(__dirname, 'network.json');
export const DEFAULT_CATALOGUE_DIR = path.join(PROJECT_ROOT, 'src', 'data');

/** Headway of lines that have no timetable of their own, and the hours they run. */
export const PLAIN_HEADWAY = 12;
export const PLAIN_FIRST = 7 * 60;
export const PLAIN_LAST = 23 * 60;

export interface Names {
  en: string;
  ge: string;
}

/** One way a line reaches one stop: every trip of `schedules` calls `offset` minutes after it starts. */
export interface Call extends TimedCall {
  routeNumber: string;
  destination: Names;
}

export interface SchemeStop {
  code: string;
  name: Names;
  lat: number;
  lon: number;
}

/**
 * "snapshot": the network snapshot's folder; "committed": the network the importer derived from
 * it (network.json); "catalogue": the app's catalogues, with a made-up headway; "none": nothing.
 */
export type DataSource = 'snapshot' | 'committed' | 'catalogue' | 'none';

export interface Network {
  source: DataSource;
  /** The folder or file the data came from (empty for "none"). */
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
  networkFile?: string;
  catalogueDir?: string;
}

const DECIMAL_ID = /^(0|[1-9][0-9]*)$/;

export function isDecimalId(value: string): boolean {
  return DECIMAL_ID.test(value);
}

/** Both instances of one run share the loaded data; the demo starts two, the tests many. */
const cache = new Map<string, Network>();

export function loadNetwork(options: LoadOptions = {}): Network {
  const dataDir = path.resolve(
    options.dataDir ?? (process.env.TRANSIT_SIM_DATA || undefined) ?? DEFAULT_DATA_DIR,
  );
  const networkFile = path.resolve(options.networkFile ?? DEFAULT_NETWORK_FILE);
  const catalogueDir = path.resolve(options.catalogueDir ?? DEFAULT_CATALOGUE_DIR);
  const key = `${dataDir}\n${networkFile}\n${catalogueDir}`;
  const cached = cache.get(key);
  if (cached) return cached;
  const started = process.hrtime.bigint();
  const network = loadFrom(dataDir, networkFile, catalogueDir);
  network.loadMs = Number(process.hrtime.bigint() - started) / 1e6;
  cache.set(key, network);
  return network;
}

function loadFrom(dataDir: string, networkFile: string, catalogueDir: string): Network {
  const transitDir = findSnapshot(dataDir);
  if (transitDir) return loadSnapshot(transitDir);
  const notes = [`no network snapshot in ${dataDir}`];
  if (fs.existsSync(networkFile)) {
    const network = indexNetwork(
      parseSimNetwork(fs.readFileSync(networkFile, 'utf8'), networkFile),
      'committed',
      networkFile,
    );
    network.notes.unshift(
      ...notes,
      `using the committed network ${path.relative(PROJECT_ROOT, networkFile)} (regenerated from the snapshot by npm run catalogue)`,
    );
    return network;
  }
  notes.push(`no committed network at ${networkFile}`);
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
  for (const candidate of [path.join(dir, TRANSIT_DIR), dir]) {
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

// ---- snapshot, or the network derived from it ----

function loadSnapshot(transitDir: string): Network {
  let network: SimNetwork;
  try {
    network = deriveSimNetwork(readTransitSnapshot(transitDir));
  } catch (error) {
    if (isSnapshotError(error)) {
      throw new Error(`malformed network snapshot in ${transitDir}: ${error.message}`);
    }
    throw error;
  }
  const indexed = indexNetwork(network, 'snapshot', transitDir);
  if (network.lines.length === 0) {
    indexed.notes.push(
      `no per-line files of bus or minibus lines in ${path.join(transitDir, 'lines')}: every line every ${PLAIN_HEADWAY} min`,
    );
  }
  return indexed;
}

function indexNetwork(data: SimNetwork, source: DataSource, origin: string): Network {
  const network = emptyNetwork(source, origin, []);
  const masks = new Map(Object.entries(data.services));
  const places = new Map(Object.entries(data.stops));
  const place = (code: string) => {
    const known = places.get(code);
    if (!known) throw new Error(`${origin}: stop ${code} is used by a line but not listed`);
    return known;
  };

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
  for (const line of data.lines) {
    network.lineCount++;
    const scheme = new Map<number, SchemeStop[]>();
    for (const dir of line.dirs) {
      const schedules = Object.entries(dir.timetables).map(([service, gaps]) => ({
        mask: masks.get(service) ?? 0,
        departures: departureMinutes(gaps),
      }));
      const [en, ge] = place(dir.stops[dir.stops.length - 1]);
      const destination = { en, ge };
      // The last stop is where the trip ends: nobody boards there, so it lists no arrival.
      dir.stops.forEach((code, i) => {
        addRoute(code, line.number, dir.d);
        if (i < dir.stops.length - 1) {
          addCall(code, {
            routeNumber: line.number,
            destination,
            offset: dir.offsets[i],
            schedules,
          });
        }
      });
      scheme.set(
        dir.d,
        dir.stops.map((code) => {
          const [en, ge, lat, lon] = place(code);
          return { code, name: { en, ge }, lat, lon };
        }),
      );
    }
    network.schemes.set(line.number, scheme);
  }

  // The others only say where they call: give them a plain headway so every stop has buses.
  for (const line of data.plainLines) {
    network.lineCount++;
    for (const codes of line.stops) {
      codes.forEach((code, k) => {
        // A merged stop's codes are mostly the two sides of one street: alternate the
        // directions over them so both destinations show somewhere.
        const [en, ge, direction] = line.destinations[k % line.destinations.length];
        addRoute(code, line.number, direction);
        addCall(code, plainCall(line.number, code, { en, ge }));
      });
    }
  }

  for (const [code, set] of routes) network.routesByStop.set(code, sortRoutes([...set]));
  network.stopCount = new Set([...network.callsByStop.keys(), ...network.routesByStop.keys()]).size;
  return network;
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

// The network the transit simulator answers from, derived from a validated snapshot: the
// ordered stops, travel-time offsets and timetables of every bus and minibus line that has a
// per-line file, and for the others the stops they serve. The importer commits it as
// tools/transit-sim/network.json, so that a machine without the snapshot still answers real
// timetables and line maps; the simulator derives the same from a snapshot when it has one.
// Pure, like build.ts: the same snapshot always gives the same bytes.
import type { Direction, TransitSnapshot } from './snapshot';

export const SIM_NETWORK_VERSION = 1;

/** [nameEn, nameGe, lat, lon] of a stop code, as the per-line files give it. */
export type SimStop = [string, string, number, number];

export interface SimDirection {
  d: Direction;
  /** Stop codes in the order the bus serves them. */
  stops: string[];
  /** Minutes from the trip's start to each stop of `stops`. */
  offsets: number[];
  /** Service → [first departure in minutes after midnight, gap, gap, …], as the snapshot has it. */
  timetables: Record<string, number[]>;
}

/** A line with a per-line file: its stops in order and its timetables. */
export interface SimLine {
  number: string;
  dirs: SimDirection[];
}

/** A line without a per-line file: only where it calls, and towards what. */
export interface SimPlainLine {
  number: string;
  /** [nameEn, nameGe, direction] per headsign; a line without headsigns heads for the last part
   *  of its long name, direction 0. */
  destinations: [string, string, Direction][];
  /** The codes of each merged stop the line serves, in the order of stops.json. */
  stops: string[][];
}

export interface SimNetwork {
  v: typeof SIM_NETWORK_VERSION;
  /** Service name → weekday bit mask (Monday 1 … Sunday 64). */
  services: Record<string, number>;
  /** Every stop code of `lines`. */
  stops: Record<string, SimStop>;
  lines: SimLine[];
  plainLines: SimPlainLine[];
}

function byNumber(a: string, b: string): number {
  const na = /^[0-9]+$/.test(a) ? Number(a) : Infinity;
  const nb = /^[0-9]+$/.test(b) ? Number(b) : Infinity;
  return na - nb || (a < b ? -1 : a > b ? 1 : 0);
}

function lastPart(longName: string): string {
  const parts = longName.split(' - ');
  return parts[parts.length - 1].trim();
}

/** The simulator's network: only bus and minibus lines (type 3); metro and cable cars have no board. */
export function deriveSimNetwork(snapshot: TransitSnapshot): SimNetwork {
  const files = new Map(snapshot.lineFiles.map((file) => [file.lineId, file]));
  const stops = new Map<string, SimStop>();
  const lines: SimLine[] = [];
  const plain = new Map<number, SimPlainLine>();
  snapshot.lines.forEach((line, index) => {
    if (line.type !== 3) return;
    const file = files.get(line.id);
    if (!file) {
      const destinations: [string, string, Direction][] = line.headsigns.length
        ? line.headsigns.map((h) => [h.nameEn, h.nameKa, h.direction])
        : [[lastPart(line.longNameEn), lastPart(line.longNameKa), 0]];
      plain.set(index, { number: line.number, destinations, stops: [] });
      return;
    }
    lines.push({
      number: line.number,
      dirs: file.dirs.map((dir) => {
        for (const stop of dir.stops) {
          stops.set(stop.code, [stop.nameEn, stop.nameKa, stop.lat, stop.lon]);
        }
        return {
          d: dir.d,
          stops: dir.stops.map((stop) => stop.code),
          offsets: dir.offsets,
          timetables: Object.fromEntries(dir.timetables.map((t) => [t.service, t.times])),
        };
      }),
    });
  });
  snapshot.stopLines.forEach((lineIndices, stopIndex) => {
    const codes = snapshot.stops[stopIndex].codes;
    if (codes.length === 0) return;
    for (const lineIndex of lineIndices) plain.get(lineIndex)?.stops.push(codes);
  });
  return {
    v: SIM_NETWORK_VERSION,
    services: Object.fromEntries(snapshot.services),
    stops: Object.fromEntries([...stops].sort(([a], [b]) => byNumber(a, b))),
    lines: lines.sort((a, b) => byNumber(a.number, b.number)),
    plainLines: [...plain.values()].sort((a, b) => byNumber(a.number, b.number)),
  };
}

/** One stop or line per text line, so that a new snapshot's changes read as a short diff. */
export function renderSimNetwork(network: SimNetwork): string {
  const list = (items: string[]) => (items.length ? `\n${items.join(',\n')}\n` : '');
  const stops = Object.entries(network.stops).map(
    ([code, stop]) => `${JSON.stringify(code)}:${JSON.stringify(stop)}`,
  );
  return (
    `{"v":${network.v},\n` +
    `"services":${JSON.stringify(network.services)},\n` +
    `"stops":{${list(stops)}},\n` +
    `"lines":[${list(network.lines.map((l) => JSON.stringify(l)))}],\n` +
    `"plainLines":[${list(network.plainLines.map((l) => JSON.stringify(l)))}]}\n`
  );
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Reads a rendered network back. The file is the importer's own output, so this checks its
 * version and outline, enough to tell a stale or damaged file from a good one.
 */
export function parseSimNetwork(text: string, label: string): SimNetwork {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new Error(`${label}: not valid JSON (${(error as Error).message})`);
  }
  if (!isObject(json) || json.v !== SIM_NETWORK_VERSION) {
    throw new Error(
      `${label}: not a simulator network of version ${SIM_NETWORK_VERSION}; regenerate it with npm run catalogue`,
    );
  }
  const outline: [string, boolean][] = [
    ['services', isObject(json.services)],
    ['stops', isObject(json.stops)],
    ['lines', Array.isArray(json.lines)],
    ['plainLines', Array.isArray(json.plainLines)],
  ];
  for (const [key, ok] of outline) {
    if (!ok) throw new Error(`${label}: "${key}" is missing or of the wrong kind`);
  }
  return json as unknown as SimNetwork;
}

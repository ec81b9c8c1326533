// Writes a miniature network in the layout of the network snapshot into a temporary folder, for
// the tests of the catalogue importer and of the transit simulator. Each test keeps its own
// network as data; this module owns the file layout (folders, file names, the `1:` id prefix,
// the manifest), so that no snapshot-like files live in the repository.
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

/** A row of lines.json `lines`: [id, number, type, colour, longNameEn, longNameKa, headsigns]. */
export type FixtureLine = [
  string,
  string,
  number,
  string,
  string,
  string,
  [string, string, number][],
];

/** A row of stops.json `stops`: [nameEn, nameKa, lat, lon, codes, kind, ids]. */
export type FixtureStop = [string, string, number, number, string, number, string];

/** A stop of a per-line file: [code, nameEn, nameKa, lat, lon]. */
export type FixtureLineStop = [string, string, string, number, number];

/** One direction of a per-line file. */
export interface FixtureDirection {
  d: number;
  s: FixtureLineStop[];
  /** Minutes from the trip's start to each stop. */
  o: number[];
  /** Service name → [first departure, gap, gap, …]. */
  t: Record<string, number[]>;
  /** The encoded path; empty where the test has no use for it. */
  p?: string;
  si?: number[];
}

export interface NetworkFixture {
  /** Service name → weekday bit mask (Monday 1 … Sunday 64). */
  svc: Record<string, number>;
  lines: FixtureLine[];
  stops: FixtureStop[];
  /** For each row of `stops`, the indices into `lines` of the lines serving it. */
  stopLines: number[][];
  /** Per-line files by line id ("R97517" is written as lines/R97517.json, id "1:R97517"). */
  lineFiles: Record<string, FixtureDirection[]>;
  /** The 2023 stop index (otp-index-2023/); not written when absent. */
  otpIndex?: { stops: object[]; stations: object[] };
  /** Whether tbilisi-transit/MANIFEST.txt lists the per-line files (default true). */
  manifest?: boolean;
}

/** A fresh temporary folder; the caller removes it (`removeFixture`). */
export function fixtureDir(prefix = 'network-fixture-'): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
}

export function removeFixture(dir: string): void {
  fs.rmSync(dir, { recursive: true, force: true });
}

/**
 * Writes `network` into `dir` (a fresh temporary folder when not given) in the snapshot's
 * layout and returns the folder that holds tbilisi-transit/.
 */
export function writeNetworkFixture(network: NetworkFixture, dir = fixtureDir()): string {
  const write = (name: string, content: unknown) => {
    const file = path.join(dir, name);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, typeof content === 'string' ? content : `${JSON.stringify(content)}\n`);
  };
  write('tbilisi-transit/lines.json', {
    v: 1,
    built: 'fixture',
    source: 'hand-made test fixture',
    feed: 'fixture',
    svc: network.svc,
    lines: network.lines,
    stopLines: network.stopLines,
  });
  write('tbilisi-transit/stops.json', {
    v: 2,
    source: 'hand-made test fixture',
    stops: network.stops,
  });
  const listed: string[] = [];
  for (const [id, dirs] of Object.entries(network.lineFiles)) {
    const name = `lines/${id}.json`;
    const text = `${JSON.stringify({
      v: 1,
      id: `1:${id}`,
      dirs: dirs.map((dir) => ({
        d: dir.d,
        s: dir.s,
        o: dir.o,
        t: dir.t,
        p: dir.p ?? '',
        si: dir.si ?? dir.s.map((_, i) => i),
        real: true,
      })),
    })}\n`;
    write(`tbilisi-transit/${name}`, text);
    const counts = dirs.map((d) => `d${d.d}:${d.s.length} stops`).join(',');
    listed.push(`${name}\t${Buffer.byteLength(text)}\t${text.length}\t${id}; ${counts}`);
  }
  if (network.manifest !== false) {
    write(
      'tbilisi-transit/MANIFEST.txt',
      [
        'Hand-made test fixture in the form of the Tbilisi transit snapshot.',
        '',
        'file\tbytes\tchars\tcontents',
        `lines.json\t0\t0\t${network.lines.length} lines`,
        `stops.json\t0\t0\t${network.stops.length} merged stops`,
        ...listed,
        '',
      ].join('\n'),
    );
  }
  if (network.otpIndex) {
    write('otp-index-2023/stops.json', network.otpIndex.stops);
    write('otp-index-2023/stations.json', network.otpIndex.stations);
  }
  return dir;
}

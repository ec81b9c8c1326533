// Generates the app's stop and line catalogues and the transit simulator's network from a
// network snapshot:
//   npm run catalogue [-- [<snapshot dir>] [--catalogues <dir>] [--network <file>]]
// The snapshot dir defaults to ../shared/data (beside the project), the catalogues and the
// timetable files go into src/data (with the web app's hashed copies in public/catalogues and
// public/schedules), the network into tools/transit-sim/network.json. Nothing is written unless the whole snapshot validates.
// See README.md here.
import * as fs from 'fs';
import * as path from 'path';
import { parseArgs } from 'util';

import { buildCatalogues, renderFiles, type BuildReport } from './build';
import { renderOpeningClusters } from './openingClusters';
import { georgianOwn, renderGeorgianOwn } from '../../src/data/georgianCopy';
import { deriveSchedules, renderScheduleFiles, type ScheduleReport } from './schedules';
import { deriveSimNetwork, renderSimNetwork, type SimNetwork } from './simNetwork';
import { isSnapshotError, readSnapshot } from './snapshot';
import {
  CATALOGUE_FILES_NAME,
  removeStaleWebFiles,
  renderScheduleWebFiles,
  renderWebFiles,
  SCHEDULE_FILES_NAME,
  WEB_CATALOGUE_FOLDER,
  WEB_SCHEDULE_FOLDER,
} from './webFiles';

/**
 * Resolved from this module's own folder, two levels up, so the defaults built on it stay the same
 * whichever folder the command is started from. Paths given on the command line are resolved
 * against the working directory instead.
 */
export const PROJECT_ROOT = path.resolve(__dirname, '../..');
export const DEFAULT_SNAPSHOT_DIR = path.resolve(PROJECT_ROOT, '../shared/data');
export const DEFAULT_OUTPUT_DIR = path.resolve(PROJECT_ROOT, 'src/data');
export const DEFAULT_NETWORK_FILE = path.resolve(PROJECT_ROOT, 'tools/transit-sim/network.json');
export const DEFAULT_WEB_DIR = path.resolve(PROJECT_ROOT, 'public', WEB_CATALOGUE_FOLDER);
export const DEFAULT_SCHEDULE_WEB_DIR = path.resolve(PROJECT_ROOT, 'public', WEB_SCHEDULE_FOLDER);

export interface Outputs {
  /** Where the four catalogue files, the two files of opening clusters, the two timetable
   *  files and the web manifests go. */
  catalogueDir: string;
  /** Where the web app's hashed copies of the catalogues go. */
  webDir: string;
  /** Where the web app's hashed copies of the timetable files go. */
  scheduleWebDir: string;
  /** The simulator's network file. */
  networkFile: string;
}

export interface NetworkReport {
  lines: number;
  plainLines: number;
  /**
   * Counts the codes served by lines that have a per-line file. A code that only a plain line
   * serves is not in the network's `stops` and so not counted here.
   */
  stops: number;
  bytes: number;
}

export interface GenerateReport extends BuildReport {
  network: NetworkReport;
  /**
   * `bytes` is keyed by file name, `schedules.json` and `lineStops.json`, and measures the bundled
   * text.
   */
  schedules: ScheduleReport & { bytes: Record<string, number> };
}

export const DEFAULT_OUTPUTS: Outputs = {
  catalogueDir: DEFAULT_OUTPUT_DIR,
  webDir: DEFAULT_WEB_DIR,
  scheduleWebDir: DEFAULT_SCHEDULE_WEB_DIR,
  networkFile: DEFAULT_NETWORK_FILE,
};

/**
 * Writes beside the target and renames over it, so a reader finds the old content or the new, not
 * half a file. The temporary file shares the target's folder because a rename cannot cross file
 * systems. This holds per file: a run that fails midway can leave some targets new and others old.
 */
function writeAtomically(target: string, content: string): void {
  fs.mkdirSync(path.dirname(target), { recursive: true });
  const temporary = `${target}.tmp`;
  fs.writeFileSync(temporary, content, 'utf8');
  fs.renameSync(temporary, target);
}

/**
 * `content` must be the text rendered from this same `network`. The size is in UTF-8 bytes, not
 * characters: a Georgian letter counts as 3.
 */
function networkReport(network: SimNetwork, content: string): NetworkReport {
  return {
    lines: network.lines.length,
    plainLines: network.plainLines.length,
    stops: Object.keys(network.stops).length,
    bytes: Buffer.byteLength(content),
  };
}

/** Reads, validates and builds everything first; then writes the files. */
export function generate(snapshotDir: string, outputs: Outputs = DEFAULT_OUTPUTS): GenerateReport {
  const snapshot = readSnapshot(snapshotDir);
  const { catalogues, report } = buildCatalogues(snapshot);
  // Takes the snapshot alone, so the simulator keeps the stop names of the per-line files, while
  // the timetables below also take the catalogues and prefer their names.
  const network = deriveSimNetwork(snapshot);
  const networkText = renderSimNetwork(network);
  const bundled = renderFiles(catalogues);
  // Must get the four catalogues alone: `renderWebFiles` throws on a name such as `georgian.json`,
  // which is why the other files join the list only later.
  const web = renderWebFiles(bundled);
  const schedules = deriveSchedules(snapshot, catalogues);
  const scheduleFiles = renderScheduleFiles(schedules.files);
  const scheduleWeb = renderScheduleWebFiles(scheduleFiles);
  // Everything bound for `catalogueDir`. Of these, only the catalogues and the timetable files
  // also get hashed web copies.
  const files = [
    ...bundled,
    { name: 'openingClusters.en.json', content: renderOpeningClusters(catalogues.stopsEn.Stops) },
    { name: 'openingClusters.ge.json', content: renderOpeningClusters(catalogues.stopsGe.Stops) },
    // Phones build the Georgian lists from the English ones and this.
    {
      name: 'georgian.json',
      content: renderGeorgianOwn(
        georgianOwn(
          catalogues.stopsEn.Stops,
          catalogues.stopsGe.Stops,
          catalogues.linesEn.Bus,
          catalogues.linesGe.Bus,
        ),
      ),
    },
    ...scheduleFiles,
  ];
  // The first write: whatever throws above this point leaves the disk as it was. A changed file
  // gets a new hashed name and lands beside its earlier copy, which the manifest on disk still
  // names; an unchanged one is rewritten under the same name.
  for (const { name, content } of web.files) {
    writeAtomically(path.join(outputs.webDir, name), content);
  }
  for (const { name, content } of scheduleWeb.files) {
    writeAtomically(path.join(outputs.scheduleWebDir, name), content);
  }
  // The manifests after their files, so that they never name one not yet written.
  files.push({ name: CATALOGUE_FILES_NAME, content: web.manifest });
  files.push({ name: SCHEDULE_FILES_NAME, content: scheduleWeb.manifest });
  // Writes in array order, which is what puts the two manifests last; a file pushed after them
  // would be written after them too.
  for (const { name, content } of files) {
    writeAtomically(path.join(outputs.catalogueDir, name), content);
  }
  // Comes after the manifests are replaced. Removing the earlier copies sooner would leave the old
  // manifest naming deleted files if the run stopped in between.
  removeStaleWebFiles(
    outputs.webDir,
    web.files.map((file) => file.name),
  );
  // The kind has to be given here: the default pattern matches catalogue names only, so old
  // timetable copies would pile up.
  removeStaleWebFiles(
    outputs.scheduleWebDir,
    scheduleWeb.files.map((file) => file.name),
    'schedules',
  );
  writeAtomically(outputs.networkFile, networkText);
  return {
    ...report,
    network: networkReport(network, networkText),
    schedules: {
      ...schedules.report,
      bytes: Object.fromEntries(scheduleFiles.map((f) => [f.name, Buffer.byteLength(f.content)])),
    },
  };
}

/**
 * Works from the report alone, without touching the files. Other metro points are mentioned only
 * when there are some, and an empty list of line numbers reads "none".
 */
export function summary(report: GenerateReport): string {
  const s = report.stops;
  const l = report.lines;
  const f = report.englishFallback;
  const n = report.network;
  const t = report.schedules;
  return [
    `stops per copy: ${s.total} (bus ${s.bus}, metro ${s.metroStations} stations + ${s.metroEntrances} entrances${s.metroOther ? ` + ${s.metroOther} other points` : ''}, cable car ${s.cableCar})`,
    `positions: ${report.positions.lineFile} from per-line files, ${report.positions.otpIndex} from the 2023 index, ${report.positions.mergedCentre} merged-stop centres; ${report.droppedOtpCodes} codes of the 2023 index left out`,
    `stops with empty Routes: ${report.emptyRoutes}`,
    `English names romanized from Georgian: ${f.bus + f.metro + f.cableCar} (bus ${f.bus}, metro ${f.metro}, cable car ${f.cableCar})`,
    `lines per copy: ${l.total} (bus ${l.bus}, minibus ${l.minibus}; ${l.withLineFile} with a per-line file)`,
    `lines with English end points romanized from Georgian: ${l.englishInGeorgian}`,
    `long names reversed to follow direction 0: ${l.reversed.join(', ') || 'none'}`,
    `long names used as a label (StopA = StopB): ${l.labels.join(', ') || 'none'}`,
    `simulator network: ${n.lines} lines with timetables and ordered stops, ${n.plainLines} with their stops only, ${n.stops} stop codes, ${n.bytes} bytes`,
    `timetables: ${t.lines} lines, ${t.directions} directions, ${t.stops} stop codes (${Object.entries(
      t.bytes,
    )
      .map(([name, bytes]) => `${name} ${bytes} bytes`)
      .join(', ')}); ${t.untimed} lines without one`,
  ].join('\n');
}

/**
 * The defaults are spelled out here by hand, so a change to the `DEFAULT_` constants needs the
 * same change in this text.
 */
const USAGE = `usage: npm run catalogue [-- [<snapshot dir>] [options]]
  <snapshot dir>      the folder holding tbilisi-transit/ and otp-index-2023/ (default ../shared/data)
  --catalogues <dir>  where the four catalogues and the opening clusters go (default src/data)
  --web <dir>         where the web app's hashed copies go (default public/catalogues)
  --schedules-web <dir>  where the hashed timetable files go (default public/schedules)
  --network <file>    the simulator's network (default tools/transit-sim/network.json)`;

/** The command line; returns the exit code. */
export function main(args: string[], cwd = process.cwd()): number {
  // Declared outside the `try` so that the code below can use it; the `catch` returns, so it is
  // set from there on.
  let parsed;
  try {
    parsed = parseArgs({
      args,
      options: {
        catalogues: { type: 'string' },
        web: { type: 'string' },
        'schedules-web': { type: 'string' },
        network: { type: 'string' },
        help: { type: 'boolean', short: 'h' },
      },
      allowPositionals: true,
      strict: true,
    });
  } catch (error) {
    console.error(`catalogue: ${(error as Error).message}\n${USAGE}`);
    // Status 2 means a wrong command line, 1 a malformed snapshot.
    return 2;
  }
  const { values, positionals } = parsed;
  // Checked before the count of folders, so `--help a b` prints the usage and returns 0. An
  // unknown option beside `--help` still ends in status 2, since parsing comes first.
  if (values.help) {
    console.log(USAGE);
    return 0;
  }
  if (positionals.length > 1) {
    console.error(`catalogue: one snapshot folder at most, got ${positionals.length}\n${USAGE}`);
    return 2;
  }
  // With `/work` as `cwd`, `snap` becomes `/work/snap`, while an absolute `/data/snap` stays as it
  // is. An empty argument falls back to the default.
  const snapshotDir = positionals[0] ? path.resolve(cwd, positionals[0]) : DEFAULT_SNAPSHOT_DIR;
  // Each output falls back on its own: `--catalogues out` alone still writes the web copies and
  // the network to their default places.
  const outputs: Outputs = {
    catalogueDir: values.catalogues ? path.resolve(cwd, values.catalogues) : DEFAULT_OUTPUT_DIR,
    webDir: values.web ? path.resolve(cwd, values.web) : DEFAULT_WEB_DIR,
    scheduleWebDir: values['schedules-web']
      ? path.resolve(cwd, values['schedules-web'])
      : DEFAULT_SCHEDULE_WEB_DIR,
    networkFile: values.network ? path.resolve(cwd, values.network) : DEFAULT_NETWORK_FILE,
  };
  try {
    const report = generate(snapshotDir, outputs);
    console.log(
      `catalogue: from ${snapshotDir}, wrote 4 catalogues, 2 opening cluster files, the Georgian names for phones, 2 timetable files and the web manifests into ${outputs.catalogueDir}, their web copies into ${outputs.webDir} and ${outputs.scheduleWebDir} and the simulator network ${outputs.networkFile}`,
    );
    console.log(summary(report));
    return 0;
  } catch (error) {
    if (isSnapshotError(error)) {
      console.error(`catalogue: malformed snapshot in ${snapshotDir}\n  ${error.message}`);
      return 1;
    }
    // Any other failure, such as a full disk, is passed on with its stack trace.
    throw error;
  }
}

// Runs only when started as a script, so another module can import `generate` or `main` without
// setting off an import.
if (require.main === module) {
  // Setting `exitCode` instead of calling `process.exit` lets pending output finish before the
  // process ends.
  process.exitCode = main(process.argv.slice(2));
}

// Generates the app's stop and line catalogues from a network snapshot:
//   npm run catalogue [-- <snapshot dir> [<output dir>]]
// The snapshot dir defaults to ../shared/data (relative to the project root), the output dir to
// src/data. Nothing is written unless the whole snapshot validates. See README.md here.
import * as fs from 'fs';
import * as path from 'path';

import { buildCatalogues, renderFiles, type BuildReport } from './build';
import { isSnapshotError, readSnapshot } from './snapshot';

export const PROJECT_ROOT = path.resolve(__dirname, '../..');
export const DEFAULT_SNAPSHOT_DIR = path.resolve(PROJECT_ROOT, '../shared/data');
export const DEFAULT_OUTPUT_DIR = path.resolve(PROJECT_ROOT, 'src/data');

/** Reads, validates and builds; writes the four files into outputDir. */
export function generate(snapshotDir: string, outputDir: string): BuildReport {
  const { catalogues, report } = buildCatalogues(readSnapshot(snapshotDir));
  fs.mkdirSync(outputDir, { recursive: true });
  for (const { name, content } of renderFiles(catalogues)) {
    const target = path.join(outputDir, name);
    const temporary = `${target}.tmp`;
    fs.writeFileSync(temporary, content, 'utf8');
    fs.renameSync(temporary, target);
  }
  return report;
}

export function summary(report: BuildReport): string {
  const s = report.stops;
  const l = report.lines;
  const f = report.englishFallback;
  return [
    `stops per copy: ${s.total} (bus ${s.bus}, metro ${s.metroStations} stations + ${s.metroEntrances} entrances${s.metroOther ? ` + ${s.metroOther} other points` : ''}, cable car ${s.cableCar})`,
    `positions: ${report.positions.lineFile} from per-line files, ${report.positions.otpIndex} from the 2023 index, ${report.positions.mergedCentre} merged-stop centres; ${report.droppedOtpCodes} codes of the 2023 index left out`,
    `stops with empty Routes: ${report.emptyRoutes}`,
    `English names falling back to Georgian: ${f.bus + f.metro + f.cableCar} (bus ${f.bus}, metro ${f.metro}, cable car ${f.cableCar})`,
    `lines per copy: ${l.total} (bus ${l.bus}, minibus ${l.minibus}; ${l.withLineFile} with a per-line file)`,
    `lines with English end points in Georgian script: ${l.englishInGeorgian}`,
    `long names reversed to follow direction 0: ${l.reversed.join(', ') || 'none'}`,
    `long names used as a label (StopA = StopB): ${l.labels.join(', ') || 'none'}`,
  ].join('\n');
}

const USAGE = 'usage: npm run catalogue [-- <snapshot dir> [<output dir>]]';

/** The command line; returns the exit code. */
export function main(args: string[], cwd = process.cwd()): number {
  if (args.length > 2 || args.some((a) => a.startsWith('-'))) {
    console.error(USAGE);
    return 2;
  }
  const snapshotDir = args[0] ? path.resolve(cwd, args[0]) : DEFAULT_SNAPSHOT_DIR;
  const outputDir = args[1] ? path.resolve(cwd, args[1]) : DEFAULT_OUTPUT_DIR;
  try {
    const report = generate(snapshotDir, outputDir);
    console.log(`catalogue: wrote 4 files into ${outputDir} from ${snapshotDir}`);
    console.log(summary(report));
    return 0;
  } catch (error) {
    if (isSnapshotError(error)) {
      console.error(`catalogue: malformed snapshot in ${snapshotDir}\n  ${error.message}`);
      return 1;
    }
    throw error;
  }
}

if (require.main === module) {
  process.exitCode = main(process.argv.slice(2));
}

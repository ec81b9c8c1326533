// What the timetable files add to the phones' bundle in Hermes bytecode, worked out in seconds
// without two Android exports: the data files the phone loaders carry are compiled with the
// project's own hermesc as Metro wraps modules, once without the timetable files and once with
// them. Strings the catalogues already hold (most stop names) are stored once either way, which
// is why the growth is less than the files compiled alone. Checked against two real exports
// (`npm run bundle:android` without and with the loader imported): 145,263 bytes computed
// here, 145,391 between the two .hbc files.
//
//   npx tsx bench/hermes.ts    prints the figures
import { spawnSync } from 'child_process';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import { ROOT } from './support';

const DATA = path.join(ROOT, 'src', 'data');
export const TIMETABLE_FILES = ['schedules.json', 'lineStops.json'] as const;

export interface HermesFigures {
  /** The data files of the phone loaders the baseline carries. */
  baseFiles: string[];
  baseBytes: number;
  /** Bytes of bytecode each timetable file adds on its own, and both together. */
  growth: Record<string, number>;
  growthTotal: number;
  /** The last Android export's bytecode, if there is one (dist-android). */
  androidBundle: { file: string; bytes: number } | null;
}

function hermesc(): string {
  const dir = path.dirname(require.resolve('hermes-compiler/package.json', { paths: [ROOT] }));
  const platform = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  return path.join(dir, 'hermesc', platform ?? 'linux64-bin', 'hermesc');
}

/** The JSON files the phone loaders of src/data import or require. */
export function phoneDataFiles(): string[] {
  const files = new Set<string>();
  for (const name of fs.readdirSync(DATA)) {
    if (!name.endsWith('.ts') || name.endsWith('.web.ts')) continue;
    const text = fs.readFileSync(path.join(DATA, name), 'utf8');
    for (const match of text.matchAll(/(?:from |require\()'\.\/([\w.]+\.json)'/g)) {
      files.add(match[1]);
    }
  }
  return [...files].sort();
}

/** Bytes of bytecode of the files as Metro's modules. */
function compiledBytes(files: readonly string[], work: string): number {
  const source = files
    .map(
      (file, id) =>
        `__d(function (g, r, i, a, m, e, d) { m.exports = ${fs.readFileSync(path.join(DATA, file), 'utf8')}; }, ${id}, []);`,
    )
    .join('\n');
  const input = path.join(work, 'modules.js');
  const output = path.join(work, 'modules.hbc');
  fs.writeFileSync(input, `var __d = function () {};\n${source}\n`);
  const run = spawnSync(hermesc(), ['-emit-binary', '-O', '-out', output, input], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`hermesc failed: ${run.stderr}`);
  return fs.statSync(output).size;
}

function lastAndroidBundle(): HermesFigures['androidBundle'] {
  const dir = path.join(ROOT, 'dist-android', '_expo', 'static', 'js', 'android');
  if (!fs.existsSync(dir)) return null;
  const file = fs.readdirSync(dir).find((name) => name.endsWith('.hbc'));
  return file ? { file, bytes: fs.statSync(path.join(dir, file)).size } : null;
}

export function measureHermesGrowth(): HermesFigures {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'tbilisi-bus-hermes-'));
  try {
    const timetables = new Set<string>(TIMETABLE_FILES);
    const baseFiles = phoneDataFiles().filter((file) => !timetables.has(file));
    const baseBytes = compiledBytes(baseFiles, work);
    const growth: Record<string, number> = {};
    for (const file of TIMETABLE_FILES) {
      growth[file] = compiledBytes([...baseFiles, file], work) - baseBytes;
    }
    const growthTotal = compiledBytes([...baseFiles, ...TIMETABLE_FILES], work) - baseBytes;
    return { baseFiles, baseBytes, growth, growthTotal, androidBundle: lastAndroidBundle() };
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

if (require.main === module) {
  console.log(JSON.stringify(measureHermesGrowth(), null, 2));
}

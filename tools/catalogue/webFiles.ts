// The web app fetches its catalogues as static files instead of carrying them in
// its script: only the stops of the language in use are needed at start, and a
// file the browser has cached is not parsed as code. Each file's name carries a
// hash of its content, so it can be cached for good and a new import is a new
// name; `catalogueFiles.json` tells the app (and the page's head) which names are current.
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as path from 'path';

/** The folder, under the web build's root, that holds the files. */
export const WEB_CATALOGUE_FOLDER = 'catalogues';

/** The manifest's own name, beside the bundled catalogues. */
export const CATALOGUE_FILES_NAME = 'catalogueFiles.json';

/** The folder, under the web build's root, that holds the timetable files. */
export const WEB_SCHEDULE_FOLDER = 'schedules';

/** The timetable files' manifest, beside the bundled copies. */
export const SCHEDULE_FILES_NAME = 'scheduleFiles.json';

/** What a hashed name looks like: the catalogue's name, its language, ten hex digits. */
const HASHED = /^(stops|lines)\.(en|ge)\.[0-9a-f]{10}\.json$/;

/** A timetable file's hashed name: its name and ten hex digits. */
const HASHED_SCHEDULE = /^(schedules|lineStops)\.[0-9a-f]{10}\.json$/;

export interface WebFiles {
  /** The hashed copies, by file name. */
  files: { name: string; content: string }[];
  /** The manifest's text: for each catalogue and language, the path from the site's root. */
  manifest: string;
}

/** "stops.en.json" with its content's hash: "stops.en.<10 hex digits>.json". */
export function hashedName(name: string, content: string): string {
  const hash = createHash('sha256').update(content, 'utf8').digest('hex').slice(0, 10);
  return name.replace(/\.json$/, `.${hash}.json`);
}

/** The hashed copies of the four catalogues and the manifest that names them. */
export function renderWebFiles(catalogues: { name: string; content: string }[]): WebFiles {
  const manifest: Record<string, Record<string, string>> = {};
  const files = catalogues.map(({ name, content }) => {
    const match = /^(stops|lines)\.(en|ge)\.json$/.exec(name);
    if (!match) throw new Error(`not a catalogue file: ${name}`);
    const hashed = hashedName(name, content);
    (manifest[match[1]] ??= {})[match[2]] = `${WEB_CATALOGUE_FOLDER}/${hashed}`;
    return { name: hashed, content };
  });
  return { files, manifest: `${JSON.stringify(manifest, null, 2)}\n` };
}

/** The hashed copies of the timetable files and the manifest that names them. */
export function renderScheduleWebFiles(schedules: { name: string; content: string }[]): WebFiles {
  const manifest: Record<string, string> = {};
  const files = schedules.map(({ name, content }) => {
    const match = /^(schedules|lineStops)\.json$/.exec(name);
    if (!match) throw new Error(`not a timetable file: ${name}`);
    const hashed = hashedName(name, content);
    manifest[match[1]] = `${WEB_SCHEDULE_FOLDER}/${hashed}`;
    return { name: hashed, content };
  });
  return { files, manifest: `${JSON.stringify(manifest, null, 2)}\n` };
}

/**
 * Removes the hashed copies of earlier imports from `dir`, keeping `keep`; any
 * other file there is not the importer's and stays. `kind` says which copies the
 * folder holds: the catalogues' or the timetables'.
 */
export function removeStaleWebFiles(
  dir: string,
  keep: readonly string[],
  kind: 'catalogues' | 'schedules' = 'catalogues',
): string[] {
  if (!fs.existsSync(dir)) return [];
  const pattern = kind === 'catalogues' ? HASHED : HASHED_SCHEDULE;
  const removed: string[] = [];
  for (const name of fs.readdirSync(dir)) {
    if (!pattern.test(name) || keep.includes(name)) continue;
    fs.rmSync(path.join(dir, name));
    removed.push(name);
  }
  return removed;
}

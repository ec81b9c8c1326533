import { pickByLanguage } from '../i18n/languages';
import type { BusLine, CatalogueName, CatalogueOf, Stop } from './catalogueTypes';
import files from './catalogueFiles.json';

export type { BusLine, CatalogueName, CatalogueOf, Stop } from './catalogueTypes';

// The web build keeps the catalogues out of its script: each is a static file
// whose name carries a hash of its content (written by the importer, named in
// catalogueFiles.json), so the browser caches it for good and no start-up pays
// for parsing the stops as code. The page's head already asks for the stops of
// the saved language while the script loads (tools/web/cataloguePreload.ts);
// the fetch below then takes that answer instead of asking again.

/** Waits before the second and the third try: a dropped request on a phone network often works at once. */
export const RETRY_DELAYS_MS: readonly number[] = [1000, 3000];

/** A file that has not arrived by then will not: the next try starts. */
export const ATTEMPT_TIMEOUT_MS = 20_000;

const TOP_KEYS: Record<CatalogueName, string> = { stops: 'Stops', lines: 'Bus' };

const catalogues = filesOncePerRun<CatalogueOf[CatalogueName]>();

function languageCode(language: string | undefined): 'en' | 'ge' {
  return pickByLanguage(language, 'en', 'ge');
}

/** Where the catalogue of this language is, from the site's root. */
export function catalogueUrl(name: CatalogueName, language: string | undefined): string {
  return `/${files[name][languageCode(language)]}`;
}

const isText = (value: unknown) => typeof value === 'string';
const isPlace = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function isStop(value: unknown): value is Stop {
  const stop = value as Partial<Stop> | null;
  return (
    typeof stop === 'object' &&
    stop !== null &&
    isText(stop.StopId) &&
    isText(stop.Name) &&
    isPlace(stop.Lon) &&
    isPlace(stop.Lat) &&
    Array.isArray(stop.Routes) &&
    stop.Routes.every(isText)
  );
}

function isLine(value: unknown): value is BusLine {
  const line = value as Partial<BusLine> | null;
  return (
    typeof line === 'object' &&
    line !== null &&
    isText(line.RouteNumber) &&
    isText(line.StopA) &&
    isText(line.StopB) &&
    isText(line.Id)
  );
}

/**
 * The list in a fetched file, or an error. The file is ours, but what arrives
 * may not be: a captive portal's page, a proxy's cut-off copy. Only a whole,
 * well-formed list is taken.
 */
export function readCatalogue<N extends CatalogueName>(name: N, body: unknown): CatalogueOf[N] {
  const list = (body as Record<string, unknown> | null)?.[TOP_KEYS[name]];
  const check = name === 'stops' ? isStop : isLine;
  if (!Array.isArray(list) || list.length === 0 || !list.every(check)) {
    throw new Error(`the ${name} file is not a catalogue`);
  }
  return list as unknown as CatalogueOf[N];
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function fetchOnce<T>(url: string, read: (body: unknown) => T): Promise<T> {
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), ATTEMPT_TIMEOUT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (!response.ok) throw new Error(`${url} answered ${response.status}`);
    return read(await response.json());
  } finally {
    clearTimeout(timer);
  }
}

/**
 * One of the site's own data files, read by `read` (which throws on what is
 * not that file): each try bounded by ATTEMPT_TIMEOUT_MS, tried again after
 * each of RETRY_DELAYS_MS. The catalogues and the timetable files share it.
 */
async function fetchFileWithRetries<T>(url: string, read: (body: unknown) => T): Promise<T> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetchOnce(url, read);
    } catch (error) {
      if (attempt >= RETRY_DELAYS_MS.length) throw error;
      await wait(RETRY_DELAYS_MS[attempt]);
    }
  }
}

/**
 * Files fetched once per run and then shared: every ask meanwhile waits for the same request
 * (tried again twice), and a failure is not kept, so the next ask starts afresh. The
 * catalogues and the timetable files are each kept this way.
 */
export function filesOncePerRun<T>() {
  const loaded = new Map<string, T>();
  const pending = new Map<string, Promise<T>>();
  return {
    /** The file if it has arrived. */
    now: (key: string): T | undefined => loaded.get(key),
    load(key: string, url: string, read: (body: unknown) => T): Promise<T> {
      const done = loaded.get(key);
      if (done) return Promise.resolve(done);
      let request = pending.get(key);
      if (!request) {
        request = fetchFileWithRetries(url, read).then(
          (file) => {
            loaded.set(key, file);
            pending.delete(key);
            return file;
          },
          (error: unknown) => {
            pending.delete(key);
            throw error;
          },
        );
        pending.set(key, request);
      }
      return request;
    },
  };
}

/** The catalogue if it has arrived; each is fetched once per run and then shared. */
export function catalogueNow<N extends CatalogueName>(
  name: N,
  language: string | undefined,
): CatalogueOf[N] | undefined {
  return catalogues.now(`${name}.${languageCode(language)}`) as CatalogueOf[N] | undefined;
}

/** The catalogue, fetched on the first ask and shared (see filesOncePerRun). */
export function loadCatalogue<N extends CatalogueName>(
  name: N,
  language: string | undefined,
): Promise<CatalogueOf[N]> {
  return catalogues.load(
    `${name}.${languageCode(language)}`,
    catalogueUrl(name, language),
    (body) => readCatalogue(name, body),
  ) as Promise<CatalogueOf[N]>;
}

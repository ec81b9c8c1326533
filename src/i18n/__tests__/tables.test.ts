/*
 * Guards the English and Georgian string tables against drifting apart from each other and from
 * the code that uses them. Both tables are flattened to dotted keys and compared, and the app's
 * sources are scanned for quoted keys, which must then exist in both. The remaining tests look
 * single texts up and hold them to exact wording or script.
 */
import * as fs from 'fs';
import * as path from 'path';

import en from '../locales/en.json';
import ge from '../locales/ge.json';

type Table = Record<string, Record<string, string>>;
const EN = en.translation as Table;
const GE = ge.translation as Table;

/**
 * Flattens a table to sorted dotted keys, so { routes: { stations: '…' } } gives
 * "routes.stations". Sorting makes the order of keys inside a section irrelevant to the
 * comparison.
 */
function keysOf(table: Table): string[] {
  return Object.entries(table)
    .flatMap(([section, entries]) => Object.keys(entries).map((k) => `${section}.${k}`))
    .sort();
}

/**
 * A section or name that isn't there gives undefined instead of throwing, so callers can filter on
 * the result.
 */
function lookup(table: Table, key: string): string | undefined {
  const [section, name] = key.split('.');
  return table[section]?.[name];
}

/**
 * Serves both as the expected section order and as the prefixes the source scan knows. A new
 * section has to be added here too.
 */
const SECTIONS = ['routes', 'timetable', 'favorites', 'lines', 'about', 'feedback', 'search'];

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    // Test folders are left out, so a key named only in a test doesn't count as used by the app.
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    return /\.(ts|tsx)$/.test(entry.name) ? [full] : [];
  });
}

/** Every dotted key that the app's code names, whether in t('…') or in a key constant. */
function keysUsedByCode(): Map<string, string> {
  const used = new Map<string, string>();
  // A key counts only when quotes stand directly on both sides, so both keys in t(editing ?
  // 'favorites.done' : 'favorites.edit') are found, while one assembled at run time is not.
  const pattern = new RegExp(`['"\`]((?:${SECTIONS.join('|')})\\.[A-Za-z_]+)['"\`]`, 'g');
  for (const file of sourceFiles(path.resolve(__dirname, '../..'))) {
    const text = fs.readFileSync(file, 'utf8');
    // A key used in several files keeps the last one read; the file name is there to make a
    // failure easier to trace.
    for (const match of text.matchAll(pattern)) used.set(match[1], path.basename(file));
  }
  return used;
}

describe('string tables', () => {
  test('both languages have exactly the same sections and keys', () => {
    expect(Object.keys(EN)).toEqual(SECTIONS);
    expect(Object.keys(GE)).toEqual(SECTIONS);
    expect(keysOf(GE)).toEqual(keysOf(EN));
  });

  test('every key the code looks up exists in both tables', () => {
    const used = keysUsedByCode();
    // The scan must see the app's lookups, or this test would pass on nothing.
    expect(used.has('routes.stationsHeader')).toBe(true);
    expect(used.has('about.madeBy')).toBe(true);
    // An empty text counts as missing as well, since it is falsy.
    const missing = [...used].filter(([key]) => !lookup(EN, key) || !lookup(GE, key));
    expect(missing).toEqual([]);
  });

  test('every text is a non-empty string; Georgian texts are in Georgian script', () => {
    for (const key of keysOf(EN)) {
      expect(typeof lookup(EN, key)).toBe('string');
      expect(lookup(EN, key)).not.toBe('');
      // One Georgian letter is enough, so punctuation and Latin characters may stand beside it.
      expect(lookup(GE, key)).toMatch(/[\u10A0-\u10FF]/);
    }
  });

  test.each([
    ['ge', 'timetable.station', 'გაჩერება :'],
    ['ge', 'feedback.info', 'შეცდომის დაფიქსირების შემთხვევაში მოგვწერეთ ან არ შეამჩნიოთ..'],
    ['en', 'timetable.server_err', 'Temporary Server issue, try later.'],
    ['en', 'timetable.localTimeNight', "Bus currently not in service it's night time!"],
    ['en', 'about.info', "View real-time arrivals, based on the vehicle's GPS location."],
    ['en', 'about.madeBy', 'Made with ♥ in Tbilisi ©'],
    ['ge', 'about.madeBy', 'შექმნილია თბილისში ©'],
    ['en', 'feedback.emailPlaceholder', 'e-mail'],
    ['en', 'routes.stationsHeader', 'Bus Stations'],
    ['ge', 'routes.stations', 'რუკა'],
  ])('%s %s reads exactly %j', (language, key, text) => {
    expect(lookup(language === 'en' ? EN : GE, key)).toBe(text);
  });

  test('look-alike English texts stay separate keys with their own Georgian', () => {
    // The English texts are equal, yet the Georgian ones differ, so merging the two keys would
    // lose one of them.
    expect(lookup(EN, 'timetable.cancel')).toBe(lookup(EN, 'favorites.modalButtonNo'));
    expect(lookup(GE, 'timetable.cancel')).toBe('დახურვა');
    expect(lookup(GE, 'favorites.modalButtonNo')).toBe('გაუქმება');
  });
});

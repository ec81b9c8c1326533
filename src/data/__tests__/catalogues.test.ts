// Checks the generated catalogue files (npm run catalogue) against the app's record forms.
import { linesFor, stopsFor, type BusLine, type Stop } from '../catalogues';
import linesEnFile from '../lines.en.json';
import linesGeFile from '../lines.ge.json';
import stopsEnFile from '../stops.en.json';
import stopsGeFile from '../stops.ge.json';

const stopsEn = (stopsEnFile as { Stops: Stop[] }).Stops;
const stopsGe = (stopsGeFile as { Stops: Stop[] }).Stops;
const linesEn = (linesEnFile as { Bus: BusLine[] }).Bus;
const linesGe = (linesGeFile as { Bus: BusLine[] }).Bus;

/**
 * The order matters as well as the names: each record's keys are compared with this list position
 * by position. 'array' is the answer of `typeOf` below, not of plain `typeof`.
 */
const STOP_FIELDS: [keyof Stop, string][] = [
  ['StopId', 'string'],
  ['Name', 'string'],
  ['Forward', 'boolean'],
  ['Lon', 'number'],
  ['Lat', 'number'],
  ['Type', 'string'],
  ['HasBoard', 'boolean'],
  ['Virtual', 'boolean'],
  ['Routes', 'array'],
];
const LINE_FIELDS: (keyof BusLine)[] = [
  'Color',
  'Id',
  'LongName',
  'RouteNumber',
  'StopA',
  'StopB',
  'Type',
];

/**
 * No leading zero is accepted, so "70" matches while "07" and "0" do not. Stop ids and route
 * numbers are both held to it.
 */
const DECIMAL = /^[1-9][0-9]*$/;
/**
 * Captures the metro line's digit, which the Routes check below reads. `METRO_POINT` is the wider
 * form: "metro_1_5" matches both, "metro_e_3" only the wider one.
 */
const METRO_STATION = /^metro_([12])_[1-9][0-9]*$/;
const METRO_POINT = /^metro_(?:[12]|e|s)_[1-9][0-9]*$/;
const GONDOLA = /^gondola_[1-9][0-9]*$/;
/**
 * Not anchored, so a single Georgian letter anywhere in the text is enough.
 */
const GEORGIAN = /[\u10A0-\u10FF\u1C90-\u1CBF\u2D00-\u2D2F]/;

const copies = [
  ['English', stopsEn],
  ['Georgian', stopsGe],
] as const;
const lineCopies = [
  ['English', linesEn],
  ['Georgian', linesGe],
] as const;

/**
 * `typeof` answers 'object' for an array, which would not tell Routes apart from a plain object.
 */
const typeOf = (value: unknown) => (Array.isArray(value) ? 'array' : typeof value);

describe('the stop catalogue', () => {
  it('is generated, not the empty placeholder', () => {
    expect(stopsEn.length).toBeGreaterThan(1000);
    // Later tests pair the two copies by index, which needs lists of equal length.
    expect(stopsGe).toHaveLength(stopsEn.length);
  });

  it.each(copies)('%s copy: every record has the nine fields in order, typed', (_, stops) => {
    for (const stop of stops) {
      expect(Object.keys(stop)).toEqual(STOP_FIELDS.map(([key]) => key));
      for (const [key, type] of STOP_FIELDS) {
        // Throwing puts the stop and field into the failure message, which a bare comparison of
        // types would not show.
        if (typeOf(stop[key]) !== type) throw new Error(`${stop.StopId}.${key} is not ${type}`);
      }
      expect(stop.Routes.every((r) => typeof r === 'string')).toBe(true);
      // These three fields have one permitted value each, for metro and cable-car records too:
      // false, false and 'bus'.
      if (stop.Forward || stop.Virtual || stop.Type !== 'bus') {
        throw new Error(`${stop.StopId}: Forward, Virtual or Type out of form`);
      }
    }
  });

  it.each(copies)('%s copy: ids are unique and of the stop-id forms', (_, stops) => {
    const ids = stops.map((s) => s.StopId);
    expect(new Set(ids).size).toBe(ids.length);
    // Collecting the misfits first makes a failure list all the bad ids, not just the first.
    const bad = ids.filter((id) => !DECIMAL.test(id) && !METRO_POINT.test(id) && !GONDOLA.test(id));
    expect(bad).toEqual([]);
  });

  it('both copies hold the same stops in the same order, differing in names only', () => {
    stopsEn.forEach((en, i) => {
      const ge = stopsGe[i];
      // Name and Routes are taken out, so the remaining seven fields must be equal at the same
      // index. That also lets checks of those fields run on the English copy alone.
      const { Name: _en, Routes: routesEn, ...restEn } = en;
      const { Name: _ge, Routes: routesGe, ...restGe } = ge;
      expect(restGe).toEqual(restEn);
      // Metro station records name their metro line in the copy's language.
      if (!METRO_STATION.test(en.StopId)) expect(routesGe).toEqual(routesEn);
    });
  });

  it.each(copies)('%s copy: names follow the stop-name forms', (language, stops) => {
    const prefix = language === 'English' ? 'm/s ' : 'მ/ს ';
    for (const { StopId, Name } of stops) {
      expect(Name.length).toBeGreaterThanOrEqual(4);
      if (DECIMAL.test(StopId)) {
        // Stop "1234" must have a name ending in " - [1234]". The length test refuses a name that
        // is nothing but this suffix.
        const suffix = ` - [${StopId}]`;
        if (!Name.endsWith(suffix) || Name.length === suffix.length) {
          throw new Error(`${StopId}: name ${JSON.stringify(Name)} does not end in "${suffix}"`);
        }
      } else {
        // Outside bus stops, a bracketed ending is refused whatever it contains.
        expect(Name).not.toMatch(/ - \[[^\]]*\]$/);
        if (METRO_POINT.test(StopId) && !Name.startsWith(prefix)) {
          throw new Error(`${StopId}: name ${JSON.stringify(Name)} lacks "${prefix}"`);
        }
        if (GONDOLA.test(StopId)) expect(Name.startsWith(prefix)).toBe(false);
      }
      if (language === 'Georgian' && !GEORGIAN.test(Name)) {
        throw new Error(`${StopId}: Georgian name ${JSON.stringify(Name)} has no Georgian letters`);
      }
    }
  });

  it('HasBoard is true for bus stops and false for metro and cable-car entries', () => {
    for (const { StopId, HasBoard } of stopsEn) {
      // The id stands on both sides only so that a failure shows which stop it was.
      expect([StopId, HasBoard]).toEqual([StopId, DECIMAL.test(StopId)]);
    }
  });

  it.each(copies)('%s copy: positions lie in the city area', (_, stops) => {
    for (const { StopId, Lat, Lon } of stops) {
      // Written as a negated range so that NaN fails too: each comparison with NaN is false, which
      // the negation turns into an error.
      if (!(Lat >= 41.5 && Lat <= 41.9 && Lon >= 44.6 && Lon <= 45.1)) {
        throw new Error(`${StopId} at ${Lat}, ${Lon} is outside the city`);
      }
      for (const value of [Lat, Lon]) {
        // Counts the decimals as printed: 41.7 splits into "41" and "7", giving 1. A whole number
        // has no second part and counts as 0.
        expect((String(value).split('.')[1] ?? '').length).toBeLessThanOrEqual(14);
      }
    }
  });

  it.each(copies)('%s copy: bus stop Routes name lines of the line catalogue', (_, stops) => {
    // The English line numbers serve both stop copies, since the line catalogue's own test holds
    // its copies to the same numbers.
    const numbers = new Set(linesEn.map((l) => l.RouteNumber));
    for (const { StopId, Routes } of stops) {
      if (!DECIMAL.test(StopId)) continue;
      expect(new Set(Routes).size).toBe(Routes.length);
      const seen = new Set<string>();
      for (const element of Routes) {
        // "37:1" gives the number "37" and the direction 1; only the number is looked up in the
        // catalogue.
        const match = /^([1-9][0-9]*):([01])$/.exec(element);
        if (!match || !numbers.has(match[1])) {
          throw new Error(`${StopId}: route ${element} is not a catalogue line with a direction`);
        }
        // No route number with both directions at one stop.
        expect(seen.has(match[1])).toBe(false);
        // The uniqueness check above lets "37:0" and "37:1" through as different texts.
        // Remembering the bare number makes the second of them fail.
        seen.add(match[1]);
      }
    }
  });

  it('metro stations hold their metro line with direction 1; other entries hold no lines', () => {
    const metroLinesGe = new Set<string>();
    stopsEn.forEach((en, i) => {
      const ge = stopsGe[i];
      const station = METRO_STATION.exec(en.StopId);
      if (station) {
        // The digit comes from the id: "metro_2_5" must hold exactly ["2:1"].
        expect(en.Routes).toEqual([`${station[1]}:1`]);
        expect(ge.Routes).toHaveLength(1);
        expect(ge.Routes[0]).toMatch(GEORGIAN);
        expect(ge.Routes[0].endsWith(':1')).toBe(true);
        metroLinesGe.add(`${station[1]}=${ge.Routes[0]}`);
      } else if (!DECIMAL.test(en.StopId)) {
        // The Georgian copy needs no such check here, because its Routes outside metro stations
        // are already compared with the English ones.
        expect([en.StopId, en.Routes]).toEqual([en.StopId, []]);
      }
    });
    // One Georgian name per metro line.
    expect(metroLinesGe.size).toBe(new Set([...metroLinesGe].map((k) => k[0])).size);
  });

  it('holds metro stations, metro entrances and cable-car stations', () => {
    const ids = stopsEn.map((s) => s.StopId);
    expect(ids.filter((id) => METRO_STATION.test(id)).length).toBeGreaterThan(20);
    expect(ids.some((id) => id.startsWith('metro_e_'))).toBe(true);
    expect(ids.some((id) => GONDOLA.test(id))).toBe(true);
  });

  it('is what stopsFor hands out, by the language rule, one list for the run', () => {
    // `toBe` asks for the very same array, not just equal contents.
    expect(stopsFor('en')).toBe(stopsEnFile.Stops);
    // Phones build the Georgian list from the English one (georgianCopy.ts), once.
    expect(stopsFor('ge')).toEqual(stopsGeFile.Stops);
    // With no language given the Georgian list is handed out, and a repeated call must return the
    // same array rather than build another.
    expect(stopsFor(undefined)).toBe(stopsFor('ge'));
  });
});

describe('the line catalogue', () => {
  it('is generated, not the empty placeholder', () => {
    expect(linesEn.length).toBeGreaterThan(100);
    expect(linesGe).toHaveLength(linesEn.length);
  });

  it.each(lineCopies)('%s copy: every record has the seven text fields in order', (_, lines) => {
    for (const line of lines) {
      expect(Object.keys(line)).toEqual(LINE_FIELDS);
      for (const key of LINE_FIELDS) {
        if (typeof line[key] !== 'string' || line[key] === '') {
          throw new Error(`line ${line.RouteNumber}: ${key} is not a non-empty text`);
        }
      }
      // Six uppercase hex digits without a leading "#".
      expect(line.Color).toMatch(/^[0-9A-F]{6}$/);
      expect(line.Id).toMatch(/^R[0-9]{2,6}$/);
      expect(line.RouteNumber).toMatch(DECIMAL);
      expect(line.Type).toBe('bus');
    }
  });

  it.each(lineCopies)('%s copy: lines stand in ascending numeric order', (_, lines) => {
    // Compared as numbers, because as text "10" would sort before "9".
    const numbers = lines.map((l) => Number(l.RouteNumber));
    // `slice(1)` shifts the list by one, so `numbers[i]` is the element before `n`: for 2, 5, 9 it
    // checks 5 > 2 and then 9 > 5. Equal neighbours fail.
    numbers.slice(1).forEach((n, i) => expect(n).toBeGreaterThan(numbers[i]));
  });

  it.each(lineCopies)('%s copy: route numbers and ids are unique', (_, lines) => {
    expect(new Set(lines.map((l) => l.RouteNumber)).size).toBe(lines.length);
    // The ascending order already rules out repeated numbers, but says nothing about ids.
    expect(new Set(lines.map((l) => l.Id)).size).toBe(lines.length);
  });

  it('both copies list the same lines, differing only in the end points', () => {
    linesEn.forEach((en, i) => {
      // LongName stays in the compared rest, so both copies carry the same text there, and it is
      // Georgian even in the English copy.
      const { StopA: _a, StopB: _b, ...restEn } = en;
      const { StopA: _c, StopB: _d, ...restGe } = linesGe[i];
      expect(restGe).toEqual(restEn);
      expect(en.LongName).toMatch(GEORGIAN);
      expect(linesGe[i].StopA).toMatch(GEORGIAN);
      expect(linesGe[i].StopB).toMatch(GEORGIAN);
    });
  });

  it('is what linesFor hands out, by the language rule, one list for the run', () => {
    expect(linesFor('en')).toBe(linesEnFile.Bus);
    expect(linesFor('ge')).toEqual(linesGeFile.Bus);
    // A language without a catalogue copy of its own falls back to the Georgian list, as the same
    // array.
    expect(linesFor('fr')).toBe(linesFor('ge'));
  });
});

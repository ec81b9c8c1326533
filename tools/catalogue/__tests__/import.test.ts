import { spawnSync } from 'child_process';
import { createHash } from 'crypto';
import * as fs from 'fs';
import * as os from 'os';
import * as path from 'path';

import type { BusLine, Stop } from '../../../src/data/catalogues';
import type { LineStopsFile, ScheduleFile } from '../../../src/data/scheduleTypes';
import { buildCatalogues, catalogueLineId, renderFiles, splitLongName } from '../build';
import {
  DEFAULT_NETWORK_FILE,
  DEFAULT_SCHEDULE_WEB_DIR,
  DEFAULT_WEB_DIR,
  generate,
  main,
  PROJECT_ROOT,
  type Outputs,
} from '../import';
import { timetableText } from '../schedules';
import { deriveSimNetwork, parseSimNetwork } from '../simNetwork';
import { readSnapshot, readTransitSnapshot } from '../snapshot';
import { writeNetwork } from './network';

const FILE_NAMES = [
  'catalogueFiles.json',
  'georgian.json',
  'lineStops.json',
  'lines.en.json',
  'lines.ge.json',
  'openingClusters.en.json',
  'openingClusters.ge.json',
  'scheduleFiles.json',
  'schedules.json',
  'stops.en.json',
  'stops.ge.json',
];

/**
 * Collects the folders handed out by `tempDir`, those made while the module loads included, so
 * that one `afterAll` can remove them whichever test asked for them.
 */
const temporaryDirs: string[] = [];
/**
 * Each call creates a new, empty folder, which lets tests assert the exact listing of an output
 * folder and run imports side by side without mixing their files.
 */
function tempDir(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'catalogue-test-'));
  temporaryDirs.push(dir);
  return dir;
}
afterAll(() => {
  for (const dir of temporaryDirs) fs.rmSync(dir, { recursive: true, force: true });
});

/** The catalogues into `catalogueDir`, the web copies and the simulator network into folders of their own. */
function outputs(catalogueDir: string): Outputs {
  return {
    catalogueDir,
    webDir: tempDir(),
    scheduleWebDir: tempDir(),
    networkFile: path.join(tempDir(), 'network.json'),
  };
}

/**
 * Shared by all tests below, so neither folder may be changed in place; copy it with `fs.cpSync`
 * first, as `mutated` does.
 */
const GOOD = writeNetwork(tempDir());
const MALFORMED = writeNetwork(tempDir(), { malformed: true });

function readJson<T>(dir: string, name: string): T {
  return JSON.parse(fs.readFileSync(path.join(dir, name), 'utf8')) as T;
}

/**
 * Builds an expected stop record, filling in the fields that are the same for all the fixture's
 * stops. Longitude comes before latitude here, the reverse of the simulator network's rows, which
 * end in latitude and then longitude.
 */
function stop(
  StopId: string,
  Name: string,
  Lon: number,
  Lat: number,
  HasBoard: boolean,
  Routes: string[],
): Stop {
  return {
    StopId,
    Name,
    Forward: false,
    Lon,
    Lat,
    Type: 'bus',
    HasBoard,
    Virtual: false,
    Routes,
  };
}

describe('the importer on the hand-made fixture', () => {
  let out: string;
  let networkFile: string;
  let webDir: string;
  beforeAll(() => {
    out = tempDir();
    ({ networkFile, webDir } = outputs(out));
    generate(GOOD, { ...outputs(out), webDir, networkFile });
  });

  it('writes the four catalogue files and the opening clusters of both copies', () => {
    expect(fs.readdirSync(out).sort()).toEqual(FILE_NAMES);
  });

  it('writes the simulator network: bus and minibus lines only, one record per text line', () => {
    const text = fs.readFileSync(networkFile, 'utf8');
    const didi = ['Didi Dighomi IV M/D (Bus Depot #2)', 'დიდი დიღომი IV მ/რ (ავტობაზა #2)'];
    // A first departure followed by gaps in minutes, so these three numbers stand for departures
    // at 420, 434 and 448.
    const times = { 'MONDAY-SUNDAY': [420, 14, 14] };
    // Going through `parseSimNetwork` checks that the importer's own reader accepts what it wrote.
    // The mask 127 is 1+2+4+8+16+32+64, all seven weekdays. Direction 1 runs the same stops
    // backwards, and its offsets mirror those of direction 0 from the 30-minute end: 30-30, 30-2,
    // 30-1 and 30-0 give 0, 28, 29 and 30.
    expect(parseSimNetwork(text, 'network.json')).toEqual({
      v: 1,
      services: { 'MONDAY-SUNDAY': 127 },
      // Every code of the lines with a file, by number; the cable car's stations are left out.
      stops: {
        '1188': [...didi, 41.79515, 44.74542],
        '1190': ['Public School #192', '#192-ე საჯარო სკოლა', 41.79419, 44.74241],
        '3065': ['Nikoloz Baratashvili Street', 'ნიკოლოზ ბარათაშვილის ქუჩა', 41.69662, 44.80419],
        '3316': ['Archil Mepe St n#12', 'არჩილ მეფის ქუჩა #12', 41.79295, 44.74116],
      },
      lines: [
        {
          number: '314',
          dirs: [
            {
              d: 0,
              stops: ['1188', '1190', '3316', '3065'],
              offsets: [0, 1, 2, 30],
              timetables: times,
            },
            {
              d: 1,
              stops: ['3065', '3316', '1190', '1188'],
              offsets: [0, 28, 29, 30],
              timetables: times,
            },
          ],
        },
      ],
      // The minibus without a file: the merged stops that stopLines gives it, and its headsign.
      plainLines: [
        {
          number: '402',
          destinations: [['მრგვალი ბაღი (ცენტრი)', 'მრგვალი ბაღი (ცენტრი)', 1]],
          stops: [['4101'], ['4100']],
        },
      ],
    });
    // Parsing can't see the layout of the text, so it is checked apart: one text line for each of
    // the two lines (314 and 402) and one for each of the four stop codes.
    const lines = text.split('\n');
    expect(lines[0]).toBe('{"v":1,');
    expect(lines.filter((line) => line.startsWith('{"number":'))).toHaveLength(2);
    expect(lines.filter((line) => /^"[0-9]+":\[/.test(line))).toHaveLength(4);
    expect(text.endsWith(']}\n')).toBe(true);
  });

  it('derives a line without headsigns towards the last part of its long name', () => {
    // Taking the two 2023 parts out leaves `transit` with the current network alone, which is what
    // `deriveSimNetwork` is given. The snapshot is read anew here, so replacing one of its lines
    // below doesn't reach other tests.
    const { otpStops, otpStations, ...transit } = readSnapshot(GOOD);
    expect(otpStops.length + otpStations.length).toBeGreaterThan(0);
    // Row 2 is minibus 402, the line without a per-line file. With its headsign gone, the
    // destination falls back to the end of "ყიფშიძის ქ. - მრგვალი ბაღი", and its last value is 0
    // where the headsign gave 1.
    transit.lines[2] = { ...transit.lines[2], headsigns: [] };
    expect(deriveSimNetwork(transit).plainLines[0].destinations).toEqual([
      ['მრგვალი ბაღი', 'მრგვალი ბაღი', 0],
    ]);
  });

  it.each([
    ['not JSON', '{"v":1,', 'network.json: not valid JSON'],
    ['another version', '{"v":2}', 'network.json: not a simulator network of version 1'],
    [
      'a part missing',
      '{"v":1,"services":{},"stops":{},"lines":[]}',
      'network.json: "plainLines" is missing',
    ],
  ])('reading a network file back refuses %s', (_what, text, message) => {
    // `toThrow` with a text passes when the message contains it. The name given as second argument
    // has to come back at the front of the message, so that a reader knows which file was refused.
    expect(() => parseSimNetwork(text, 'network.json')).toThrow(message);
  });

  it('builds the English stop copy record for record', () => {
    expect(readJson<{ Stops: Stop[] }>(out, 'stops.en.json').Stops).toEqual([
      // Positions from the per-line file win over the 2023 index and the merged centre.
      stop('1188', 'Didi Dighomi IV M/D (Bus Depot #2) - [1188]', 44.74542, 41.79515, true, [
        '314:0',
      ]),
      stop('1190', 'Public School #192 - [1190]', 44.74241, 41.79419, true, ['314:0']),
      // Only in a merged stop: position from the 2023 index, no Routes.
      stop('1191', 'Public School #192 - [1191]', 44.74251234567891, 41.79401234567891, true, []),
      stop('3065', 'Nikoloz Baratashvili Street - [3065]', 44.80419, 41.69662, true, ['314:0']),
      // Only in a per-line file.
      stop('3316', 'Archil Mepe St n#12 - [3316]', 44.74116, 41.79295, true, ['314:0']),
      // No English name anywhere: the Georgian one romanized; no 2023 position: the merged centre.
      stop('4100', 'Qipshidzis K. - [4100]', 44.7633, 41.7112, true, []),
      stop('4101', 'Mrgvali Baghi - [4101]', 44.77891234567891, 41.70312345678912, true, []),
      stop('metro_1_5', 'm/s Didube', 44.779989, 41.749767, false, ['1:1']),
      stop('metro_e_1', 'm/s Didube (Zeda) Chasasvleli', 44.78035, 41.750033, false, []),
      stop('gondola_3', 'Vake', 44.75349, 41.71164, false, []),
      stop('gondola_4', 'Turtle Lake', 44.75155, 41.70125, false, []),
    ]);
  });

  it('gives the Georgian copy the same records with Georgian names', () => {
    const en = readJson<{ Stops: Stop[] }>(out, 'stops.en.json').Stops;
    const ge = readJson<{ Stops: Stop[] }>(out, 'stops.ge.json').Stops;
    expect(ge.map((s) => s.Name)).toEqual([
      'დიდი დიღომი IV მ/რ (ავტობაზა #2) - [1188]',
      '#192-ე საჯარო სკოლა - [1190]',
      '#192-ე საჯარო სკოლა - [1191]',
      'ნიკოლოზ ბარათაშვილის ქუჩა - [3065]',
      'არჩილ მეფის ქუჩა #12 - [3316]',
      'ყიფშიძის ქ. - [4100]',
      'მრგვალი ბაღი - [4101]',
      'მ/ს დიდუბე',
      'მ/ს დიდუბე (ზედა) ჩასასვლელი',
      'ჭავჭავაძის გამზ.',
      'კუს ტბა',
    ]);
    // The metro station names its metro line in Georgian.
    expect(ge[7].Routes).toEqual(['მ/ს ახმეტელი - მ/ს ვარკეთილი:1']);
    // Compares the copies pairwise by position; StopId stays in the compared rest, so a different
    // order in one copy fails as well. Routes are left out of the comparison at index 7 alone, the
    // station metro_1_5, whose route is "1:1" in the English copy and carries the Georgian line
    // name in the other.
    ge.forEach((g, i) => {
      const { Name: _n, Routes: routesGe, ...restGe } = g;
      const { Name: _m, Routes: routesEn, ...restEn } = en[i];
      expect(restGe).toEqual(restEn);
      if (i !== 7) expect(routesGe).toEqual(routesEn);
    });
  });

  it('leaves out a 2023 stop that the snapshot no longer has', () => {
    const ids = readJson<{ Stops: Stop[] }>(out, 'stops.en.json').Stops.map((s) => s.StopId);
    expect(ids).not.toContain('9999');
  });

  it('builds one line per bus and minibus line, by number, in both copies', () => {
    const en = readJson<{ Bus: BusLine[] }>(out, 'lines.en.json').Bus;
    const ge = readJson<{ Bus: BusLine[] }>(out, 'lines.ge.json').Bus;
    expect(en).toEqual([
      {
        Color: '2FA86B',
        Id: 'R97517',
        LongName: 'დიდი დიღმის IV მ/რ - ბარათაშვილის ქ.',
        RouteNumber: '314',
        StopA: 'Didi Dighomi IV M/D',
        StopB: 'Baratashvili St',
        Type: 'bus',
      },
      // No per-line file; its one headsign says direction 1 ends at "მრგვალი ბაღი", so the long
      // name runs against direction 0 and is reversed. The minibus id loses its "minibus".
      {
        Color: '3B82F6',
        Id: 'R1188',
        LongName: 'ყიფშიძის ქ. - მრგვალი ბაღი',
        RouteNumber: '402',
        // No English end points: the Georgian ones romanized.
        StopA: 'Mrgvali Baghi',
        StopB: 'Qipshidzis K.',
        Type: 'bus',
      },
    ]);
    expect(ge.map((l) => [l.StopA, l.StopB])).toEqual([
      ['დიდი დიღმის IV მ/რ', 'ბარათაშვილის ქ.'],
      ['მრგვალი ბაღი', 'ყიფშიძის ქ.'],
    ]);
  });

  it('keeps the field order of the stop and line records', () => {
    const stopKeys = [
      'StopId',
      'Name',
      'Forward',
      'Lon',
      'Lat',
      'Type',
      'HasBoard',
      'Virtual',
      'Routes',
    ];
    // Comparing objects with `toEqual` ignores the order of their keys, so the record tests above
    // would pass with fields swapped. Comparing the lists from `Object.keys` does not, as parsing
    // keeps the order these names have in the text.
    const lineKeys = ['Color', 'Id', 'LongName', 'RouteNumber', 'StopA', 'StopB', 'Type'];
    for (const name of ['stops.en.json', 'stops.ge.json']) {
      for (const s of readJson<{ Stops: object[] }>(out, name).Stops) {
        expect(Object.keys(s)).toEqual(stopKeys);
      }
    }
    for (const name of ['lines.en.json', 'lines.ge.json']) {
      for (const l of readJson<{ Bus: object[] }>(out, name).Bus) {
        expect(Object.keys(l)).toEqual(lineKeys);
      }
    }
  });

  it('writes one record per line', () => {
    const text = fs.readFileSync(path.join(out, 'lines.en.json'), 'utf8');
    // The last record has no comma after it, and the empty text at the end stands for the newline
    // that closes the file.
    expect(text.split('\n')).toEqual([
      '{"Bus":[',
      expect.stringMatching(/^\{"Color":"2FA86B".*\},$/),
      expect.stringMatching(/^\{"Color":"3B82F6".*\}$/),
      ']}',
      '',
    ]);
  });

  it('is deterministic, whatever order the per-line files come in', () => {
    const again = tempDir();
    // A second import of the same snapshot into other folders must give the same bytes, so neither
    // the output place nor the moment of the run may leak into the files.
    generate(GOOD, outputs(again));
    for (const name of FILE_NAMES) {
      expect(fs.readFileSync(path.join(again, name))).toEqual(
        fs.readFileSync(path.join(out, name)),
      );
    }
    // The second half works in memory, because the order of the per-line files can't be chosen
    // through the folder. `reverse` changes an array in place, hence the copy; the original is
    // still needed for the other side of the comparison.
    const snapshot = readSnapshot(GOOD);
    const reordered = { ...snapshot, lineFiles: [...snapshot.lineFiles].reverse() };
    expect(renderFiles(buildCatalogues(reordered).catalogues)).toEqual(
      renderFiles(buildCatalogues(snapshot).catalogues),
    );
  });
});

describe("the web app's copies of the catalogues", () => {
  // The shape of catalogueFiles.json: for each catalogue and language, the path of its web copy,
  // whose name carries a hash.
  type Manifest = Record<'stops' | 'lines', Record<'en' | 'ge', string>>;

  it('are the bundled files under names of their content, named by the manifest', () => {
    const out = outputs(tempDir());
    generate(GOOD, out);
    const manifest = readJson<Manifest>(out.catalogueDir, 'catalogueFiles.json');
    // Two catalogues in two languages give four paths. The folder listing must match them exactly,
    // so the opening clusters, which are written next to the bundled catalogues, must not turn up
    // among the web copies.
    const named = Object.values(manifest).flatMap((byLanguage) => Object.values(byLanguage));
    expect(named).toHaveLength(4);
    expect(fs.readdirSync(out.webDir).sort()).toEqual(
      named.map((file) => file.replace(/^catalogues\//, '')).sort(),
    );
    for (const [catalogue, byLanguage] of Object.entries(manifest)) {
      for (const [language, file] of Object.entries(byLanguage)) {
        // The backslashes are doubled because the pattern is built from a template string; with
        // single ones the dots would match any character.
        expect(file).toMatch(
          new RegExp(`^catalogues/${catalogue}\\.${language}\\.[0-9a-f]{10}\\.json$`),
        );
        expect(fs.readFileSync(path.join(out.webDir, path.basename(file)))).toEqual(
          fs.readFileSync(path.join(out.catalogueDir, `${catalogue}.${language}.json`)),
        );
      }
    }
  });

  it("replace an earlier import's copies and leave other files alone", () => {
    const out = outputs(tempDir());
    // Has the form of a real copy, ten hex digits included, so the importer has to recognise it by
    // its name; README.md does not have that form and must survive.
    const stale = 'stops.en.0123456789.json';
    fs.writeFileSync(path.join(out.webDir, stale), '{}');
    fs.writeFileSync(path.join(out.webDir, 'README.md'), "not the importer's");
    generate(GOOD, out);
    const names = fs.readdirSync(out.webDir);
    expect(names).not.toContain(stale);
    expect(names).toContain('README.md');
    // Four and not five: the new copies were written and the stale one is gone.
    expect(names.filter((name) => name.endsWith('.json'))).toHaveLength(4);
  });

  it('get a new name when their content changes', () => {
    const first = outputs(tempDir());
    generate(GOOD, first);
    const changed = tempDir();
    // Works on a copy, as the good fixture is shared. The new name has to go into all the files
    // that hold the old one, because the import refuses a stop code whose name differs between
    // per-line records.
    fs.cpSync(GOOD, changed, { recursive: true });
    // A stop renamed, wherever the snapshot names it.
    for (const file of fs.readdirSync(changed, { recursive: true, encoding: 'utf8' })) {
      const target = path.join(changed, file);
      // Must come before the read: the recursive listing also returns folders, and reading one as
      // a file would throw.
      if (!file.endsWith('.json')) continue;
      const text = fs.readFileSync(target, 'utf8');
      fs.writeFileSync(target, text.replaceAll('Public School #192', 'Public School No. 192'));
    }
    const second = outputs(tempDir());
    generate(changed, second);
    const a = readJson<Manifest>(first.catalogueDir, 'catalogueFiles.json');
    const b = readJson<Manifest>(second.catalogueDir, 'catalogueFiles.json');
    // Both directions matter. The renamed stop occurs in the English stops, so that file gets a
    // new name; the Georgian lines don't mention it and must keep theirs, or clients would fetch
    // unchanged data again.
    expect(b.stops.en).not.toBe(a.stops.en);
    expect(b.lines.ge).toBe(a.lines.ge);
  });
});

test.each([
  [127, [420, 14, 14], '127 420 14x2'],
  [31, [433, 27, 27, 54, 27], '31 433 27x2 54 27'],
  [96, [600], '96 600'],
  [3, [5, 0, 0, 10, 10, 10], '3 5 0x2 10x3'],
])('writes mask %i with the times %j as "%s"', (mask, times, text) => {
  expect(timetableText(mask, times)).toBe(text);
});

describe('the timetable files', () => {
  let out: Outputs;
  beforeAll(() => {
    out = outputs(tempDir());
    generate(GOOD, out);
  });

  it("index each stop's directions with the minutes from the trip's start, the end left out", () => {
    const schedules = readJson<ScheduleFile>(out.catalogueDir, 'schedules.json');
    // Every line with a per-line file: the bus and the cable car, direction by direction.
    expect(schedules.directions).toEqual([
      {
        n: '314',
        d: 0,
        to: ['Nikoloz Baratashvili Street', 'ნიკოლოზ ბარათაშვილის ქუჩა'],
        t: ['127 420 14x2'],
      },
      {
        n: '314',
        d: 1,
        to: ['Didi Dighomi IV M/D (Bus Depot #2)', 'დიდი დიღომი IV მ/რ (ავტობაზა #2)'],
        t: ['127 420 14x2'],
      },
      { n: 'G2', d: 0, to: ['Turtle Lake', 'კუს ტბა'], t: ['127 600 10'] },
      { n: 'G2', d: 1, to: ['Vake', 'ჭავჭავაძის გამზ.'], t: ['127 600 10'] },
    ]);
    // 1188 and 3065 end one direction each, so only the other direction leaves there.
    expect(schedules.calls).toEqual({
      '1188': '0 0',
      '1190': '0 1 1 29',
      '3065': '1 0',
      '3316': '0 2 1 28',
      gondola_3: '2 0',
      gondola_4: '3 0',
    });
  });

  it('give each line its stops in order and each stop its names and position once', () => {
    const lineStops = readJson<LineStopsFile>(out.catalogueDir, 'lineStops.json');
    expect(lineStops.lines).toEqual({
      '314': { '0': ['1188', '1190', '3316', '3065'], '1': ['3065', '3316', '1190', '1188'] },
      G2: { '0': ['gondola_3', 'gondola_4'], '1': ['gondola_4', 'gondola_3'] },
    });
    // The catalogue's names, without the code a bus stop's name ends with.
    expect(lineStops.stops['1190']).toEqual([
      'Public School #192',
      '#192-ე საჯარო სკოლა',
      41.79419,
      44.74241,
    ]);
    expect(Object.keys(lineStops.stops)).toEqual([
      '1188',
      '1190',
      '3065',
      '3316',
      'gondola_3',
      'gondola_4',
    ]);
    expect(lineStops.untimed).toEqual(['402', 'M1']);
  });

  it('are copied for the web under names of their content, named by their manifest', () => {
    const manifest = readJson<Record<string, string>>(out.catalogueDir, 'scheduleFiles.json');
    expect(Object.keys(manifest).sort()).toEqual(['lineStops', 'schedules']);
    expect(fs.readdirSync(out.scheduleWebDir).sort()).toEqual(
      Object.values(manifest)
        .map((file) => path.basename(file))
        .sort(),
    );
    for (const [name, file] of Object.entries(manifest)) {
      expect(file).toMatch(new RegExp(`^schedules/${name}\\.[0-9a-f]{10}\\.json$`));
      const body = fs.readFileSync(path.join(out.scheduleWebDir, path.basename(file)));
      expect(body).toEqual(fs.readFileSync(path.join(out.catalogueDir, `${name}.json`)));
      const hash = createHash('sha256').update(body).digest('hex').slice(0, 10);
      expect(file).toContain(`.${hash}.`);
    }
  });

  it("replace an earlier import's copies only", () => {
    const again = outputs(tempDir());
    const stale = 'schedules.0123456789.json';
    fs.writeFileSync(path.join(again.scheduleWebDir, stale), '{}');
    fs.writeFileSync(path.join(again.scheduleWebDir, 'stops.en.0123456789.json'), '{}');
    generate(GOOD, again);
    const names = fs.readdirSync(again.scheduleWebDir);
    expect(names).not.toContain(stale);
    expect(names).toContain('stops.en.0123456789.json');
  });
});

describe('the command line', () => {
  let log: jest.SpyInstance;
  let error: jest.SpyInstance;
  beforeEach(() => {
    // Keeps the importer's output off the test report and records it, so the tests can search the
    // messages; the spies are undone after each test.
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
    error = jest.spyOn(console, 'error').mockImplementation(() => {});
  });
  afterEach(() => jest.restoreAllMocks());

  it('takes the snapshot folder and the output places as arguments', () => {
    const out = tempDir();
    const { networkFile, webDir, scheduleWebDir } = outputs(out);
    expect(
      main([
        GOOD,
        '--catalogues',
        out,
        '--web',
        webDir,
        '--schedules-web',
        scheduleWebDir,
        '--network',
        networkFile,
      ]),
    ).toBe(0);
    expect(fs.readdirSync(out).sort()).toEqual(FILE_NAMES);
    expect(fs.readdirSync(scheduleWebDir)).toHaveLength(2);
    expect(log.mock.calls.join('\n')).toContain('stops per copy: 11');
    expect(log.mock.calls.join('\n')).toContain(
      'simulator network: 1 lines with timetables and ordered stops, 1 with their stops only, 4 stop codes',
    );
    expect(fs.existsSync(networkFile)).toBe(true);
  });

  it('fails on the malformed fixture, naming the file and the record, and writes nothing', () => {
    const out = tempDir();
    const { networkFile, webDir, scheduleWebDir } = outputs(out);
    expect(
      main([
        MALFORMED,
        '--catalogues',
        out,
        '--web',
        webDir,
        '--schedules-web',
        scheduleWebDir,
        '--network',
        networkFile,
      ]),
    ).toBe(1);
    expect(error.mock.calls.join('\n')).toContain(
      'tbilisi-transit/stops.json: stops[2] ("Nikoloz Baratashvili Street"): lat must be a number between 41.5 and 41.9, got "41.6966"',
    );
    expect(fs.readdirSync(out)).toEqual([]);
    expect(fs.readdirSync(webDir)).toEqual([]);
    expect(fs.readdirSync(scheduleWebDir)).toEqual([]);
    expect(fs.existsSync(networkFile)).toBe(false);
  });

  it('rejects unknown arguments', () => {
    expect(main(['--force'])).toBe(2);
    expect(main(['a', 'b', 'c'])).toBe(2);
    // The output places are options now: a second folder is no longer taken for one.
    expect(main(['a', 'b'])).toBe(2);
    // An option without its value is an argument error as well, not a reason to fall back to the
    // default place.
    expect(main(['--network'])).toBe(2);
  });

  it('exits non-zero from the shell on a malformed snapshot', () => {
    const out = tempDir();
    const { networkFile } = outputs(out);
    const result = spawnSync(
      path.join(PROJECT_ROOT, 'node_modules/.bin/tsx'),
      [
        'tools/catalogue/import.ts',
        MALFORMED,
        `--catalogues=${out}`,
        `--web=${tempDir()}`,
        `--schedules-web=${tempDir()}`,
        '--network',
        networkFile,
      ],
      { cwd: PROJECT_ROOT, encoding: 'utf8' },
    );
    expect(result.status).toBe(1);
    expect(result.stderr).toContain('tbilisi-transit/stops.json: stops[2]');
  }, 30000);
});

describe('validation', () => {
  /** A copy of the good fixture with one file changed. */
  function mutated(file: string, change: (text: string) => string): string {
    const dir = tempDir();
    fs.cpSync(GOOD, dir, { recursive: true });
    const target = path.join(dir, file);
    fs.writeFileSync(target, change(fs.readFileSync(target, 'utf8')));
    return dir;
  }
  // Turns an edit of the parsed value into the text-to-text change that `mutated` expects. What
  // the edit returns is ignored, so a row may use a bare assignment or `pop()`. The value is `any`
  // because the edits put in data that the proper types would forbid.
  const json =
    (edit: (value: any) => void) =>
    (text: string): string => {
      const value = JSON.parse(text);
      edit(value);
      return JSON.stringify(value);
    };

  // Each row holds a title, the file to change, the change, and a part of the expected message.
  // Row indices count from 0: lines[2] is minibus 402 and lines[3] is bus 314. Several values sit
  // just past a limit: 128 is one above the full week's 127, and index 4 is the first past four
  // lines. The row that moves stop 3065 in one direction names the same file twice, because the
  // clash is between the two directions of one per-line file.
  const cases: [string, string, (text: string) => string, string][] = [
    [
      'unparseable JSON',
      'tbilisi-transit/lines.json',
      (t) => t.slice(0, -10),
      'tbilisi-transit/lines.json: not valid JSON',
    ],
    [
      'a bad colour',
      'tbilisi-transit/lines.json',
      json((v) => (v.lines[3][3] = 'green')),
      'tbilisi-transit/lines.json: lines[3] (R97517): colour must be "#" and six hex digits: green',
    ],
    [
      'a route number with a leading zero',
      'tbilisi-transit/lines.json',
      json((v) => (v.lines[2][1] = '0402')),
      'tbilisi-transit/lines.json: lines[2] (minibusR1188): a bus or minibus number must be decimal digits',
    ],
    [
      'an id that is no "R" id',
      'tbilisi-transit/lines.json',
      json((v) => (v.lines[2][0] = 'minibus1188')),
      'tbilisi-transit/lines.json: lines[2] (minibus1188): a bus id must be "R"',
    ],
    [
      'two lines with one catalogue id',
      'tbilisi-transit/lines.json',
      json((v) => (v.lines[2][0] = 'minibusR97517')),
      'tbilisi-transit/lines.json: lines[2] (minibusR97517): its catalogue id R97517 is also that of lines[3] (R97517)',
    ],
    [
      'a stop code in two merged stops',
      'tbilisi-transit/stops.json',
      json((v) => (v.stops[2][4] = v.stops[2][6] = '3065 1188')),
      'tbilisi-transit/stops.json: stops[2] ("Nikoloz Baratashvili Street"): 1188 also occurs at stops[0]',
    ],
    [
      'a stop code with a leading zero',
      'tbilisi-transit/stops.json',
      json((v) => (v.stops[3][4] = '04101')),
      'tbilisi-transit/stops.json: stops[3] ("მრგვალი ბაღი"): stop code "04101" is not decimal',
    ],
    [
      'a position outside the city',
      'otp-index-2023/stops.json',
      json((v) => (v[1].lon = 4.74)),
      'otp-index-2023/stops.json: [1] (1191): lon must be a number between 44.6 and 45.1, got 4.74',
    ],
    [
      'a per-line file for another line',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.id = '1:R1')),
      'tbilisi-transit/lines/R97517.json: id must be "1:R97517", got "1:R1"',
    ],
    [
      'a per-line stop without a name',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.dirs[1].s[2][2] = '')),
      'tbilisi-transit/lines/R97517.json: dirs[1] (d 1) s[2] (1190): nameKa must be a non-empty text',
    ],
    [
      'a code whose position differs between per-line files',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.dirs[1].s[0][3] = 41.7)),
      'tbilisi-transit/lines/R97517.json: dirs (d 1) s[0] (3065): name or position differs from the same code in tbilisi-transit/lines/R97517.json',
    ],
    [
      'a metro station id of the wrong form',
      'otp-index-2023/stations.json',
      json((v) => (v[0].id = '1:metro_5')),
      'otp-index-2023/stations.json: [0] (1:metro_5): id must be',
    ],
    [
      'a weekday mask out of range',
      'tbilisi-transit/lines.json',
      json((v) => (v.svc['MONDAY-SUNDAY'] = 128)),
      'tbilisi-transit/lines.json: svc "MONDAY-SUNDAY": must be a weekday mask from 1 to 127, got 128',
    ],
    [
      'a stop row naming a line that does not exist',
      'tbilisi-transit/lines.json',
      json((v) => (v.stopLines[4] = [2, 4])),
      'tbilisi-transit/lines.json: stopLines[4]: must hold indices into "lines" (0 to 3), got 4',
    ],
    [
      'fewer stop rows than stops',
      'tbilisi-transit/lines.json',
      json((v) => v.stopLines.pop()),
      'tbilisi-transit/lines.json: "stopLines" must have one row per stop of tbilisi-transit/stops.json (8), has 7',
    ],
    [
      'a per-line file of a line that lines.json does not have',
      'tbilisi-transit/lines.json',
      json((v) => (v.lines[3][0] = 'R97518')),
      'tbilisi-transit/lines/R97517.json: line R97517 is not in tbilisi-transit/lines.json',
    ],
    [
      'an offset missing',
      'tbilisi-transit/lines/R97517.json',
      json((v) => v.dirs[1].o.pop()),
      'tbilisi-transit/lines/R97517.json: dirs[1] (d 1): "o" must have one offset per stop (4), has 3',
    ],
    [
      'an offset that is not a whole minute',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.dirs[0].o[2] = 2.5)),
      'tbilisi-transit/lines/R97517.json: dirs[0] (d 0): "o"[2] must be a whole number of minutes, 0 or more, got 2.5',
    ],
    [
      'a negative gap between departures',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.dirs[0].t['MONDAY-SUNDAY'][1] = -14)),
      'tbilisi-transit/lines/R97517.json: dirs[0] (d 0): "t" "MONDAY-SUNDAY"[1] must be a whole number of minutes, 0 or more, got -14',
    ],
    [
      'a timetable of a service lines.json does not define',
      'tbilisi-transit/lines/R97517.json',
      json((v) => (v.dirs[1].t = { 'MONDAY-FRIDAY': [420, 14] })),
      'tbilisi-transit/lines/R97517.json: dirs[1] (d 1): timetable "MONDAY-FRIDAY" is no service of tbilisi-transit/lines.json "svc"',
    ],
    [
      'a per-line file that the manifest does not list',
      'tbilisi-transit/MANIFEST.txt',
      (t) => t.replace(/^lines\/R97517\.json.*$/m, ''),
      'tbilisi-transit/lines/R97517.json: present but not listed in tbilisi-transit/MANIFEST.txt',
    ],
    [
      'a per-line file that the manifest lists but is missing',
      'tbilisi-transit/MANIFEST.txt',
      (t) => `${t}lines/R1.json\t0\t0\tbus 1\n`,
      'tbilisi-transit/lines/R1.json: listed in tbilisi-transit/MANIFEST.txt but missing',
    ],
  ];

  it.each(cases)('stops on %s', (_what, file, change, message) => {
    const dir = mutated(file, change);
    // Reading and building run together, so a row passes whichever of the two steps does the
    // refusing.
    expect(() => buildCatalogues(readSnapshot(dir))).toThrow(message);
  });

  it('stops on a missing file', () => {
    const dir = tempDir();
    fs.cpSync(GOOD, dir, { recursive: true });
    fs.rmSync(path.join(dir, 'otp-index-2023/stations.json'));
    expect(() => readSnapshot(dir)).toThrow('otp-index-2023/stations.json: missing');
  });

  it('reads the current network alone from a folder of any name, naming its files as usual', () => {
    const dir = path.join(tempDir(), 'current');
    fs.cpSync(path.join(GOOD, 'tbilisi-transit'), dir, { recursive: true });
    const { otpStops, otpStations, ...transit } = readSnapshot(GOOD);
    // Shows that the full snapshot does hold 2023 data, so the equality below really proves that
    // reading the current network alone leaves it out.
    expect([otpStops.length, otpStations.length]).toEqual([4, 2]);
    expect(readTransitSnapshot(dir)).toEqual(transit);
    expect(transit.services).toEqual(new Map([['MONDAY-SUNDAY', 127]]));
    expect(transit.stopLines).toHaveLength(transit.stops.length);
    expect(transit.lineFiles[1].dirs[1]).toEqual(
      expect.objectContaining({
        offsets: [0, 28, 29, 30],
        timetables: [{ service: 'MONDAY-SUNDAY', times: [420, 14, 14] }],
      }),
    );
    // Removed after the successful read, so the missing file is the one thing that differs. The
    // message keeps the usual tbilisi-transit/ name although the folder is called "current", and
    // gives the real path in brackets.
    fs.rmSync(path.join(dir, 'stops.json'));
    expect(() => readTransitSnapshot(dir)).toThrow(
      `tbilisi-transit/stops.json: missing (looked for ${path.join(dir, 'stops.json')})`,
    );
  });

  it('stops on a missing folder', () => {
    expect(() => readSnapshot(path.join(tempDir(), 'nowhere'))).toThrow(
      'the snapshot folder does not exist',
    );
  });
});

describe('helpers', () => {
  it('splits long names into end points', () => {
    expect(splitLongName('დიდი დიღმის IV მ/რ - ბარათაშვილის ქ.')).toEqual([
      'დიდი დიღმის IV მ/რ',
      'ბარათაშვილის ქ.',
    ]);
    // Not between Roman numerals; a hyphen spaced on one side only still separates.
    expect(splitLongName('გლდანის VII - VIII მ/რ - სახ. უნივერსიტეტის მ/კ')).toEqual([
      'გლდანის VII - VIII მ/რ',
      'სახ. უნივერსიტეტის მ/კ',
    ]);
    expect(splitLongName('მ/ს "ღრმაღელე"- გადასასვლელი ხიდი')).toEqual([
      'მ/ს "ღრმაღელე"',
      'გადასასვლელი ხიდი',
    ]);
    // A name can have more than two parts. The tight hyphens in "M/D-3, BL-2" stay, because the
    // name also has spaced ones to split at.
    expect(splitLongName('Tbilisi Sea Plaza - Vazisubani M/D-3, BL-2 - Baratashvili St')).toEqual([
      'Tbilisi Sea Plaza',
      'Vazisubani M/D-3, BL-2',
      'Baratashvili St',
    ]);
    // No spaced hyphen: the only hyphen separates; none at all: a label.
    expect(splitLongName('Saburtalo-Vake')).toEqual(['Saburtalo', 'Vake']);
    // Callers get a list of one here, so they can't count on a second end point.
    expect(splitLongName('მ/ს "თავისუფლების მოედანი"')).toEqual(['მ/ს "თავისუფლების მოედანი"']);
  });

  it('turns snapshot line ids into catalogue ids', () => {
    expect(catalogueLineId('R97517')).toBe('R97517');
    expect(catalogueLineId('minibusR1117')).toBe('R1117');
    // Lines that don't belong in the catalogue give undefined instead of an error. The next check
    // shows that a leading "R" is not enough: seven digits are refused where five pass.
    expect(catalogueLineId('Metro_Metro_1')).toBeUndefined();
    expect(catalogueLineId('R1234567')).toBeUndefined();
  });
});

const SHARED_DATA = path.resolve(PROJECT_ROOT, '../shared/data');
/**
 * Settled while the module loads, because the choice between running and skipping the last group
 * is made when the tests are declared. The notice keeps the skip from passing unseen.
 */
const haveSnapshot = fs.existsSync(path.join(SHARED_DATA, 'tbilisi-transit/lines.json'));
if (!haveSnapshot) {
  console.log(
    `catalogue: ${SHARED_DATA} is absent; skipping the check of the committed catalogues and simulator network against it`,
  );
}

/** Names the first differing line for a readable failure, then compares the bytes. */
function expectSameBytes(name: string, fresh: Buffer, committed: Buffer): void {
  const a = fresh.toString('utf8').split('\n');
  const b = committed.toString('utf8').split('\n');
  const k = a.findIndex((line, i) => line !== b[i]);
  const at = k === -1 && a.length === b.length ? null : k === -1 ? a.length : k;
  expect({
    name,
    firstDifference: at === null ? null : { line: at + 1, fresh: a[at], committed: b[at] },
  }).toEqual({ name, firstDifference: null });
  // Still needed after the text comparison: bytes that are not valid UTF-8 decode to the same
  // replacement character, so different files could give equal text.
  expect(fresh.equals(committed)).toBe(true);
}

(haveSnapshot ? describe : describe.skip)(
  `the committed catalogues and simulator network against the snapshot in ${SHARED_DATA}`,
  () => {
    let fresh: Outputs;
    beforeAll(() => {
      fresh = outputs(tempDir());
      generate(SHARED_DATA, fresh);
    }, 60000);

    it('regenerate byte for byte', () => {
      for (const name of FILE_NAMES) {
        const committed = fs.readFileSync(path.join(PROJECT_ROOT, 'src/data', name));
        expectSameBytes(name, fs.readFileSync(path.join(fresh.catalogueDir, name)), committed);
      }
    });

    it.each([
      ['catalogues', 'webDir', DEFAULT_WEB_DIR],
      ['timetable files', 'scheduleWebDir', DEFAULT_SCHEDULE_WEB_DIR],
    ] as const)("the web app's hashed %s regenerate byte for byte", (_what, key, committedDir) => {
      const names = fs.readdirSync(fresh[key]).sort();
      expect(fs.readdirSync(committedDir).sort()).toEqual(names);
      for (const name of names) {
        expectSameBytes(
          name,
          fs.readFileSync(path.join(fresh[key], name)),
          fs.readFileSync(path.join(committedDir, name)),
        );
      }
    });

    it('the simulator network regenerates byte for byte', () => {
      expectSameBytes(
        'network.json',
        fs.readFileSync(fresh.networkFile),
        fs.readFileSync(DEFAULT_NETWORK_FILE),
      );
    });
  },
);

// Against the real network: the snapshot, where this machine has it (it isn't part of the
// repository), and the network derived from it that is committed (tools/transit-sim/network.json),
// which every machine has. Both must answer alike.
import * as fs from 'fs';
import * as path from 'path';

import { arrivalAnswer, schemeAnswer } from '../answers';
import { DEFAULT_NETWORK_FILE, loadNetwork } from '../data';
import { startTransitSims, type TransitSims, type TransitSimsOptions } from '../index';
import { SNAPSHOT_DIR, arrivalsPath, getJson, hasSnapshot, schemePath, tbilisi } from './helpers';

/**
 * Suites that need the snapshot show up as skipped on a machine without it, rather than failing.
 * Jest still runs the callback of a skipped describe to collect its tests, so nothing in such a
 * body may touch the snapshot before a test runs.
 */
const describeWithSnapshot = hasSnapshot ? describe : describe.skip;
/**
 * This folder must never exist: findSnapshot looks for lines.json there, finds none, and
 * loadNetwork moves on to the committed file. Passing it as dataDir also overrides
 * TRANSIT_SIM_DATA, so a developer's own setting can't change the outcome.
 */
const NO_SNAPSHOT = path.join(__dirname, 'no-snapshot-here');

describe.each([
  {
    network: 'the snapshot',
    run: hasSnapshot,
    options: {},
    loads: 'loads it by default, quickly',
    source: 'snapshot',
    origin: path.join(SNAPSHOT_DIR, 'tbilisi-transit'),
  },
  {
    network: 'the committed network',
    run: true,
    options: { dataDir: NO_SNAPSHOT },
    loads: 'loads it where there is no snapshot',
    source: 'committed',
    origin: DEFAULT_NETWORK_FILE,
  },
])('the real network, from $network', ({ run, options, loads, source, origin }) => {
  // Both servers read this variable through a closure, so assigning it before a request moves
  // their time without a restart. The value stays set for later tests, so a test that depends on
  // the time sets it itself.
  let clock = tbilisi('2025-03-12T08:00:00');
  let sims: TransitSims;
  const maybe = run ? test : test.skip;
  const maybeEach = run ? test.each : test.skip.each;
  // Compared with the snapshot's own file, so only where it is.
  const withFileEach = run && hasSnapshot ? test.each : test.skip.each;

  beforeAll(async () => {
    // Leaves sims undefined when the network can't be loaded from its source, which is why
    // afterAll closes it with optional chaining.
    if (!run) return;
    const shared: TransitSimsOptions = { ...options, now: () => clock, log: () => {} };
    // Port 0 lets the system pick a free port, so the tests take the address from sims.en.url and
    // sims.ge.url.
    sims = await startTransitSims({ enPort: 0, gePort: 0, ...shared });
  });

  afterAll(async () => {
    await sims?.close();
  });

  maybe(loads, () => {
    expect(sims.en.data.source).toBe(source);
    expect(sims.en.data.origin).toBe(origin);
    // 111 bus and 165 minibus lines; metro and cable cars are left out.
    expect(sims.en.data.lines).toBe(276);
  });

  maybe('line 102 at stop 4366, a Wednesday at 08:00, as its timetable says', async () => {
    // lines/R216082.json: trips start daily at 07:00, 07:28, 07:56, 08:24, …; 4366 is 23
    // minutes into direction 0 (towards 851) and 45 into direction 1 (towards 2947).
    // Direction 0 calls at 07:23, 07:51, 08:19, 08:47 → 19 and 47 minutes;
    // direction 1 at 07:45, 08:13, 08:41, 09:09 → 13 and 41.
    clock = tbilisi('2025-03-12T08:00:00');
    const rows = async (url: string) =>
      (await getJson(url, arrivalsPath('4366'))).ArrivalTime.filter(
        (r: { RouteNumber: string }) => r.RouteNumber === '102',
      );
    // The order matters as much as the numbers: the two directions must come interleaved by
    // waiting time, 08:13, 08:19, 08:41, 08:47. The 09:09 call is 69 minutes away and must not
    // appear.
    expect(await rows(sims.en.url)).toEqual([
      { RouteNumber: '102', DestinationStopName: 'Penitentiary Establishment', ArrivalTime: 13 },
      { RouteNumber: '102', DestinationStopName: 'Nikoloz Baratashvili Street', ArrivalTime: 19 },
      { RouteNumber: '102', DestinationStopName: 'Penitentiary Establishment', ArrivalTime: 41 },
      { RouteNumber: '102', DestinationStopName: 'Nikoloz Baratashvili Street', ArrivalTime: 47 },
    ]);
    // The same rows in the same order as the English ones; just the language of the destination
    // changes.
    expect(
      (await rows(sims.ge.url)).map((r: { DestinationStopName: string }) => r.DestinationStopName),
    ).toEqual([
      'სასჯელაღსრულების დაწესებულება',
      'ნიკოლოზ ბარათაშვილის ქუჩა',
      'სასჯელაღსრულების დაწესებულება',
      'ნიკოლოზ ბარათაშვილის ქუჩა',
    ]);
  });

  maybe('a busy stop lists many lines, soonest first, all of them buses or minibuses', async () => {
    clock = tbilisi('2025-03-12T08:00:00');
    const list = (await getJson(sims.en.url, arrivalsPath('1352'))).ArrivalTime;
    expect(new Set(list.map((r: { RouteNumber: string }) => r.RouteNumber)).size).toBeGreaterThan(
      5,
    );
    const times = list.map((r: { ArrivalTime: number }) => r.ArrivalTime);
    // Sorting works in place, so the copy is needed: without it the array would be compared with
    // itself and pass in any order.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const r of list) {
      // Digits with no leading zero, so a number with a letter, such as G2, would fail here.
      expect(r.RouteNumber).toMatch(/^[1-9][0-9]*$/);
      expect(r.ArrivalTime).toBeGreaterThanOrEqual(0);
      expect(r.ArrivalTime).toBeLessThan(60);
    }
  });

  maybeEach(['4366', '1352', '4018', '2090'])('stop %s is empty at 03:00', async (stopId) => {
    clock = tbilisi('2025-03-12T03:00:00');
    // Compares the whole body, so a stop with nothing due must still send the ArrivalTime key with
    // an empty list.
    expect(await getJson(sims.en.url, arrivalsPath(stopId))).toEqual({ ArrivalTime: [] });
  });

  withFileEach([0, 1])(
    'line 102 direction %s is the file’s stop list, in order',
    async (forward) => {
      const file = JSON.parse(
        fs.readFileSync(
          path.join(SNAPSHOT_DIR, 'tbilisi-transit', 'lines', 'R216082.json'),
          'utf8',
        ),
      );
      // Finds the direction by its d value and not by its position in dirs.
      const dir = file.dirs.find((d: { d: number }) => d.d === forward);
      const [en, ge] = await Promise.all(
        [sims.en, sims.ge].map((sim) => getJson(sim.url, schemePath('102', forward))),
      );
      // Each stop in the file is a tuple of code, English name, Georgian name, latitude and
      // longitude, hence the indexes 0, 3 and 4. Comparing whole arrays checks the order of the
      // stops too.
      expect(
        en.Stops.map((s: { StopId: string; Lat: number; Lon: number }) => [s.StopId, s.Lat, s.Lon]),
      ).toEqual(dir.s.map((s: [string, string, string, number, number]) => [s[0], s[3], s[4]]));
      expect(en.Stops[0].Name).toBe(`${dir.s[0][1]} - [${dir.s[0][0]}]`);
      expect(ge.Stops[0].Name).toBe(`${dir.s[0][2]} - [${dir.s[0][0]}]`);
    },
  );

  maybe('a loop line answers its loop in both directions', async () => {
    const [zero, one] = await Promise.all(
      [0, 1].map((forward) => getJson(sims.en.url, schemePath('293', forward))),
    );
    // Keeps two empty answers from passing as equal below.
    expect(one.Stops).toHaveLength(22);
    expect(zero).toEqual(one);
  });

  maybeEach([
    ['an unknown line', schemePath('1000', 0)],
    ['the cable car that has a file', schemePath('G2', 0)],
  ])('%s has no stops', async (_name, target) => {
    expect(await getJson(sims.en.url, target)).toEqual({ Stops: [] });
  });
});

describeWithSnapshot('the committed network against the snapshot', () => {
  // Functions, so that loading waits until a test calls them. Later calls get the same object from
  // the cache in loadNetwork, so the tests must not modify it.
  const fromSnapshot = () => loadNetwork({ dataDir: SNAPSHOT_DIR });
  const committed = () => loadNetwork({ dataDir: NO_SNAPSHOT });

  test('knows the same lines and stops', () => {
    const [a, b] = [fromSnapshot(), committed()];
    // Without the snapshot loadNetwork would quietly fall back to the committed file and compare
    // it with itself; checking both sources rules that out.
    expect([a.source, b.source]).toEqual(['snapshot', 'committed']);
    expect([b.lineCount, b.stopCount]).toEqual([a.lineCount, a.stopCount]);
    // The order of the stops doesn't count here, but the order of the routes within each stop
    // does.
    expect(Object.fromEntries(b.routesByStop)).toEqual(Object.fromEntries(a.routesByStop));
  });

  // A weekday rush hour, a Saturday, just after midnight into a Monday, and late evening.
  test.each([
    '2025-03-12T08:00:00',
    '2025-03-15T13:37:30',
    '2025-03-17T00:10:00',
    '2025-03-12T23:30:00',
  ])('answers every stop alike at %s, in both languages', (at) => {
    const [a, b] = [fromSnapshot(), committed()];
    const now = tbilisi(at);
    // Takes the stops of both networks, so one that is missing on either side is still compared.
    const codes = [...new Set([...a.callsByStop.keys(), ...b.callsByStop.keys()])];
    expect(codes.length).toBeGreaterThan(2000);
    let rows = 0;
    for (const language of ['en', 'ge']) {
      for (const code of codes) {
        const expected = arrivalAnswer(a, code, now, language);
        expect(arrivalAnswer(b, code, now, language)).toEqual(expected);
        rows += expected.ArrivalTime.length;
      }
    }
    // Not a comparison of empty lists.
    expect(rows).toBeGreaterThan(100);
  });

  test('answers every line map alike, in both directions and languages', () => {
    const [a, b] = [fromSnapshot(), committed()];
    const numbers = [...new Set([...a.schemes.keys(), ...b.schemes.keys()])];
    // Fewer than the 276 lines, because indexNetwork stores a scheme just for lines with their own
    // timetable; plain lines add calls and routes but no stop list.
    expect(numbers).toHaveLength(104);
    for (const language of ['en', 'ge']) {
      for (const number of numbers) {
        // Text, as in a query string: schemeAnswer compares with '0' and '1' and would answer the
        // number 0 with an empty list.
        for (const forward of ['0', '1']) {
          expect(schemeAnswer(b, number, forward, language)).toEqual(
            schemeAnswer(a, number, forward, language),
          );
        }
      }
    }
  });
});

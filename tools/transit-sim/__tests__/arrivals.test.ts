/*
 * Runs the transit simulator on a fixture network and checks its arrivals answers over HTTP. The
 * simulators get `now: () => clock`, so a test moves time by assigning the shared `clock` before
 * it sends a request; that order is what makes the expected minutes hold. The first group compares
 * timetabled lines with rows worked out by hand, the second covers lines that run at a fixed
 * interval, and the third sends unusual queries to a further instance with its own network file.
 * Servers are closed before the fixture folder they were started on is removed.
 */
import * as path from 'path';

import { startTransitSim, startTransitSims, type TransitSim, type TransitSims } from '../index';
import {
  arrivalsPath,
  getJson,
  removeDir,
  tbilisi,
  writeFixtureNetworkFile,
  writeFixtureSnapshot,
  type Reply,
  request,
} from './helpers';

// 2025-03-12 is a Wednesday, 2025-03-15 a Saturday, 2025-03-17 a Monday.
let clock = tbilisi('2025-03-12T07:50:00');
let sims: TransitSims;
let dataDir: string;

beforeAll(async () => {
  dataDir = writeFixtureSnapshot();
  // Port 0 lets the system pick free ports, so the tests take the addresses from `sims.en.url` and
  // `sims.ge.url`. `now` is a closure rather than a value, so later assignments to `clock` reach
  // the running servers.
  sims = await startTransitSims({ enPort: 0, gePort: 0, dataDir, now: () => clock });
});

afterAll(async () => {
  await sims.close();
  removeDir(dataDir);
});

const minutes = (answer: { ArrivalTime: { ArrivalTime: number }[] }) =>
  answer.ArrivalTime.map((a) => a.ArrivalTime);

describe('arrivals follow the timetables', () => {
  // Each row: the moment, the stop, and the rows worked out by hand from the fixture's
  // timetables: departure + offset to the stop, minus the moment.
  test.each([
    [
      'weekday, both directions of line 7 at its middle stop',
      '2025-03-12T07:50:00',
      '101',
      // towards Gamma: 08:00 + 5 = 08:05; towards Alpha: 08:00 + 7 = 08:07
      [
        ['7', 'Gamma', 15],
        ['7', 'Alpha', 17],
      ],
    ],
    [
      'the end of a direction lists no arrival, its start does',
      '2025-03-12T07:50:00',
      '100',
      [['7', 'Gamma', 10]],
    ],
    [
      'weekend timetable',
      '2025-03-15T10:30:00',
      '101',
      // 11:00 + 5 and 11:00 + 7; the 10:00 trips have passed
      [
        ['7', 'Gamma', 35],
        ['7', 'Alpha', 37],
      ],
    ],
    [
      'seconds round the minutes down; a bus due now is 0',
      '2025-03-12T08:04:30',
      '101',
      // 08:05 is 30 s away, 08:07 two and a half minutes; 08:00 was the last weekday trip
      [
        ['7', 'Gamma', 0],
        ['7', 'Alpha', 2],
      ],
    ],
    [
      'only the next hour: a bus exactly 60 minutes away is left out',
      '2025-03-12T07:05:00',
      '101',
      // 07:30 + 5 = 07:35 → 30; 07:30 + 7 = 07:37 → 32; 08:05 is 60 → out, 08:07 → out
      [
        ['7', 'Gamma', 0],
        ['7', 'Alpha', 2],
        ['7', 'Gamma', 30],
        ['7', 'Alpha', 32],
      ],
    ],
    [
      "after midnight, the previous evening's trip still arrives",
      '2025-03-15T00:10:00',
      '201',
      // Friday's 23:40 trip reaches 201 at 00:20; Saturday has no 00:05 trip
      [['9', 'End', 10]],
    ],
    [
      'after midnight on a weekday, only that day’s early trip',
      '2025-03-17T00:10:00',
      '201',
      // Sunday runs no line 9; Monday's 00:05 trip reaches 201 at 00:45
      [['9', 'End', 35]],
    ],
    [
      "before midnight, the evening trip and the next day's early trip",
      '2025-03-12T23:50:00',
      '201',
      // Wednesday 23:40 + 40 = 00:20 → 30; Thursday 00:05 + 40 = 00:45 → 55
      [
        ['9', 'End', 30],
        ['9', 'End', 55],
      ],
    ],
    [
      'a loop calls at its start but not where it ends',
      '2025-03-12T08:30:00',
      '400',
      [['15', 'Ring', 30]],
    ],
    ['night: nothing runs', '2025-03-12T03:00:00', '101', []],
    ['after the last trip of the day', '2025-03-12T08:10:00', '100', []],
  ])('%s', async (_name, at, stopId, expected) => {
    clock = tbilisi(at);
    const answer = await getJson(sims.en.url, arrivalsPath(stopId));
    // Compares the whole answer, so the order of the rows counts and an extra row fails. The
    // expected rows are tuples of route, destination and minutes, turned into objects here.
    expect(answer).toEqual({
      ArrivalTime: expected.map(([RouteNumber, DestinationStopName, ArrivalTime]) => ({
        RouteNumber,
        DestinationStopName,
        ArrivalTime,
      })),
    });
  });

  test('the Georgian instance names the destinations in Georgian', async () => {
    clock = tbilisi('2025-03-12T07:50:00');
    const [en, ge] = await Promise.all(
      [sims.en, sims.ge].map((sim) => getJson(sim.url, arrivalsPath('101'))),
    );
    expect(en.ArrivalTime.map((a: any) => a.DestinationStopName)).toEqual(['Gamma', 'Alpha']);
    expect(ge.ArrivalTime.map((a: any) => a.DestinationStopName)).toEqual(['გამა', 'ალფა']);
    // Language may change only the names: the times must match row by row.
    expect(minutes(ge)).toEqual(minutes(en));
  });

  test('the clock is read at each request', async () => {
    clock = tbilisi('2025-03-12T07:50:00');
    const first = await getJson(sims.en.url, arrivalsPath('101'));
    clock = tbilisi('2025-03-12T07:53:00');
    const later = await getJson(sims.en.url, arrivalsPath('101'));
    expect(minutes(first)).toEqual([15, 17]);
    // Three minutes later the same two buses are three minutes nearer: 15 and 17 become 12 and 14.
    expect(minutes(later)).toEqual([12, 14]);
  });
});

describe('lines without a timetable of their own', () => {
  // Sets the clock and then asks the English instance, returning the bare rows so that tests can
  // check their pattern instead of exact times.
  const plainRows = async (stopId: string, at: string) => {
    clock = tbilisi(at);
    return (await getJson(sims.en.url, arrivalsPath(stopId))).ArrivalTime as {
      RouteNumber: string;
      DestinationStopName: string;
      ArrivalTime: number;
    }[];
  };

  test.each([
    ['300', 'East'],
    ['301', 'West'],
  ])('stop %s gets line 12 every 12 minutes towards %s', async (stopId, destination) => {
    const rows = await plainRows(stopId, '2025-03-12T12:00:00');
    // With buses 12 minutes apart and only those less than 60 minutes away listed, a first bus at
    // 3 gives 3, 15, 27, 39 and 51: five rows. The next, at 63, is out.
    expect(rows).toHaveLength(5);
    expect(new Set(rows.map((r) => r.RouteNumber))).toEqual(new Set(['12']));
    expect(new Set(rows.map((r) => r.DestinationStopName))).toEqual(new Set([destination]));
    const times = rows.map((r) => r.ArrivalTime);
    expect(times[0]).toBeLessThan(12);
    // `slice(1)` shifts the index by one, so `times[i]` is the bus before `t` and each difference
    // is one gap.
    expect(times.slice(1).map((t, i) => t - times[i])).toEqual([12, 12, 12, 12]);
  });

  // The checks give bounds, not exact minutes. At 06:00 a 07:00 bus is exactly 60 minutes away and
  // so left out. At 06:55 a first row above 4 means 07:00 or later; an empty list would fail
  // there, as `rows[0]` is undefined.
  test.each([
    ['06:00', 'nothing before 07:00', (rows: number[]) => expect(rows).toEqual([])],
    ['06:55', 'first buses from 07:00', (rows: number[]) => expect(rows[0]).toBeGreaterThan(4)],
    [
      '22:55',
      'last buses at 23:00',
      (rows: number[]) => {
        // From 22:55 only five minutes of service remain, less than one 12-minute gap, so two
        // buses can't fit. Any row must be due by 23:00, hence at most 5.
        expect(rows.length).toBeLessThanOrEqual(1);
        for (const t of rows) expect(t).toBeLessThanOrEqual(5);
      },
    ],
    ['23:30', 'nothing after 23:00', (rows: number[]) => expect(rows).toEqual([])],
  ])('at %s: %s', async (time, _name, check) => {
    const rows = await plainRows('300', `2025-03-12T${time}:00`);
    check(rows.map((r) => r.ArrivalTime));
  });

  test('metro, cable-car and malformed route numbers never show at a stop', async () => {
    const rows = await plainRows('300', '2025-03-12T12:00:00');
    expect(rows.every((r) => r.RouteNumber === '12')).toBe(true);
    // Asking at the cable car's own stop id gives an empty list, not an error.
    expect(await plainRows('gondola_1', '2025-03-12T12:00:00')).toEqual([]);
  });
});

describe('stop ids and odd queries', () => {
  // A stop code no snapshot can hold (its reader takes decimal codes only), so that the query
  // is seen to be decoded exactly once: line 12 also calls at "x&y/ზ" in this network file.
  let odd: TransitSim;
  beforeAll(async () => {
    const networkFile = writeFixtureNetworkFile(dataDir, (network) => {
      network.plainLines.find((line) => line.number === '12')!.stops.push(['x&y/ზ']);
    });
    // `dataDir` names a folder without a snapshot, which makes the simulator fall back to
    // `networkFile`.
    odd = await startTransitSim({
      language: 'en',
      port: 0,
      dataDir: path.join(dataDir, 'no-snapshot-here'),
      networkFile,
      now: () => clock,
      log: () => {},
    });
    // Makes sure the fallback was taken; with any other source the odd stop wouldn't be in the
    // network.
    expect(odd.data.source).toBe('committed');
  });
  // Hooks of a describe block run before the file's own `afterAll`, so this server is closed
  // before `dataDir` is removed.
  afterAll(() => odd.close());

  const arrivals = async (target: string): Promise<Reply> => {
    clock = tbilisi('2025-03-12T12:00:00');
    return request(odd.url, target);
  };

  // `x%26y%2F%E1%83%96` decodes to `x&y/ზ` and matches the added stop. Unencoded, the value ends
  // at the `&` and leaves just `x`, which matches nothing. In `+100` the plus becomes a space, so
  // stop 100 isn't found either.
  test.each([
    [
      'encoded "&", "/" and Georgian',
      '/otp/routers/roz/stopArrivalTimes?stopId=x%26y%2F%E1%83%96',
      5,
    ],
    [
      'the same unencoded: the "&" ends the value',
      '/otp/routers/roz/stopArrivalTimes?stopId=x&y/%E1%83%96',
      0,
    ],
    ['"+" is a space, so no stop', '/otp/routers/roz/stopArrivalTimes?stopId=+100', 0],
    ['an unknown stop', '/otp/routers/roz/stopArrivalTimes?stopId=99999', 0],
    ['an empty stop id', '/otp/routers/roz/stopArrivalTimes?stopId=', 0],
    ['no stop id at all', '/otp/routers/roz/stopArrivalTimes', 0],
    ['a broken escape', '/otp/routers/roz/stopArrivalTimes?stopId=%ZZ%E1%83', 0],
    ['a NUL byte', '/otp/routers/roz/stopArrivalTimes?stopId=300%00', 0],
    ['a very long id', `/otp/routers/roz/stopArrivalTimes?stopId=${'9'.repeat(5000)}`, 0],
    ['a repeated key takes the first', '/otp/routers/roz/stopArrivalTimes?stopId=300&stopId=1', 5],
  ])('%s', async (_name, target, count) => {
    const reply = await arrivals(target);
    // Malformed queries get the same 200 and JSON shape as good ones; an unmatched stop shows only
    // as an empty `ArrivalTime` array.
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    const answer = JSON.parse(reply.body);
    expect(Array.isArray(answer.ArrivalTime)).toBe(true);
    expect(answer.ArrivalTime).toHaveLength(count);
  });

  test('the server still answers after all of that', async () => {
    // Tests in a file run in order, so this ordinary request reaches the same server after the
    // broken escape, the NUL byte and the 5000-digit id.
    const reply = await arrivals(arrivalsPath('300'));
    expect(JSON.parse(reply.body).ArrivalTime).toHaveLength(5);
  });
});

// Against the real network snapshot, where this machine has it (it isn't part of the repository).
import * as fs from 'fs';
import * as path from 'path';

import { startTransitSims, type TransitSims } from '../index';
import { SNAPSHOT_DIR, arrivalsPath, getJson, hasSnapshot, schemePath, tbilisi } from './helpers';

const describeWithSnapshot = hasSnapshot ? describe : describe.skip;

describeWithSnapshot('the real network', () => {
  let clock = tbilisi('2025-03-12T08:00:00');
  let sims: TransitSims;

  beforeAll(async () => {
    sims = await startTransitSims({ enPort: 0, gePort: 0, now: () => clock });
  });

  afterAll(async () => {
    await sims.close();
  });

  test('loads it by default, quickly', () => {
    expect(sims.en.data.source).toBe('snapshot');
    expect(sims.en.data.origin).toBe(path.join(SNAPSHOT_DIR, 'tbilisi-transit'));
    // 111 bus and 165 minibus lines; metro and cable cars are left out.
    expect(sims.en.data.lines).toBe(276);
  });

  test('line 102 at stop 4366, a Wednesday at 08:00, as its timetable says', async () => {
    // lines/R216082.json: trips start daily at 07:00, 07:28, 07:56, 08:24, …; 4366 is 23
    // minutes into direction 0 (towards 851) and 45 into direction 1 (towards 2947).
    // Direction 0 calls at 07:23, 07:51, 08:19, 08:47 → 19 and 47 minutes;
    // direction 1 at 07:45, 08:13, 08:41, 09:09 → 13 and 41.
    clock = tbilisi('2025-03-12T08:00:00');
    const rows = async (url: string) =>
      (await getJson(url, arrivalsPath('4366'))).ArrivalTime.filter(
        (r: { RouteNumber: string }) => r.RouteNumber === '102',
      );
    expect(await rows(sims.en.url)).toEqual([
      { RouteNumber: '102', DestinationStopName: 'Penitentiary Establishment', ArrivalTime: 13 },
      { RouteNumber: '102', DestinationStopName: 'Nikoloz Baratashvili Street', ArrivalTime: 19 },
      { RouteNumber: '102', DestinationStopName: 'Penitentiary Establishment', ArrivalTime: 41 },
      { RouteNumber: '102', DestinationStopName: 'Nikoloz Baratashvili Street', ArrivalTime: 47 },
    ]);
    expect(
      (await rows(sims.ge.url)).map((r: { DestinationStopName: string }) => r.DestinationStopName),
    ).toEqual([
      'სასჯელაღსრულების დაწესებულება',
      'ნიკოლოზ ბარათაშვილის ქუჩა',
      'სასჯელაღსრულების დაწესებულება',
      'ნიკოლოზ ბარათაშვილის ქუჩა',
    ]);
  });

  test('a busy stop lists many lines, soonest first, all of them buses or minibuses', async () => {
    clock = tbilisi('2025-03-12T08:00:00');
    const list = (await getJson(sims.en.url, arrivalsPath('1352'))).ArrivalTime;
    expect(new Set(list.map((r: { RouteNumber: string }) => r.RouteNumber)).size).toBeGreaterThan(
      5,
    );
    const times = list.map((r: { ArrivalTime: number }) => r.ArrivalTime);
    expect(times).toEqual([...times].sort((a, b) => a - b));
    for (const r of list) {
      expect(r.RouteNumber).toMatch(/^[1-9][0-9]*$/);
      expect(r.ArrivalTime).toBeGreaterThanOrEqual(0);
      expect(r.ArrivalTime).toBeLessThan(60);
    }
  });

  test.each(['4366', '1352', '4018', '2090'])('stop %s is empty at 03:00', async (stopId) => {
    clock = tbilisi('2025-03-12T03:00:00');
    expect(await getJson(sims.en.url, arrivalsPath(stopId))).toEqual({ ArrivalTime: [] });
  });

  test.each([0, 1])('line 102 direction %s is the file’s stop list, in order', async (forward) => {
    const file = JSON.parse(
      fs.readFileSync(path.join(SNAPSHOT_DIR, 'tbilisi-transit', 'lines', 'R216082.json'), 'utf8'),
    );
    const dir = file.dirs.find((d: { d: number }) => d.d === forward);
    const [en, ge] = await Promise.all(
      [sims.en, sims.ge].map((sim) => getJson(sim.url, schemePath('102', forward))),
    );
    expect(
      en.Stops.map((s: { StopId: string; Lat: number; Lon: number }) => [s.StopId, s.Lat, s.Lon]),
    ).toEqual(dir.s.map((s: [string, string, string, number, number]) => [s[0], s[3], s[4]]));
    expect(en.Stops[0].Name).toBe(`${dir.s[0][1]} - [${dir.s[0][0]}]`);
    expect(ge.Stops[0].Name).toBe(`${dir.s[0][2]} - [${dir.s[0][0]}]`);
  });

  test('a loop line answers its loop in both directions', async () => {
    const [zero, one] = await Promise.all(
      [0, 1].map((forward) => getJson(sims.en.url, schemePath('293', forward))),
    );
    expect(one.Stops).toHaveLength(22);
    expect(zero).toEqual(one);
  });

  test.each([
    ['an unknown line', schemePath('1000', 0)],
    ['the cable car that has a file', schemePath('G2', 0)],
  ])('%s has no stops', async (_name, target) => {
    expect(await getJson(sims.en.url, target)).toEqual({ Stops: [] });
  });
});

/*
 * Compares nearestStops with a plain sort of the whole English catalogue by distance, using a
 * separate haversine formula as the reference. Further tests cover limits, empty or invalid input,
 * and the use of different stop lists one after another. The last ones check metresBetween against
 * the same formula and walkEstimate against fixed numbers.
 */
import { stopsFor, type Stop } from '../../data/catalogues';
import { metresBetween, nearestStops, walkEstimate, type GeoPoint } from '../nearestStops';

/** The haversine distance written out on its own, to check the service against. */
function haversineM(a: GeoPoint, lon: number, lat: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat - a.latitude) * rad;
  const dLon = (lon - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(lat * rad) * Math.sin(dLon / 2) ** 2;
  // The three-decimal comparisons below hold only while the service uses the same Earth radius,
  // 6371000 m.
  return 2 * 6371000 * Math.asin(Math.sqrt(h));
}

/** Every stop by distance, the slow way. */
function bruteForce(stops: readonly Stop[], point: GeoPoint) {
  // The map makes a new array, so the sort does not reorder the catalogue the other tests share.
  return stops
    .map((stop) => ({ stop, distanceM: haversineM(point, stop.Lon, stop.Lat) }))
    .sort((a, b) => a.distanceM - b.distanceM);
}

const stops = stopsFor('en');
const byId = (id: string) => stops.find((s) => s.StopId === id)!;

const POINTS: [string, GeoPoint][] = [
  ['Station Square stop 799', { latitude: byId('799').Lat, longitude: byId('799').Lon }],
  ['central Tbilisi', { latitude: 41.6938, longitude: 44.8015 }],
  ['Gldani, north', { latitude: 41.79, longitude: 44.825 }],
  // Where longitude and latitude degrees differ most in length: east of the last stops.
  ['outside the city', { latitude: 41.7, longitude: 45.2 }],
];

describe('nearestStops against every stop by distance', () => {
  test.each(POINTS)('%s', (_, point) => {
    const found = nearestStops(stops, point, 20);
    const expected = bruteForce(stops, point).slice(0, 20);
    expect(found).toHaveLength(20);
    found.forEach((near, i) => {
      expect(near.distanceM).toBeCloseTo(haversineM(point, near.stop.Lon, near.stop.Lat), 3);
      // Same distances in the same order; stops sharing one spot may swap among themselves.
      expect(near.distanceM).toBeCloseTo(expected[i].distanceM, 3);
    });
    // Several stops may tie for the last place, and either may be chosen. So only stops clearly
    // closer than the farthest one found must be present; the margin of 1e-6 m absorbs rounding.
    const farthest = found[found.length - 1].distanceM;
    const strictlyCloser = expected.filter((e) => e.distanceM < farthest - 1e-6).map((e) => e.stop);
    // Compares by identity, so the service must return the stop objects it was given, not copies.
    for (const stop of strictlyCloser) expect(found.map((n) => n.stop)).toContain(stop);
  });

  test('a point on a stop finds that stop first, at no distance', () => {
    const stop = byId('1420');
    const [first] = nearestStops(stops, { latitude: stop.Lat, longitude: stop.Lon }, 1);
    // A small bound in place of zero leaves room for rounding. The position is compared below, not
    // the id, because another stop may share the spot.
    expect(first.distanceM).toBeLessThan(0.01);
    expect(first.stop.Lat).toBe(stop.Lat);
    expect(first.stop.Lon).toBe(stop.Lon);
  });

  test('a distance limit keeps only the stops within it, still nearest first', () => {
    const point = POINTS[1][1];
    const found = nearestStops(stops, point, 100, 300);
    const within = bruteForce(stops, point).filter((e) => e.distanceM <= 300);
    expect(found.length).toBe(Math.min(100, within.length));
    // Without this, an empty result would pass the check below, since every is true for an empty
    // array.
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((n) => n.distanceM <= 300)).toBe(true);
  });
});

describe('nearestStops at the edges', () => {
  const few = stops.slice(0, 3);
  const point = POINTS[0][1];

  test('asking for more stops than the list has gives all of them, nearest first', () => {
    const found = nearestStops(few, point, 10);
    expect(found.map((n) => n.stop)).toEqual(bruteForce(few, point).map((e) => e.stop));
  });

  test.each([
    ['an empty list', [] as Stop[], point, 5],
    ['a count of 0', few, point, 0],
    ['a negative count', few, point, -3],
    ['a count that is no number', few, point, Number.NaN],
    ['a point that is no number', few, { latitude: Number.NaN, longitude: 44.8 }, 5],
  ])('%s gives none', (_, list, at, count) => {
    expect(nearestStops(list, at, count)).toEqual([]);
  });

  test('each list gets its own tree: a line of two stops is not answered from the catalogue', () => {
    // This call makes the service work on the full catalogue first. The second call must then
    // answer from its own two stops; asked for 5, it gives just those 2.
    nearestStops(stops, point, 1);
    const line = [byId('3119'), byId('1857')];
    expect(
      nearestStops(line, point, 5)
        .map((n) => n.stop.StopId)
        .sort(),
    ).toEqual(['1857', '3119']);
  });
});

describe('distances and the walk estimate', () => {
  test('metresBetween is the great-circle distance in metres', () => {
    const a = byId('799');
    const b = byId('1420');
    const from = { latitude: a.Lat, longitude: a.Lon };
    const metres = metresBetween(from, b.Lon, b.Lat);
    // Precision 0 allows a difference of less than half a metre.
    expect(metres).toBeCloseTo(haversineM(from, b.Lon, b.Lat), 0);
    // Station Square to Didube: a few kilometres apart, not degrees and not kilometres.
    expect(metres).toBeGreaterThan(1000);
    expect(metres).toBeLessThan(10000);
  });

  // The walk is 1.3 times the straight line, so 1000 m becomes 1300 m, and a distance of 0 still
  // counts as one minute.
  test.each([
    [0, 0, 1],
    [100, 130, 2],
    [1000, 1300, 16],
  ])('%d m in a straight line: %d m and %d min on foot', (straight, walkM, minutes) => {
    expect(walkEstimate(straight)).toEqual({ walkM, walkMinutes: minutes });
  });
});

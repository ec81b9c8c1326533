// Stops of one name a short walk apart are one place to a passenger: the two
// sides of a street, the platforms of a square. The near-me list shows each
// such place once, with its stops under it, rather than a run of rows that
// read the same.

/** How far apart, in straight-line metres, stops of one name are still one place. */
export const SAME_PLACE_M = 250;

const EARTH_RADIUS_M = 6371008.8;
const RADIANS = Math.PI / 180;

/**
 * Metres between two points, on a plane laid at their mean latitude: within
 * a few hundred metres it differs from the great circle by far less than a
 * metre.
 */
function shortDistanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const x = (lon2 - lon1) * RADIANS * Math.cos(((lat1 + lat2) / 2) * RADIANS);
  const y = (lat2 - lat1) * RADIANS;
  return Math.hypot(x, y) * EARTH_RADIUS_M;
}

export interface Placed {
  readonly Lat: number;
  readonly Lon: number;
}

/**
 * The items, nearest first, gathered into places: each item joins the first
 * place of its name whose first (nearest) item is at most `withinM` away,
 * else starts a place of its own. Places keep the order of their first items,
 * and the items in each keep theirs; at most `count` places.
 */
export function groupByPlace<T>(
  items: readonly T[],
  nameOf: (item: T) => string,
  placeOf: (item: T) => Placed,
  count: number,
  withinM: number = SAME_PLACE_M,
): T[][] {
  const places: { name: string; at: Placed; items: T[] }[] = [];
  for (const item of items) {
    const name = nameOf(item);
    const at = placeOf(item);
    const place = places.find(
      (p) => p.name === name && shortDistanceM(p.at.Lat, p.at.Lon, at.Lat, at.Lon) <= withinM,
    );
    if (place) place.items.push(item);
    else if (places.length < count) places.push({ name, at, items: [item] });
  }
  return places.map((p) => p.items);
}

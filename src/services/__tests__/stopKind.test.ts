import stopsEn from '../../data/stops.en.json';
import { groupByPlace } from '../nearGroups';
import { shownPlaceName, stopKind, type KindWords } from '../stopKind';

const words: KindWords = {
  metro: (name) => `Metro station ${name}`,
  metroEntrance: (name) => `Metro entrance: ${name}`,
  cableCar: (name) => `Cable car station ${name}`,
};

describe('the name a place is shown by', () => {
  test.each([
    ['799', 'Station Square - [799]', 'Station Square'],
    ['1420', 'M/S "Didube" - [1420]', 'M/S "Didube"'],
    ['metro_1_5', 'm/s Didube', 'Metro station Didube'],
    ['metro_1_10', 'მ/ს რუსთაველი', 'Metro station რუსთაველი'],
    [
      'metro_e_3',
      'm/s Vagzlis Moedani (Tbilisi Tsentrali) Chasasvleli',
      'Metro entrance: Vagzlis Moedani (Tbilisi Tsentrali)',
    ],
    [
      'metro_e_8',
      'მ/ს ტექნიკური უნივერსიტეტი  (სპორტის სასახლე) ჩასასვლელი',
      'Metro entrance: ტექნიკური უნივერსიტეტი (სპორტის სასახლე)',
    ],
    ['gondola_3', 'Vake', 'Cable car station Vake'],
  ])('%s, %j: %j', (id, name, shown) => {
    expect(shownPlaceName(id, name, words)).toBe(shown);
  });

  test('every place of the catalogue that is not a bus stop is named by its kind', () => {
    const others = stopsEn.Stops.filter((s) => stopKind(s.StopId) !== 'bus');
    expect(others.length).toBeGreaterThan(30);
    for (const place of others) {
      expect(shownPlaceName(place.StopId, place.Name, words)).toMatch(
        /^(Metro station|Metro entrance:|Cable car station) [^ ]/,
      );
      expect(shownPlaceName(place.StopId, place.Name, words)).not.toMatch(/m\/s|Chasasvleli/i);
    }
    // Bus stops have digits for ids, and keep their names.
    expect(
      stopsEn.Stops.filter((s) => stopKind(s.StopId) === 'bus').every((s) =>
        /^\d+$/.test(s.StopId),
      ),
    ).toBe(true);
  });
});

describe('stops of one name close together', () => {
  const at = (name: string, metresNorth: number) => ({
    name,
    Lat: 41.7 + metresNorth / 111195,
    Lon: 44.8,
  });
  const group = (items: ReturnType<typeof at>[], count = 10) =>
    groupByPlace(
      items,
      (i) => i.name,
      (i) => i,
      count,
    ).map((place) => place.map((i) => `${i.name}@${Math.round((i.Lat - 41.7) * 111195)}`));

  test.each([
    ['one name within the walk is one place', [at('A', 0), at('A', 240)], [['A@0', 'A@240']]],
    ['past the walk, a place of its own', [at('A', 0), at('A', 260)], [['A@0'], ['A@260']]],
    [
      'another name stays apart',
      [at('A', 0), at('B', 10), at('A', 20)],
      [['A@0', 'A@20'], ['B@10']],
    ],
    [
      'measured from the nearest of the place, not the last one added',
      [at('A', 0), at('A', 200), at('A', 400)],
      [['A@0', 'A@200'], ['A@400']],
    ],
    ['nothing, no place', [], []],
  ])('%s', (_, items, places) => {
    expect(group(items)).toEqual(places);
  });

  test('at most the count of places; later stops still join the places shown', () => {
    expect(group([at('A', 0), at('B', 5), at('C', 10), at('A', 15)], 2)).toEqual([
      ['A@0', 'A@15'],
      ['B@5'],
    ]);
  });
});

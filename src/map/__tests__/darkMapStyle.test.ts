/*
 * Compares the exported style array with a flat table of expected rules. The first test expands
 * each table row into the nested object that Google Maps styling takes and compares the two arrays
 * entry by entry, so a changed colour, a missing rule or a swapped order fails. The second test
 * covers a detail the first cannot see: whether the feature type key is really absent.
 */
import { DarkMapStyle } from '../darkMapStyle';

// The dark style's rules: feature type (undefined = all), element type, styler.
const RULES: [string | undefined, string, 'color' | 'visibility', string][] = [
  [undefined, 'geometry', 'color', '#242f3e'],
  [undefined, 'labels.text.fill', 'color', '#746855'],
  [undefined, 'labels.text.stroke', 'color', '#242f3e'],
  ['administrative.locality', 'labels.text.fill', 'color', '#d59563'],
  ['poi', 'labels.text.fill', 'color', '#d59563'],
  ['poi.park', 'geometry', 'color', '#263c3f'],
  ['poi.park', 'labels.text.fill', 'color', '#6b9a76'],
  ['road', 'geometry', 'color', '#38414e'],
  ['road', 'geometry.stroke', 'color', '#212a37'],
  ['road', 'labels.text.fill', 'color', '#9ca5b3'],
  ['road.highway', 'geometry', 'color', '#746855'],
  ['road.highway', 'geometry.stroke', 'color', '#1f2835'],
  ['road.highway', 'labels.text.fill', 'color', '#f3d19c'],
  ['transit', 'geometry', 'color', '#2f3948'],
  ['transit.station', 'labels.text.fill', 'color', '#d59563'],
  ['water', 'geometry', 'color', '#17263c'],
  ['water', 'labels.text.fill', 'color', '#515c6d'],
  ['water', 'labels.text.stroke', 'color', '#17263c'],
  ['transit.station.bus', 'geometry.fill', 'visibility', 'off'],
  ['transit.station.bus', 'geometry.stroke', 'visibility', 'off'],
  ['transit.station.bus', 'labels.icon', 'visibility', 'off'],
  ['transit.station.bus', 'labels.text', 'visibility', 'off'],
  ['transit.station.bus', 'labels.text.fill', 'visibility', 'off'],
  ['transit.station.bus', 'labels.text.stroke', 'visibility', 'off'],
];

describe('DarkMapStyle', () => {
  it('holds the 24 rules in order, in the Google Maps style form', () => {
    // The last row but six, for instance, expands to featureType 'water', elementType
    // 'labels.text.stroke' and stylers [{ color: '#17263c' }].
    expect(DarkMapStyle).toEqual(
      RULES.map(([featureType, elementType, key, value]) => ({
        ...(featureType === undefined ? {} : { featureType }),
        elementType,
        stylers: [{ [key]: value }],
      })),
    );
  });

  // toEqual treats a key set to undefined like a missing one, so the test above would accept
  // featureType: undefined; the "in" check does not.
  it('leaves out the feature type of rules that apply to all features', () => {
    DarkMapStyle.slice(0, 3).forEach((rule) => expect('featureType' in rule).toBe(false));
  });
});

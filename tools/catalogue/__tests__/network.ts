/*
 * Holds one small transport network as a constant and, on request, hands a private copy of it to
 * the shared fixture writer, optionally with one value spoiled. The sections refer to each other:
 * row n of `stopLines` lists positions in `lines` for row n of `stops`, so `[3]` in the first row
 * ties the bus depot stop to `R97517`. Reordering or inserting a line or stop therefore means
 * updating `stopLines` too. Coverage is deliberately uneven: `lineFiles` has entries for two of
 * the four lines, stop 3316 appears only there, and 9999 appears only in `otpIndex`.
 */
import { writeNetworkFixture, type NetworkFixture } from '../../../test/networkFixture';

// A hand-made miniature of the network snapshot (two catalogue lines, a metro line, a cable
// car, eight merged stops), written into a temporary folder by the tests.
const NETWORK: NetworkFixture = {
  svc: { 'MONDAY-SUNDAY': 127 },
  lines: [
    [
      'Metro_Metro_1',
      'M1',
      1,
      '#e5484d',
      'M/S Akhmeteli - M/S Varketili',
      'მ/ს ახმეტელი - მ/ს ვარკეთილი',
      [
        ['M/S Varketili', 'მ/ს ვარკეთილი', 0],
        ['M/S Akhmeteli Theatre', 'მ/ს ახმეტელის თეატრი', 1],
      ],
    ],
    [
      'Gondola_Gondola_2',
      'G2',
      6,
      '#f0a020',
      'Vake - Turtle Lake',
      'ჭავჭავაძის გამზ. - კუს ტბა',
      [
        ['Turtle Lake', 'კუს ტბა', 0],
        ['Vake', 'ჭავჭავაძის გამზ.', 1],
      ],
    ],
    [
      'minibusR1188',
      '402',
      3,
      '#3b82f6',
      'ყიფშიძის ქ. - მრგვალი ბაღი',
      'ყიფშიძის ქ. - მრგვალი ბაღი',
      [['მრგვალი ბაღი (ცენტრი)', 'მრგვალი ბაღი (ცენტრი)', 1]],
    ],
    [
      'R97517',
      '314',
      3,
      '#2fa86b',
      'Didi Dighomi IV M/D - Baratashvili St',
      'დიდი დიღმის IV მ/რ - ბარათაშვილის ქ.',
      [
        ['Nikoloz Baratashvili Street', 'ნიკოლოზ ბარათაშვილის ქუჩა', 0],
        ['Didi Dighomi IV M/D (Bus Depot #2)', 'დიდი დიღომი IV მ/რ (ავტობაზა #2)', 1],
      ],
    ],
  ],
  stops: [
    [
      'Didi Dighomi IV M/D (Bus Depot #2)',
      'დიდი დიღომი IV მ/რ (ავტობაზა #2)',
      41.7951,
      44.7454,
      '1188',
      0,
      '1188',
    ],
    ['Public School #192', '#192-ე საჯარო სკოლა', 41.7942, 44.7424, '1190 1191', 0, '1190 1191'],
    [
      'Nikoloz Baratashvili Street',
      'ნიკოლოზ ბარათაშვილის ქუჩა',
      41.6966,
      44.8042,
      '3065',
      0,
      '3065',
    ],
    ['მრგვალი ბაღი', 'მრგვალი ბაღი', 41.7031, 44.7789, '4101', 0, '4101'],
    ['ყიფშიძის ქ.', 'ყიფშიძის ქ.', 41.7112, 44.7633, '4100', 0, '4100'],
    ['M/S Didube', 'მ/ს დიდუბე', 41.74977, 44.77999, '', 1, 'metro_1_5'],
    ['Vake', 'ჭავჭავაძის გამზ.', 41.7116, 44.7535, '', 2, 'gondola_3'],
    ['Turtle Lake', 'კუს ტბა', 41.7012, 44.7515, '', 2, 'gondola_4'],
  ],
  stopLines: [[3], [3], [3], [2], [2], [0], [1], [1]],
  lineFiles: {
    Gondola_Gondola_2: [
      {
        d: 0,
        s: [
          ['gondola_3', 'Vake', 'ჭავჭავაძის გამზ.', 41.71164, 44.75349],
          ['gondola_4', 'Turtle Lake', 'კუს ტბა', 41.70125, 44.75155],
        ],
        o: [0, 6],
        t: { 'MONDAY-SUNDAY': [600, 10] },
        p: 'wxq}Fi|cpG|_AdK',
      },
      {
        d: 1,
        s: [
          ['gondola_4', 'Turtle Lake', 'კუს ტბა', 41.70125, 44.75155],
          ['gondola_3', 'Vake', 'ჭავჭავაძის გამზ.', 41.71164, 44.75349],
        ],
        o: [0, 6],
        t: { 'MONDAY-SUNDAY': [600, 10] },
        p: 'wxq}Fi|cpG|_AdK',
      },
    ],
    R97517: [
      {
        d: 0,
        s: [
          [
            '1188',
            'Didi Dighomi IV M/D (Bus Depot #2)',
            'დიდი დიღომი IV მ/რ (ავტობაზა #2)',
            41.79515,
            44.74542,
          ],
          ['1190', 'Public School #192', '#192-ე საჯარო სკოლა', 41.79419, 44.74241],
          ['3316', 'Archil Mepe St n#12', 'არჩილ მეფის ქუჩა #12', 41.79295, 44.74116],
          ['3065', 'Nikoloz Baratashvili Street', 'ნიკოლოზ ბარათაშვილის ქუჩა', 41.69662, 44.80419],
        ],
        o: [0, 1, 2, 30],
        t: { 'MONDAY-SUNDAY': [420, 14, 14] },
        p: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      },
      {
        d: 1,
        s: [
          ['3065', 'Nikoloz Baratashvili Street', 'ნიკოლოზ ბარათაშვილის ქუჩა', 41.69662, 44.80419],
          ['3316', 'Archil Mepe St n#12', 'არჩილ მეფის ქუჩა #12', 41.79295, 44.74116],
          ['1190', 'Public School #192', '#192-ე საჯარო სკოლა', 41.79419, 44.74241],
          [
            '1188',
            'Didi Dighomi IV M/D (Bus Depot #2)',
            'დიდი დიღომი IV მ/რ (ავტობაზა #2)',
            41.79515,
            44.74542,
          ],
        ],
        o: [0, 28, 29, 30],
        t: { 'MONDAY-SUNDAY': [420, 14, 14] },
        p: '_p~iF~ps|U_ulLnnqC_mqNvxq`@',
      },
    ],
  },
  otpIndex: {
    stations: [
      {
        id: '1:metro_1_5',
        name: 'მ/ს დიდუბე',
        lat: 41.749767,
        lon: 44.779989,
        cluster: 'metro_s_1',
        name_translit: 'm/s didube',
      },
      {
        id: '1:metro_e_1',
        name: 'მ/ს დიდუბე (ზედა) ჩასასვლელი',
        lat: 41.750033,
        lon: 44.78035,
        cluster: 'metro_s_1',
        name_translit: 'm/s didube (zeda) chasasvleli',
      },
    ],
    stops: [
      {
        id: '1:1188',
        code: '1188',
        name: 'დიდი დიღომი IV მ/რ',
        lat: 41.79512345678901,
        lon: 44.74545678901234,
        name_translit: 'didi dighomi IV m/r',
      },
      {
        id: '1:1191',
        code: '1191',
        name: '#192-ე საჯარო სკოლა',
        lat: 41.79401234567891,
        lon: 44.74251234567891,
        name_translit: '#192-e sajaro skola',
      },
      {
        id: '1:4101',
        code: '4101',
        name: 'მრგვალი ბაღი',
        lat: 41.70312345678912,
        lon: 44.77891234567891,
        name_translit: 'mrgvali baghi',
      },
      {
        id: '1:9999',
        code: '9999',
        name: 'ძველი გაჩერება',
        lat: 41.72,
        lon: 44.79,
        name_translit: 'dzveli gachereba',
      },
    ],
  },
};

/**
 * Writes the miniature network into `dir` and returns `dir`. With `malformed`, one
 * stop's latitude is text instead of a number, as a broken export would have it.
 */
export function writeNetwork(dir: string, options: { malformed?: boolean } = {}): string {
  // The copy has to be deep because the edit below reaches into a nested row. A spread of
  // `NETWORK` would still share the `stops` rows, so one malformed call would leave text in the
  // constant and every later call in the same module instance would write it too. The data is
  // plain objects, arrays, strings and numbers, which `structuredClone` copies in full.
  const network = structuredClone(NETWORK);
  // Leaving out `options`, or passing an empty object, gives undefined here, so the well-formed
  // network is the default.
  if (options.malformed) {
    // Row 2 is Nikoloz Baratashvili Street and slot 2 is its latitude, after the two names, so
    // 41.6966 becomes '41.6966'. The digits stay the same and only the type changes, which means
    // code that converts the value to a number would not notice the difference. The cast lets a
    // string go into a slot typed as a number, and it still points at the same array, so the write
    // lands in the clone. The row is picked by position: moving stops changes which one is
    // spoiled. The same stop's coordinates under `lineFiles` remain numbers.
    (network.stops[2] as unknown[])[2] = String(network.stops[2][2]);
  }
  // Writing comes last so that the spoiled latitude reaches the files. The result is passed
  // straight through, so returning `dir` depends on what `writeNetworkFixture` gives back.
  return writeNetworkFixture(network, dir);
}

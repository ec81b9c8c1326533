// Timetable times worked out by hand from a small network, and one check on the real files.
import lineStopsFile from '../../data/lineStops.json';
import schedulesFile from '../../data/schedules.json';
import {
  clockTime,
  coversStop,
  departuresAt,
  lineFromSchedule,
  readTimetable,
  tbilisiTime,
  type LineStopsForm,
  type SchedulesForm,
} from '../schedule';

// Line 7 runs A (100) – B (101) – C (102): on weekdays at 07:00, 07:30 and 08:00, at weekends at
// 10:00 and 11:00, both ways. Line 9 runs one way only, 200 – 201 – 202, on weekdays at 00:05
// and 23:40 (the last trip reaches 201 after midnight). Line 15 is a loop, one direction only.
const WEEKDAYS = 31;
/**
 * A mask has one bit per weekday, starting with Monday as 1: weekdays are 1 + 2 + 4 + 8 + 16 = 31,
 * and the weekend is 32 + 64 = 96.
 */
const WEEKEND = 96;
const SCHEDULES: SchedulesForm = {
  directions: [
    {
      n: '7',
      d: 0,
      to: ['Gamma', 'გამა'],
      t: [`${WEEKDAYS} 420 30x2`, `${WEEKEND} 600 60`],
    },
    {
      n: '7',
      d: 1,
      to: ['Alpha', 'ალფა'],
      t: [`${WEEKDAYS} 420 30 30`, `${WEEKEND} 600 60`],
    },
    { n: '9', d: 0, to: ['End', 'ბოლო'], t: [`${WEEKDAYS} 5 1415`] },
    { n: '15', d: 0, to: ['Ring', 'რგოლი'], t: ['127 540'] },
    // Another line at B, due at the very minute line 7 is: the order is by route number.
    { n: '12', d: 0, to: ['Delta', 'დელტა'], t: [`${WEEKDAYS} 485`] },
  ],
  calls: {
    '100': '0 0 1 12',
    '101': '0 5 1 7 4 0',
    '102': '1 0',
    '200': '2 0',
    '201': '2 40',
    '400': '3 0',
    '401': '3 3',
  },
};

const LINE_STOPS: LineStopsForm = {
  stops: {
    '100': ['Alpha', 'ალფა', 41.7, 44.7],
    '101': ['Beta', 'ბეტა', 41.71, 44.71],
    '102': ['Gamma', 'გამა', 41.72, 44.72],
    '200': ['Start', 'დასაწყისი', 41.73, 44.73],
    '201': ['Middle', 'შუა', 41.74, 44.74],
    '202': ['End', 'ბოლო', 41.75, 44.75],
    '400': ['Ring', 'რგოლი', 41.76, 44.76],
    '401': ['Far side', 'მეორე მხარე', 41.77, 44.77],
  },
  lines: {
    '7': { '0': ['100', '101', '102'], '1': ['102', '101', '100'] },
    '9': { '0': ['200', '201', '202'] },
    '15': { '0': ['400', '401', '400'] },
  },
  untimed: ['33', 'M1'],
};

/** A moment of Tbilisi's clock (UTC+4), whatever the zone of the machine running the test. */
const tbilisi = (local: string) => new Date(`${local}+04:00`);

type Row = [routeNumber: string, destination: string, minutes: number, time: string];
/**
 * Flattens an answer to short tuples for the tables below. The direction is left out, so tests
 * that care about it compare the full answer.
 */
const rows = (stop: string, at: string, language = 'en', options = {}): Row[] | 'not covered' => {
  const answer = departuresAt(SCHEDULES, stop, tbilisi(at), language, options);
  return answer.kind === 'not covered'
    ? 'not covered'
    : answer.departures.map((d) => [d.routeNumber, d.destination, d.minutes, d.time]);
};

// 2025-03-12 is a Wednesday, 2025-03-15 a Saturday, 2025-03-17 a Monday.
describe('departures at a stop', () => {
  test.each<[string, string, string, Row[]]>([
    [
      'a weekday: the weekday timetable, both directions',
      '2025-03-12T07:50:00',
      '101',
      [
        ['7', 'Gamma', 15, '08:05'],
        ['12', 'Delta', 15, '08:05'],
        ['7', 'Alpha', 17, '08:07'],
      ],
    ],
    [
      'a Saturday: the weekend timetable only',
      '2025-03-15T10:30:00',
      '101',
      [
        ['7', 'Gamma', 35, '11:05'],
        ['7', 'Alpha', 37, '11:07'],
      ],
    ],
    [
      'seconds round down; lines due at one minute by route number',
      '2025-03-12T08:04:30',
      '101',
      [
        ['7', 'Gamma', 0, '08:05'],
        ['12', 'Delta', 0, '08:05'],
        ['7', 'Alpha', 2, '08:07'],
      ],
    ],
    [
      'a bus due this very minute is 0; one exactly an hour away is outside the window',
      '2025-03-12T07:05:00',
      '101',
      [
        ['7', 'Gamma', 0, '07:05'],
        ['7', 'Alpha', 2, '07:07'],
        ['7', 'Gamma', 30, '07:35'],
        ['7', 'Alpha', 32, '07:37'],
      ],
    ],
    [
      "the day's last trip before midnight and the next day's first after it",
      '2025-03-12T23:30:00',
      '200',
      [
        ['9', 'End', 10, '23:40'],
        ['9', 'End', 35, '00:05'],
      ],
    ],
    [
      'a trip that started before midnight reaches the stop after it',
      '2025-03-12T23:50:00',
      '201',
      [
        ['9', 'End', 30, '00:20'],
        ['9', 'End', 55, '00:45'],
      ],
    ],
    [
      "after midnight on Saturday, Friday's late trip still counts; Saturday has none",
      '2025-03-15T00:10:00',
      '201',
      [['9', 'End', 10, '00:20']],
    ],
    [
      "after midnight on Monday: Sunday ran nothing, Monday's first trip",
      '2025-03-17T00:10:00',
      '201',
      [['9', 'End', 35, '00:45']],
    ],
    ['night: the stop is covered, nothing runs', '2025-03-12T03:00:00', '101', []],
    ['a loop calls at its start', '2025-03-12T08:30:00', '400', [['15', 'Ring', 30, '09:00']]],
  ])('%s', (_name, at, stop, expected) => {
    expect(rows(stop, at)).toEqual(expected);
  });

  it('names the destinations in Georgian for any language but exactly "en"', () => {
    for (const language of ['ge', undefined, 'EN']) {
      const answer = departuresAt(SCHEDULES, '101', tbilisi('2025-03-12T07:50:00'), language);
      // The check of kind narrows the union; an uncovered stop would give false here and fail the
      // comparison.
      const shown =
        answer.kind === 'departures' &&
        answer.departures.map((d) => [d.routeNumber, d.destination, d.minutes, d.time]);
      expect(shown).toEqual([
        ['7', 'გამა', 15, '08:05'],
        ['12', 'დელტა', 15, '08:05'],
        ['7', 'ალფა', 17, '08:07'],
      ]);
    }
  });

  it('keeps to the window and the row limit asked for', () => {
    expect(rows('100', '2025-03-12T06:55:00', 'en', { windowMinutes: 180 })).toEqual([
      ['7', 'Gamma', 5, '07:00'],
      ['7', 'Alpha', 17, '07:12'],
      ['7', 'Gamma', 35, '07:30'],
      ['7', 'Alpha', 47, '07:42'],
      ['7', 'Gamma', 65, '08:00'],
      ['7', 'Alpha', 77, '08:12'],
    ]);
    // The limit cuts the merged list after sorting by time, so the two rows left come from both
    // directions: 07:00, and 07:00 plus the 12 minutes of direction 1.
    expect(rows('100', '2025-03-12T06:55:00', 'en', { windowMinutes: 180, limit: 2 })).toEqual([
      ['7', 'Gamma', 5, '07:00'],
      ['7', 'Alpha', 17, '07:12'],
    ]);
  });

  it.each([
    ['a code no line calls at', '999'],
    ["a line's last stop, where nobody boards", '202'],
    ['a name the calls object has of its own', 'constructor'],
  ])('says "not covered" for %s', (_what, stop) => {
    expect(rows(stop, '2025-03-12T07:50:00')).toBe('not covered');
    expect(coversStop(SCHEDULES, stop)).toBe(false);
  });

  it('tells covered stops, also when nothing runs now', () => {
    // Coverage depends on calls alone and takes no moment. That keeps a quiet night, an empty list
    // of departures, apart from a stop the timetable does not know.
    expect(coversStop(SCHEDULES, '101')).toBe(true);
  });
});

describe('the phone’s own time zone does not matter', () => {
  // Jest gives each test file its own copy of process.env, so TZ cannot be switched here;
  // instead every reading of the phone's zone answers as a zone far from Tbilisi would, or
  // fails the test outright if the code asks for it.
  const LOCAL_READERS = [
    'getDay',
    'getDate',
    'getMonth',
    'getFullYear',
    'getHours',
    'getMinutes',
    'getTimezoneOffset',
    'toLocaleTimeString',
    'toLocaleDateString',
  ] as const;
  // The spies sit on Date.prototype, which other tests use as well, so they must be removed after
  // each test.
  afterEach(() => jest.restoreAllMocks());

  it('reads only UTC fields of the moment', () => {
    for (const reader of LOCAL_READERS) {
      // Throwing makes the failure name the method that was called, where a wrong value might slip
      // through unnoticed.
      jest.spyOn(Date.prototype, reader).mockImplementation(() => {
        throw new Error(`the phone's zone was read (${reader})`);
      });
    }
    // 23:50 in Tbilisi is 19:50 UTC: still Wednesday at UTC, already Thursday at UTC+14.
    const moment = new Date(Date.UTC(2025, 2, 12, 19, 50));
    // Weekdays count from Monday as 0, like the bits of the mask, so Wednesday is 2. 19:50 UTC
    // plus 4 hours is 23:50, or 85800 seconds into the day.
    expect(tbilisiTime(moment)).toEqual({ weekday: 2, secondsOfDay: (23 * 60 + 50) * 60 });
    expect(departuresAt(SCHEDULES, '201', moment, 'en')).toEqual({
      kind: 'departures',
      departures: [
        { routeNumber: '9', direction: 0, destination: 'End', minutes: 30, time: '00:20' },
        { routeNumber: '9', direction: 0, destination: 'End', minutes: 55, time: '00:45' },
      ],
    });
  });
});

describe('a line from the timetable files', () => {
  it('gives the direction’s stops in order with both names and positions', () => {
    // The order comes from the line's list for direction 1, and each stop's tuple becomes an
    // object with named fields.
    expect(lineFromSchedule(LINE_STOPS, '7', 1)).toEqual({
      kind: 'stops',
      stops: [
        { code: '102', name: { en: 'Gamma', ge: 'გამა' }, lat: 41.72, lon: 44.72 },
        { code: '101', name: { en: 'Beta', ge: 'ბეტა' }, lat: 41.71, lon: 44.71 },
        { code: '100', name: { en: 'Alpha', ge: 'ალფა' }, lat: 41.7, lon: 44.7 },
      ],
    });
  });

  test.each([
    ['a line with one direction, asked for the other', '9', 1, { directions: [0] }],
    ['a line of the network without a timetable', '33', 0, { directions: [] }],
  ])('says "no timetable data" for %s', (_what, routeNumber, direction, more) => {
    expect(lineFromSchedule(LINE_STOPS, routeNumber, direction)).toEqual({
      kind: 'no timetable data',
      ...more,
    });
  });

  it('serves a loop’s one direction for either', () => {
    const one = lineFromSchedule(LINE_STOPS, '15', 0);
    expect(lineFromSchedule(LINE_STOPS, '15', 1)).toEqual(one);
    expect(one.kind === 'stops' && one.stops.map((s) => s.code)).toEqual(['400', '401', '400']);
  });

  // Every plain object inherits toString, so this guards the lookup of lines just as 'constructor'
  // does for stops.
  it.each(['8', 'toString'])('says "unknown line" for %s', (routeNumber) => {
    expect(lineFromSchedule(LINE_STOPS, routeNumber, 0)).toEqual({ kind: 'unknown line' });
  });
});

// Gaps add up from the first departure: 433, then 27 twice gives 460 and 487, then 54 gives 541. A
// gap of 0 is kept as a separate trip, so '5 0x2 10' yields 5 three times and then 15.
test.each([
  ['127 433 27x2 54', 127, [433, 460, 487, 541]],
  ['31 420 14', 31, [420, 434]],
  ['96 600', 96, [600]],
  ['3 5 0x2 10', 3, [5, 5, 5, 15]],
])('the timetable row "%s" runs on mask %i at %j', (row, mask, departures) => {
  expect(readTimetable(row)).toEqual({ mask, departures });
});

// Minutes past 1440 wrap round to the next day's clock: 1460 - 1440 = 20, shown as 00:20. Hours
// and minutes are padded to two digits, so 545 is 09:05.
test.each([
  [0, '00:00'],
  [545, '09:05'],
  [1439, '23:59'],
  [1460, '00:20'],
])('minute %i of a service day is %s on the clock', (minute, time) => {
  expect(clockTime(minute)).toBe(time);
});

describe('the committed files', () => {
  it('give Station Square (799) its three lines on a Wednesday at 08:00', () => {
    // Worked out from the snapshot's per-line files of lines 319, 354 and 465: first departure
    // plus the gaps, plus the offset to the stop (0 for all three), on weekday service.
    const answer = departuresAt(
      schedulesFile as unknown as SchedulesForm,
      '799',
      tbilisi('2025-03-12T08:00:00'),
      'en',
      { windowMinutes: 30 },
    );
    // The window of 30 minutes includes a bus due at 08:00 itself and ends before 08:30. The
    // strings leave out direction and destination, which the next check covers for one row.
    expect(
      answer.kind === 'departures' && answer.departures.map((d) => `${d.time} ${d.routeNumber}`),
    ).toEqual([
      '08:00 465',
      '08:01 319',
      '08:06 354',
      '08:08 319',
      '08:09 465',
      '08:15 319',
      '08:18 465',
      '08:21 354',
      '08:22 319',
      '08:27 465',
      '08:29 319',
    ]);
    expect(answer.kind === 'departures' && answer.departures[1]).toEqual({
      routeNumber: '319',
      direction: 1,
      destination: 'M/S Varketili',
      minutes: 1,
      time: '08:01',
    });
  });

  it('draw the cable car from its stations', () => {
    // The cast through unknown turns off the compiler's check of the JSON file's shape, so a
    // change of format would show only when the code runs.
    const line = lineFromSchedule(lineStopsFile as unknown as LineStopsForm, 'G2', 0);
    // Comparing the whole array fixes the order of the stations as well as their names.
    expect(line.kind === 'stops' && line.stops.map((s) => s.name.en)).toEqual([
      'Vake',
      'Turtle Lake',
    ]);
  });
});

/*
 * Checks the arithmetic on bus arrival times: ageing an answer by whole minutes without changing
 * it, counting those minutes, and picking the few soonest buses.
 */
import { countedDown, soonest, wholeMinutesBetween } from '../arrivalTimes';

const bus = (RouteNumber: string, ArrivalTime: number) => ({
  RouteNumber,
  DestinationStopName: 'Vake',
  ArrivalTime,
});

describe('counting an old answer down', () => {
  // Counting down stops at 2, and a bus that began below 2 keeps its value. After 7 minutes, 9 and
  // 3 both give 2; after 4, 12.5 gives 8.5 while -1 stays.
  test.each([
    ['no whole minute yet', 0, [9, 3, 2], [9, 3, 2]],
    ['one minute', 1, [9, 3, 2], [8, 2, 2]],
    ['more minutes than a bus had left: it stops at "now"', 7, [9, 3, 2], [2, 2, 2]],
    ['a bus already late keeps its minutes', 4, [-1, 0, 12.5], [-1, 0, 8.5]],
  ])('%s', (_, minutes, before, after) => {
    const arrivals = before.map((m, i) => bus(String(i), m));
    expect(countedDown(arrivals, minutes).map((a) => a.ArrivalTime)).toEqual(after);
    // The answer itself is never changed.
    expect(arrivals.map((a) => a.ArrivalTime)).toEqual(before);
  });

  // Minutes are rounded down, so 179999 ms gives 2, and a clock that went backwards gives 0, never
  // a negative count.
  test.each([
    [0, 59999, 0],
    [0, 60000, 1],
    [0, 179999, 2],
    [5000, 0, 0],
  ])('from %d ms to %d ms is %d whole minutes', (since, at, minutes) => {
    expect(wholeMinutesBetween(since, at)).toBe(minutes);
  });
});

describe('the soonest arrivals', () => {
  test('the soonest few, soonest first, equal times in the server’s order', () => {
    const list = [bus('37', 9), bus('61', 2), bus('4', 14), bus('24', 2), bus('1', 5)];
    expect(soonest(list, 3).map((a) => a.RouteNumber)).toEqual(['61', '24', '1']);
    // Asking for more than the list holds returns what there is, still sorted.
    expect(soonest(list.slice(0, 2), 3).map((a) => a.RouteNumber)).toEqual(['61', '37']);
    expect(soonest([], 3)).toEqual([]);
  });
});

// A stop's `Routes` in the catalogue: "319:0" is line 319 in direction 0. Read
// here for the stop search and for the board, which names the lines that call.
import { DIGITS } from './searchText';

/** Lines in the order a passenger reads them: numbers by value, then any other names. */
export function compareLines(a: string, b: string): number {
  const aNumber = DIGITS.test(a);
  const bNumber = DIGITS.test(b);
  if (aNumber && bNumber) return Number(a) - Number(b) || a.localeCompare(b);
  if (aNumber !== bNumber) return aNumber ? -1 : 1;
  return a.localeCompare(b);
}

/** "319:0" → line 319, direction 0. The line may itself hold a colon; the direction is last. */
export function parseRoute(route: string): { line: string; direction: 0 | 1 | null } {
  const cut = route.lastIndexOf(':');
  if (cut < 0) return { line: route, direction: null };
  const tail = route.slice(cut + 1);
  const direction = tail === '0' ? 0 : tail === '1' ? 1 : null;
  return { line: direction === null ? route : route.slice(0, cut), direction };
}

/** The lines that call at a stop, each once, in reading order. */
export function linesCalling(routes: readonly string[]): string[] {
  return [...new Set(routes.map((route) => parseRoute(route).line))].sort(compareLines);
}

import { catalogueNow, type BusLine } from './catalogues';

// What an address leaves out (a stop's name, where a line runs), found again
// by its id in the catalogue of the language, where it is at hand.

/** The name of the stop with this id in the language's catalogue; none for a stop it doesn't list. */
export function stopName(stopId: string, language: string | undefined): string | undefined {
  return catalogueNow('stops', language)?.find((stop) => stop.StopId === stopId)?.Name;
}

/** The line with this route number in the language's catalogue, if it lists one. */
export function lineNumbered(
  routeNumber: string,
  language: string | undefined,
): BusLine | undefined {
  return catalogueNow('lines', language)?.find((line) => line.RouteNumber === routeNumber);
}

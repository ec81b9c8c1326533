import { pickByLanguage } from '../i18n/languages';
import linesEn from './lines.en.json';
import linesGe from './lines.ge.json';
import stopsEn from './stops.en.json';
import stopsGe from './stops.ge.json';

/** A stop of the shipped catalogue. Longitude stands before latitude, as in the data. */
export interface Stop {
  StopId: string;
  Name: string;
  Forward: boolean;
  Lon: number;
  Lat: number;
  Type: string;
  HasBoard: boolean;
  Virtual: boolean;
  Routes: string[];
}

export interface StopCatalogue {
  readonly Stops: readonly Stop[];
}

/** A bus line of the shipped catalogue. */
export interface BusLine {
  Color: string;
  Id: string;
  LongName: string;
  RouteNumber: string;
  StopA: string;
  StopB: string;
  Type: string;
}

export interface LineCatalogue {
  readonly Bus: readonly BusLine[];
}

// Loaded once and shared read-only for the whole run; callers never copy them.
const STOPS_EN = stopsEn as StopCatalogue;
const STOPS_GE = stopsGe as StopCatalogue;
const LINES_EN = linesEn as LineCatalogue;
const LINES_GE = linesGe as LineCatalogue;

/** The stop list of the language's copy: exactly "en" gives English, anything else Georgian. */
export function stopsFor(language: string | undefined): readonly Stop[] {
  return pickByLanguage(language, STOPS_EN, STOPS_GE).Stops;
}

/** The line list of the language's copy, in ascending route-number order. */
export function linesFor(language: string | undefined): readonly BusLine[] {
  return pickByLanguage(language, LINES_EN, LINES_GE).Bus;
}
